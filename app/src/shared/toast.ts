import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export interface ToastOptions {
  /** How long the message stays, in milliseconds. */
  duration?: number;
  /** Selector of a floating control the message sits above, when it is on screen. */
  above?: string;
}

/**
 * What a message sits above when the caller names nothing: the home page's tab bar, so the
 * tabs stay within reach while it shows.
 */
const TAB_BAR = 'ion-footer.rd-bottom-bar';

/** The message on screen, or about to be; the next one waits for it to go. */
let current: Promise<HTMLIonToastElement | null> = Promise.resolve(null);

/**
 * A short message at the bottom of the screen, the app's one way of telling a result that
 * outlives what the user was doing. One at a time: a new message replaces the one shown.
 * Independent of any screen, so a sheet may tell its result as it closes.
 */
export function showToast(message: string, { duration = 3000, above }: ToastOptions = {}): void {
  const previous = current;
  current = (async () => {
    const shown = await previous;
    await shown?.dismiss().catch(() => undefined);
    defineCustomElement();
    const toast = await toastController.create({
      message,
      duration,
      position: 'bottom',
      positionAnchor: document.querySelector<HTMLElement>(above ?? TAB_BAR) ?? undefined,
    });
    await toast.present();
    return toast;
  })().catch(() => null);
}
