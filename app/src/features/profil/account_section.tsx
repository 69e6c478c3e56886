import { IonButton, IonInput } from '@ionic/react';
import { useEffect, useState } from 'react';
import { Api, TransportError, decodeBody, isOk } from '../../core/api';
import { t } from '../../core/i18n';
import { useBusy } from '../auth/use_busy';
import { useMounted } from '../auth/use_mounted';
import { box, h } from './profil_box';
import { avatarLetter, readMe } from './profil_rules';
import { showToast } from '../../shared/toast';

export interface AccountSectionProps {
  /** Told the saved name, so the rest of the home page shows it too. */
  onNameChanged?: (name: string) => void;
}

/** The account header (avatar, name, e-mail and its verification) and the name box. */
export function AccountSection({ onNameChanged }: AccountSectionProps) {
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [verified, setVerified] = useState(false);
  const [nameMessage, setNameMessage] = useState<{ text: string; ok: boolean } | null>(null);
  const saving = useBusy();
  const sending = useBusy();

  // loadMe: once per creation of the tab; a failure keeps what is shown.
  useEffect(() => {
    void (async () => {
      try {
        const me = readMe(decodeBody(await Api.get('/api/auth/me')));
        if (!me || !mounted.current) return;
        setName(me.name);
        setEmail(me.email);
        setVerified(me.verified);
      } catch {
        // Nothing to show yet.
      }
    })();
  }, [mounted]);

  const saveName = async () => {
    if (!saving.begin()) return;
    setNameMessage(null);
    const fullName = name.trim();
    let message: { text: string; ok: boolean };
    try {
      const res = await Api.put('/api/auth/profile', { fullName });
      message = isOk(res)
        ? { text: t('profile_updated'), ok: true }
        : { text: t('generic_error'), ok: false };
      if (isOk(res)) {
        onNameChanged?.(fullName);
        if (mounted.current) setName(fullName);
      }
    } catch (e) {
      message = {
        text: t(e instanceof TransportError ? 'network_error' : 'generic_error'),
        ok: false,
      };
    }
    if (!mounted.current) return;
    saving.end();
    setNameMessage(message);
  };

  const sendEmailVerification = async () => {
    if (!sending.begin()) return;
    try {
      const res = await Api.post('/api/auth/send-verification', {});
      showToast(isOk(res) ? t('verification_sent') : t('send_error'));
    } catch {
      showToast(t('network_error'));
    }
    if (mounted.current) sending.end();
  };

  return (
    <>
      <div className="rd-card rd-profile-header">
        <div className="rd-avatar" aria-hidden="true">
          {avatarLetter(name, email)}
        </div>
        <div className="rd-profile-ident">
          <div className="rd-profile-name">{name.trim() !== '' ? name : t('my_profile_label')}</div>
          <div className="rd-profile-mail-line">
            {/* An address reads left to right and is cut at its end, in either layout. */}
            <span className="rd-profile-mail" dir="ltr">
              {email}
            </span>
            <span className={`rd-pill ${verified ? 'rd-pill-ok' : 'rd-pill-warn'}`}>
              {verified ? t('email_verified') : t('email_unverified')}
            </span>
          </div>
          {!verified && (
            <button
              type="button"
              className="rd-link-btn"
              disabled={sending.busy}
              onClick={() => void sendEmailVerification()}
            >
              {t('send_verification')}
            </button>
          )}
        </div>
      </div>
      {h(t('profil'))}
      {box(
        <>
          <IonInput
            className="rd-field"
            fill="outline"
            labelPlacement="floating"
            label={t('name_label')}
            autocomplete="name"
            value={name}
            onIonInput={(ev) => setName(ev.detail.value ?? '')}
          />
          <div className="rd-profile-actions">
            <IonButton
              size="small"
              className="rd-compact-btn"
              disabled={saving.busy}
              onClick={() => void saveName()}
            >
              {t('save')}
            </IonButton>
          </div>
          {nameMessage && (
            <div className={nameMessage.ok ? 'rd-profile-note' : 'rd-error'} role="status">
              {nameMessage.text}
            </div>
          )}
        </>,
      )}
    </>
  );
}
