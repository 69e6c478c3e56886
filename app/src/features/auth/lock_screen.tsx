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
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { t } from '../../core/i18n';
import { AppLock, ROUTES, nextAfterGate } from '../../core/nav';
import { PrefKeys, Prefs, readText, removeKey, usePrefsRev, writeText } from '../../core/prefs';
import { Logo } from './logo';
import {
  NO_ATTEMPTS,
  afterFailure,
  pinWaitText,
  readAttempts,
  waitLeft,
  type PinAttempts,
} from './pin_attempts';
import { hasSession } from './session';
import { useLogout } from './use_logout';
import { useMounted } from './use_mounted';

const attemptsKey = () => Prefs.lockKeyNow(PrefKeys.pinAttempts);

/**
 * The PIN lock: the right PIN opens the app; wrong ones cost a growing wait, kept across
 * restarts; a forgotten PIN is left by logging out (asking first about unsent changes).
 */
export function LockScreen() {
  usePrefsRev();
  const router = useIonRouter();
  const mounted = useMounted();
  const askLogout = useLogout();
  const input = useRef<HTMLIonInputElement>(null);
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [attempts, setAttempts] = useState<PinAttempts>(NO_ATTEMPTS);
  const [now, setNow] = useState(() => Date.now());
  const left = waitLeft(attempts, now);
  const waiting = left > 0;

  useIonViewDidEnter(() => {
    void input.current?.setFocus();
  });

  useEffect(() => {
    void readText(attemptsKey())
      .catch(() => null)
      .then((text) => {
        if (mounted.current) setAttempts(readAttempts(text, Date.now()));
      });
  }, [mounted]);

  // The wait counts down on screen; once over, the PIN may be tried again.
  useEffect(() => {
    if (!waiting) return;
    const id = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(id);
  }, [waiting]);

  function check(e?: FormEvent) {
    e?.preventDefault();
    const at = Date.now();
    if (waitLeft(attempts, at) > 0) return;
    if (Prefs.checkPin(pin)) {
      void removeKey(attemptsKey()).catch(() => undefined);
      AppLock.locked = false;
      router.push(nextAfterGate(hasSession()), 'forward', 'replace');
      return;
    }
    const next = afterFailure(attempts, at);
    setAttempts(next);
    setNow(at);
    void writeText(attemptsKey(), JSON.stringify(next)).catch(() => undefined);
    setError(waitLeft(next, at) > 0 ? null : t('wrong_code_error'));
    setPin('');
    void input.current?.setFocus();
  }

  async function forgot() {
    if (!(await askLogout())) return;
    AppLock.locked = false;
    if (mounted.current) router.push(ROUTES.login, 'forward', 'replace');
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
          {waiting ? (
            // A status, not an alert: the countdown changes every second.
            <p className="rd-gate-error" role="status">
              {pinWaitText(left)}
            </p>
          ) : (
            error !== null && (
              <p className="rd-gate-error" role="alert">
                {error}
              </p>
            )
          )}
          <IonButton className="rd-gate-btn" type="submit" expand="block" disabled={waiting}>
            {t('unlock_label')}
          </IonButton>
          <IonButton
            className="rd-gate-text-btn"
            fill="clear"
            expand="block"
            onClick={() => void forgot()}
          >
            {t('forgot_pin_logout')}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}

export default LockScreen;
