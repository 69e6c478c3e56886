import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppUpdate } from '../../core/app_update';
import { t } from '../../core/i18n';
import { useObservable } from '../../core/observable';
import './update_prompt.css';

/** A sheet, dialog or alert is open: the user may be in the middle of a form. */
function overlayOpen(): boolean {
  return document.querySelector('ion-modal.show-modal, ion-alert, ion-action-sheet') !== null;
}

/**
 * "A new version is ready — Reload": shown once a new version waits, hidden while a sheet or
 * dialog is open, and the reload happens only on the tap.
 */
export function UpdatePrompt() {
  const ready = useObservable(AppUpdate.ready);
  const [covered, setCovered] = useState(false);

  useEffect(() => {
    if (!ready) return;
    const check = () => setCovered(overlayOpen());
    check();
    const timer = window.setInterval(check, 1000);
    return () => window.clearInterval(timer);
  }, [ready]);

  if (!ready || covered) return null;
  return (
    <div className="rd-update-prompt" role="status">
      <span>{t('update_ready_info')}</span>
      <IonButton size="small" fill="solid" color="light" onClick={() => AppUpdate.apply()}>
        {t('update_reload_label')}
      </IonButton>
    </div>
  );
}
