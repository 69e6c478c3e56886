import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { t } from '../core/i18n';
import { pushOverlay } from '../features/home/back_stack';

export interface AskOptions {
  title: string;
  message: string;
  /** Text of the button that answers no. */
  cancel: string;
  /** Text of the filled button that answers yes. */
  confirm: string;
  danger?: boolean;
}

/** The question before a deletion: its title and text, "Cancel", and "Delete" filled red. */
export function deleteQuestion(title = t('delete'), message = t('delete_confirm')): AskOptions {
  return { title, message, cancel: t('cancel'), confirm: t('delete'), danger: true };
}

/** A two-button question; anything but the yes button (back action, tap outside) answers no. */
export function useAsk(): (opts: AskOptions) => Promise<boolean> {
  const [present, dismiss] = useIonAlert();
  return useCallback(
    (opts: AskOptions) =>
      new Promise<boolean>((resolve) => {
        let release: (() => void) | null = null;
        void present({
          header: opts.title,
          message: opts.message,
          cssClass: 'rd-confirm',
          buttons: [
            { text: opts.cancel, role: 'cancel' },
            {
              text: opts.confirm,
              role: 'confirm',
              cssClass: opts.danger ? 'rd-alert-danger' : 'rd-alert-primary',
            },
          ],
          onDidPresent: () => {
            release = pushOverlay(() => {
              release = null;
              void dismiss();
            });
          },
          onDidDismiss: (ev) => {
            release?.();
            resolve(ev.detail.role === 'confirm');
          },
        });
      }),
    [present, dismiss],
  );
}
