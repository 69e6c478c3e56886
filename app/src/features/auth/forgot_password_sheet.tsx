import { IonButton } from '@ionic/react';
import { keyOutline } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { t } from '../../core/i18n';
import { PasswordField } from '../../shared/components/password_field';
import {
  ErrorLine,
  SheetField,
  SheetWrap,
  SubmitBtn,
} from '../../shared/components/sheet_scaffold';
import { EmailField } from './email_field';
import { forgotEmailError, requestResetCode, resetFormError, resetPassword } from './auth_rules';
import { postJson } from './session';
import { useBusy } from './use_busy';
import { useMounted } from './use_mounted';

interface ForgotPasswordSheetProps {
  /** The address typed on the login page, already trimmed. */
  email: string;
  /** Called after a successful reset: the opener closes the sheet and says so. */
  onDone: () => void;
}

/** Choose a new password with a code sent by e-mail: address step, then code step. */
export function ForgotPasswordSheet({ email: initialEmail, onDone }: ForgotPasswordSheetProps) {
  const mounted = useMounted();
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const { busy, begin, end } = useBusy();
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);

  async function send() {
    if (busy) return;
    const invalid = forgotEmailError(email);
    if (invalid !== null) {
      setError(t(invalid));
      return;
    }
    if (!begin()) return;
    setError(null);
    const result = await requestResetCode(email, postJson, t);
    if (!mounted.current) return;
    if (result.ok) {
      setCodeSent(true);
      setInfo(t('forgot_password_sent_info'));
    } else setError(result.error);
    end();
  }

  async function reset() {
    if (busy) return;
    const invalid = resetFormError(code, password);
    if (invalid !== null) {
      setError(t(invalid));
      return;
    }
    if (!begin()) return;
    setError(null);
    const result = await resetPassword({ email, code, password }, postJson, t);
    if (!mounted.current) return;
    end();
    if (result.ok) onDone();
    else setError(result.error);
  }

  function submit(e: FormEvent) {
    e.preventDefault();
    void (codeSent ? reset() : send());
  }

  const mainText = codeSent ? t('reset_label') : t('send_code_label');

  return (
    <SheetWrap title={t('forgot_password_title')}>
      <form className="rd-sheet-form" onSubmit={submit} noValidate>
        {!codeSent ? (
          <>
            <p className="rd-muted">{t('forgot_password_intro')}</p>
            <EmailField value={email} onText={setEmail} />
          </>
        ) : (
          <>
            {info !== null && (
              <p className="rd-info" role="status">
                {info}
              </p>
            )}
            <SheetField
              label={t('code_received_hint')}
              inputmode="numeric"
              autocomplete="one-time-code"
              icon={keyOutline}
              value={code}
              onText={setCode}
            />
            <PasswordField
              label={t('new_password_label')}
              autocomplete={'new-password'}
              value={password}
              onChange={setPassword}
            />
          </>
        )}

        <ErrorLine text={error} />

        <SubmitBtn busy={busy} text={mainText} />

        {codeSent && (
          <IonButton
            className="rd-text-btn"
            fill="clear"
            expand="block"
            disabled={busy}
            onClick={() => void send()}
          >
            {t('resend_code_label')}
          </IonButton>
        )}
      </form>
    </SheetWrap>
  );
}

export default ForgotPasswordSheet;
