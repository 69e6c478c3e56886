import { IonToggle } from '@ionic/react';
import { useState } from 'react';
import { t } from '../../core/i18n';
import { Notif } from '../../core/notifications';
import { useObservable } from '../../core/observable';
import './reminder_notifications_switch.css';

/**
 * The reminder-notifications switch. Turning it on is the one place permission is asked,
 * from the user's own tap; a refusal leaves it off and says where to allow it.
 */
export function ReminderNotificationsSwitch() {
  const enabled = useObservable(Notif.enabled);
  const [busy, setBusy] = useState(false);
  const [info, setInfo] = useState<'denied' | 'unsupported' | null>(null);

  async function change(on: boolean) {
    if (busy || on === enabled) return;
    setBusy(true);
    setInfo(null);
    if (on) {
      const result = await Notif.enable();
      if (result !== 'on') setInfo(result);
    } else {
      await Notif.disable();
    }
    setBusy(false);
  }

  return (
    <div className="rd-notif-switch">
      <IonToggle
        checked={enabled}
        disabled={busy}
        justify="space-between"
        onIonChange={(ev) => {
          // The toggle shows the state the facade reports, never an unconfirmed one.
          ev.target.checked = enabled;
          void change(ev.detail.checked);
        }}
      >
        <span className="rd-notif-switch-title">{t('notif_switch_label')}</span>
        <span className="rd-notif-switch-sub">{t('notif_switch_hint')}</span>
      </IonToggle>
      {info !== null && (
        <p className="rd-notif-switch-info" role="status">
          {t(info === 'denied' ? 'notif_denied_info' : 'notif_unsupported_info')}
        </p>
      )}
    </div>
  );
}

export default ReminderNotificationsSwitch;
