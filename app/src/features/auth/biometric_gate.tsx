import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { fingerPrint } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { Biometric } from '../../core/biometric';
import { t } from '../../core/i18n';
import { AppLock, ROUTES } from '../../core/nav';
import { usePrefsRev } from '../../core/prefs';
import { Logo } from './logo';
import { useLogout } from './use_logout';
import { useMounted } from './use_mounted';

/** Asks for the fingerprint as soon as it appears; offers retry or logout after a refusal. */
export function BiometricGate() {
  usePrefsRev();
  const router = useIonRouter();
  const mounted = useMounted();
  const [busy, setBusy] = useState(true);

  const unlock = useCallback(async () => {
    setBusy(true);
    const ok = await Biometric.authenticate(t('unlock_prompt'));
    if (!mounted.current) return;
    if (ok) {
      Haptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined);
      AppLock.locked = false;
      router.push(ROUTES.home, 'forward', 'replace');
      return;
    }
    setBusy(false);
  }, [mounted, router]);

  useEffect(() => {
    void unlock();
    // Only once, when the gate appears; the button asks again afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const askLogout = useLogout();
  async function logout() {
    if (!(await askLogout())) return;
    AppLock.locked = false;
    if (mounted.current) router.push(ROUTES.login, 'forward', 'replace');
  }

  return (
    <IonPage className="rd-gate-page">
      <IonContent fullscreen className="rd-gradient-content">
        <div className="rd-gate">
          <Logo size={72} radius={20} />
          <IonIcon icon={fingerPrint} className="rd-gate-icon" aria-hidden="true" />
          <h1 className="rd-gate-title">{t('app_locked_title')}</h1>
          {busy ? (
            <IonSpinner
              name="crescent"
              className="rd-gate-spinner"
              aria-label={t('unlock_prompt')}
            />
          ) : (
            <>
              <IonButton className="rd-gate-btn" expand="block" onClick={() => void unlock()}>
                <IonIcon slot="start" icon={fingerPrint} aria-hidden="true" />
                {t('unlock_label')}
              </IonButton>
              <IonButton
                className="rd-gate-text-btn"
                fill="clear"
                expand="block"
                onClick={() => void logout()}
              >
                {t('logout_label')}
              </IonButton>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default BiometricGate;
