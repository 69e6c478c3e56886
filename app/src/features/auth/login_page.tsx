import { IonButton, IonCheckbox, IonContent, IonModal, IonPage, useIonRouter } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { t } from '../../core/i18n';
import { pendingInvitation } from '../../core/invitation_link';
import { useObservable } from '../../core/observable';
import { PasswordField } from '../../shared/components/password_field';
import { ROUTES } from '../../core/nav';
import { usePrefsRev } from '../../core/prefs';
import { fill, submitAuth } from './auth_rules';
import { ErrorLine, SheetField, SubmitBtn } from '../../shared/components/sheet_scaffold';
import { showToast } from '../../shared/toast';
import { EmailField } from './email_field';
import { ForgotPasswordSheet } from './forgot_password_sheet';
import { Logo } from './logo';
import { postJson, saveSession } from './session';
import { useBusy } from './use_busy';
import { useMounted } from './use_mounted';

/** Log in to an existing account or create one; one screen, two modes. */
export function LoginPage() {
  usePrefsRev();
  const router = useIonRouter();
  const mounted = useMounted();
  const [registering, setRegistering] = useState(false);
  const { busy, begin, end } = useBusy();
  const [remember, setRemember] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sheetEmail, setSheetEmail] = useState('');
  // Opened from an invitation's mail: it is offered once the user is in.
  const invited = useObservable(pendingInvitation) !== null;

  async function submit(e?: FormEvent) {
    e?.preventDefault();
    if (!begin()) return;
    setError(null);
    const result = await submitAuth({ registering, name, email, password }, postJson, t);
    if (result.ok) {
      try {
        await saveSession(result.value.token, result.value.account, remember);
      } catch (err) {
        if (mounted.current) {
          setError(
            fill(t('failure_prefix'), 'e', err instanceof Error ? err.message : String(err)),
          );
          end();
        }
        return;
      }
      if (mounted.current) router.push(ROUTES.home, 'forward', 'replace');
      return;
    }
    if (!mounted.current) return;
    setError(result.error);
    end();
  }

  function switchMode() {
    setRegistering((r) => !r);
    setError(null);
  }

  function resetDone() {
    setSheetOpen(false);
    showToast(t('password_reset_success'), { duration: 3500 });
  }

  const mainText = registering ? t('signup_button') : t('login');

  return (
    <IonPage className="rd-login-page">
      <IonContent fullscreen>
        <div className="rd-center-column">
          <form className="rd-login-form" onSubmit={submit} noValidate>
            <div className="rd-brand-row">
              <Logo size={52} radius={14} />
              <h1 className="rd-brand-name">Rodalis</h1>
            </div>
            <p className="rd-muted rd-login-subtitle">
              {registering ? t('register_subtitle') : t('login_subtitle')}
            </p>
            {invited && (
              <p className="rd-login-invited" role="status" data-testid="invitation-notice">
                {t('invitation_login_notice')}
              </p>
            )}

            {registering && (
              <SheetField
                label={t('first_name_hint')}
                value={name}
                autocomplete="given-name"
                autocapitalize="words"
                icon={personOutline}
                onText={setName}
              />
            )}

            <EmailField value={email} onText={setEmail} />

            <PasswordField
              label={t('password')}
              autocomplete={registering ? 'new-password' : 'current-password'}
              value={password}
              onChange={setPassword}
            />

            <IonCheckbox
              className="rd-remember"
              labelPlacement="end"
              justify="start"
              checked={remember}
              onIonChange={(ev) => setRemember(ev.detail.checked)}
            >
              {t('remember_me')}
            </IonCheckbox>

            <ErrorLine text={error} />

            <SubmitBtn busy={busy} text={mainText} />

            <IonButton className="rd-text-btn" fill="clear" expand="block" onClick={switchMode}>
              {registering ? t('have_account_login') : t('no_account_signup')}
            </IonButton>

            {!registering && (
              <IonButton
                className="rd-text-btn rd-forgot-btn"
                fill="clear"
                expand="block"
                onClick={() => {
                  setSheetEmail(email.trim());
                  setSheetOpen(true);
                }}
              >
                {t('forgot_password_question')}
              </IonButton>
            )}
          </form>
        </div>

        <IonModal
          className="rd-bottom-sheet"
          isOpen={sheetOpen}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          handle={false}
          aria-label={t('forgot_password_title')}
          onDidDismiss={() => setSheetOpen(false)}
        >
          <ForgotPasswordSheet email={sheetEmail} onDone={resetDone} />
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

export default LoginPage;
