import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown, lockClosedOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { Api, TransportError, errorText, isOk } from '../../core/api';
import { t } from '../../core/i18n';
import { PasswordField } from '../../shared/components/password_field';
import { useBusy } from '../auth/use_busy';
import { useMounted } from '../auth/use_mounted';
import { passwordProblem } from './profil_rules';
import { showToast } from '../../shared/toast';

/** The collapsible password change; the server ends the account's other sessions. */
export function PasswordPanel() {
  const mounted = useMounted();
  const bodyId = useId();
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');
  const changing = useBusy();

  const changePw = async () => {
    setError('');
    const problem = passwordProblem(next, confirmation);
    if (problem) {
      setError(t(problem));
      return;
    }
    if (!changing.begin()) return;
    let failure = '';
    try {
      const res = await Api.post('/api/auth/password', { current, nouveau: next });
      if (!isOk(res)) failure = errorText(res);
    } catch (e) {
      failure = t(e instanceof TransportError ? 'network_error' : 'generic_error');
    }
    if (!mounted.current) return;
    changing.end();
    if (failure !== '') {
      setError(failure);
      return;
    }
    setCurrent('');
    setNext('');
    setConfirmation('');
    showToast(t('password_changed'));
  };

  return (
    <div className="rd-profile-box rd-pw-panel">
      <button
        type="button"
        className="rd-pw-header"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((o) => !o)}
      >
        <IonIcon icon={lockClosedOutline} aria-hidden="true" />
        <span className="rd-pw-title">{t('change_password_title')}</span>
        <IonIcon
          icon={chevronDown}
          aria-hidden="true"
          className={`rd-pw-chevron${open ? ' rd-pw-chevron-open' : ''}`}
        />
      </button>
      {open && (
        <div id={bodyId} className="rd-pw-body">
          <PasswordField
            label={t('current_password_hint')}
            value={current}
            onChange={setCurrent}
            autocomplete="current-password"
          />
          <PasswordField
            label={t('new_password_hint')}
            value={next}
            onChange={setNext}
            autocomplete="new-password"
          />
          <PasswordField
            label={t('confirm')}
            value={confirmation}
            onChange={setConfirmation}
            autocomplete="new-password"
          />
          {error !== '' && (
            <div className="rd-error" role="alert">
              {error}
            </div>
          )}
          <div className="rd-profile-actions">
            <IonButton
              size="small"
              className="rd-compact-btn"
              disabled={changing.busy}
              onClick={() => void changePw()}
            >
              {t('edit_label')}
            </IonButton>
          </div>
        </div>
      )}
    </div>
  );
}
