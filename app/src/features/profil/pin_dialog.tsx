import { IonButton, IonInput, IonModal } from '@ionic/react';
import { useState } from 'react';
import { t } from '../../core/i18n';
import { useBackClose } from '../home/back_stack';
import { MAX_PIN, pinProblem } from './profil_rules';

export interface PinDialogProps {
  open: boolean;
  /** The PIN once it passed the checks, or null when the dialog was cancelled or dismissed. */
  onDone: (pin: string | null) => void;
}

/** Asks for a new PIN twice; stays open while the two do not pass the checks. */
export function PinDialog({ open, onDone }: PinDialogProps) {
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');
  const close = (value: string | null) => {
    setPin('');
    setConfirmation('');
    setError('');
    onDone(value);
  };
  useBackClose(open, () => close(null));

  const enable = () => {
    const problem = pinProblem(pin, confirmation);
    if (problem) setError(t(problem));
    else close(pin);
  };

  const field = (label: string, value: string, set: (v: string) => void) => (
    <IonInput
      className="rd-field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      type="password"
      inputmode="numeric"
      autocomplete="off"
      maxlength={MAX_PIN}
      clearOnEdit={false}
      value={value}
      onIonInput={(ev) => set(ev.detail.value ?? '')}
    />
  );

  return (
    <IonModal
      isOpen={open}
      className="rd-dialog"
      onDidDismiss={() => open && close(null)}
      aria-label={t('set_pin_title')}
    >
      {/* A form keeps its own role: the dialog around it is named, the form needs none. */}
      <form
        className="rd-dialog-body rd-pin-dialog"
        onSubmit={(e) => {
          e.preventDefault();
          enable();
        }}
      >
        <h2 className="rd-dialog-heading">{t('set_pin_title')}</h2>
        {field(t('pin_code_digits_hint'), pin, setPin)}
        {field(t('confirm'), confirmation, setConfirmation)}
        {error !== '' && (
          <p className="rd-error" role="alert">
            {error}
          </p>
        )}
        <div className="rd-dialog-actions">
          <IonButton fill="clear" onClick={() => close(null)}>
            {t('cancel')}
          </IonButton>
          <IonButton type="submit" className="rd-dialog-primary">
            {t('activate_label')}
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}
