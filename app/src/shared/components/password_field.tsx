import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { useState } from 'react';
import { t } from '../../core/i18n';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  autocomplete: 'current-password' | 'new-password';
}

/** A password input with a lock icon and a show/hide toggle; the text is kept exactly as typed. */
export function PasswordField({ label, value, onChange, autocomplete }: PasswordFieldProps) {
  const [shown, setShown] = useState(false);
  const eyeLabel = shown ? t('hide_label') : t('show_label');
  return (
    <IonInput
      className="rd-field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      type={shown ? 'text' : 'password'}
      autocomplete={autocomplete}
      autocapitalize="off"
      autocorrect={false}
      spellcheck={false}
      value={value}
      onIonInput={(ev) => onChange(ev.detail.value ?? '')}
    >
      <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
      <IonButton
        slot="end"
        fill="clear"
        color="medium"
        className="rd-eye-btn"
        aria-label={eyeLabel}
        title={eyeLabel}
        onClick={() => setShown((s) => !s)}
      >
        <IonIcon slot="icon-only" icon={shown ? eyeOffOutline : eyeOutline} aria-hidden="true" />
      </IonButton>
    </IonInput>
  );
}
