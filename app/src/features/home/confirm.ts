/*
 * Wraps Ionic's alert in a promise of yes or no, and registers the alert with the overlay stack
 * while it is shown so that the system back action closes it.
 */
import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { t } from '../../core/i18n';
import { pushOverlay } from './back_stack';

export interface ConfirmOptions {
  title: string;
  message: string;
  /** Text of the red button that answers yes. */
  confirm: string;
}

/** A yes/no dialog; dismissing it (tap outside, back action) answers no. */
export function useConfirm(): (opts: ConfirmOptions) => Promise<boolean> {
  const [present, dismiss] = useIonAlert();
  return useCallback(
    (opts: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        let release: (() => void) | null = null;
        void present({
          header: opts.title,
          message: opts.message,
          cssClass: 'rd-confirm',
          buttons: [
            { text: t('cancel'), role: 'cancel' },
            { text: opts.confirm, role: 'confirm', cssClass: 'rd-alert-danger' },
          ],
          onDidPresent: () => {
            // The back action clears `release` before dismissing, so onDidDismiss does not
            // unregister an entry that is already gone.
            release = pushOverlay(() => {
              release = null;
              void dismiss();
            });
          },
          onDidDismiss: (ev) => {
            release?.();
            // Cancel and an outside tap carry other roles and the back action carries none, so all
            // three resolve to false.
            resolve(ev.detail.role === 'confirm');
          },
        });
      }),
    [present, dismiss],
  );
}
