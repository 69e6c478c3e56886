import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  useIonRouter,
  useIonViewDidEnter,
} from '@ionic/react';
import { lockClosed } from 'ionicons/icons';
import { useRef, useState, type FormEvent } from 'react';
import { t } from '../../core/i18n';
import { AppLock, nextAfterGate } from '../../core/nav';
import { Prefs, usePrefsRev } from '../../core/prefs';
import { Logo } from './logo';
import { hasSession } from './session';

/** The PIN lock: the right PIN is the only way out. */
export function LockScreen() {
  usePrefsRev();
  const router = useIonRouter();
  const input = useRef<HTMLIonInputElement>(null);
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);

  useIonViewDidEnter(() => {
    void input.current?.setFocus();
  });

  function check(e?: FormEvent) {
    e?.preventDefault();
    if (Prefs.checkPin(pin)) {
      AppLock.locked = false;
      router.push(nextAfterGate(hasSession()), 'forward', 'replace');
      return;
    }
    setError(t('wrong_code_error'));
    setPin('');
    void input.current?.setFocus();
  }

  return (
    <IonPage className="rd-gate-page">
      <IonContent fullscreen className="rd-gradient-content">
        <form className="rd-gate" onSubmit={check} noValidate>
          <Logo size={72} radius={20} />
          <IonIcon icon={lockClosed} className="rd-gate-icon" aria-hidden="true" />
          <h1 className="rd-gate-title">{t('app_locked_title')}</h1>
          <IonInput
            ref={input}
            className="rd-pin-field"
            type="password"
            inputmode="numeric"
            autocomplete="off"
            placeholder={t('pin_code_hint')}
            aria-label={t('pin_code_hint')}
            value={pin}
            enterkeyhint="done"
            onIonInput={(ev) => setPin(ev.detail.value ?? '')}
          />
          {error !== null && (
            <p className="rd-gate-error" role="alert">
              {error}
            </p>
          )}
          <IonButton className="rd-gate-btn" type="submit" expand="block">
            {t('unlock_label')}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}

export default LockScreen;
