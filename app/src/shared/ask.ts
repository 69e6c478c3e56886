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

/** An alert the system back action closes: registered once it shows, released once it goes. */
function closedByBack(dismiss: () => Promise<void>): { shown: () => void; gone: () => void } {
  let release: (() => void) | null = null;
  return {
    shown: () => {
      release = pushOverlay(() => {
        release = null;
        void dismiss();
      });
    },
    gone: () => release?.(),
  };
}

export interface ChooseOptions<C extends string> {
  title: string;
  message: string;
  /** The buttons after "cancel", in order; the last is the filled one. */
  choices: readonly { value: C; text: string; danger?: boolean }[];
  cancel: string;
}

/**
 * A question with several answers; anything but one of `choices` (the cancel button, the back
 * action, a tap outside) answers null.
 */
export function useChoose(): <C extends string>(opts: ChooseOptions<C>) => Promise<C | null> {
  const [present, dismiss] = useIonAlert();
  return useCallback(
    <C extends string>(opts: ChooseOptions<C>) =>
      new Promise<C | null>((resolve) => {
        const back = closedByBack(dismiss);
        void present({
          header: opts.title,
          message: opts.message,
          cssClass: 'rd-confirm',
          buttons: [
            { text: opts.cancel, role: 'cancel' },
            ...opts.choices.map((c) => ({
              text: c.text,
              role: `choice:${c.value}`,
              cssClass: c.danger ? 'rd-alert-danger' : 'rd-alert-primary',
            })),
          ],
          onDidPresent: back.shown,
          onDidDismiss: (ev) => {
            back.gone();
            const role = String(ev.detail.role ?? '');
            const picked = opts.choices.find((c) => role === `choice:${c.value}`);
            resolve(picked ? picked.value : null);
          },
        });
      }),
    [present, dismiss],
  );
}

/** A two-button question; anything but the yes button (back action, tap outside) answers no. */
export function useAsk(): (opts: AskOptions) => Promise<boolean> {
  const choose = useChoose();
  return useCallback(
    async (opts: AskOptions) =>
      (await choose({
        title: opts.title,
        message: opts.message,
        cancel: opts.cancel,
        choices: [{ value: 'yes', text: opts.confirm, danger: opts.danger }],
      })) === 'yes',
    [choose],
  );
}

export interface AskTextOptions {
  title: string;
  message: string;
  /** The field's accessible name and placeholder. */
  label: string;
  inputmode?: 'decimal' | 'numeric' | 'text';
  cancel: string;
  confirm: string;
}

/** A question with one text field: the text typed (maybe empty) on yes, null otherwise. */
export function useAskText(): (opts: AskTextOptions) => Promise<string | null> {
  const [present, dismiss] = useIonAlert();
  return useCallback(
    (opts: AskTextOptions) =>
      new Promise<string | null>((resolve) => {
        const back = closedByBack(dismiss);
        void present({
          header: opts.title,
          message: opts.message,
          cssClass: 'rd-confirm',
          inputs: [
            {
              name: 'text',
              type: 'text',
              placeholder: opts.label,
              attributes: { 'aria-label': opts.label, inputmode: opts.inputmode ?? 'text' },
            },
          ],
          buttons: [
            { text: opts.cancel, role: 'cancel' },
            { text: opts.confirm, role: 'confirm', cssClass: 'rd-alert-primary' },
          ],
          onDidPresent: back.shown,
          onDidDismiss: (ev) => {
            back.gone();
            const values = ev.detail.data?.values as { text?: unknown } | undefined;
            resolve(ev.detail.role === 'confirm' ? String(values?.text ?? '') : null);
          },
        });
      }),
    [present, dismiss],
  );
}
