import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';
import { Observable } from './observable';

/**
 * The service worker of the web app: registered once the first screen is up. A new version
 * installs in the background and waits; the app offers to reload, and only the user's tap
 * switches to it. Native shells carry the app in the package and have no service worker.
 */
export class AppUpdate {
  /** A newer version is installed and waits for the user's reload. */
  static readonly ready = new Observable(false);
  private static wb: Workbox | null = null;
  private static reloadAsked = false;
  private static waiting = false;

  private constructor() {}

  static register(url = '/sw.js'): void {
    if (AppUpdate.wb !== null || !AppUpdate.supported()) return;
    const wb = new Workbox(url, { scope: '/' });
    AppUpdate.wb = wb;
    wb.addEventListener('waiting', () => {
      AppUpdate.waiting = true;
      AppUpdate.ready.value = true;
    });
    wb.addEventListener('controlling', (event) => {
      // Only the window whose user tapped reloads; another one (maybe in the middle of a
      // form) offers the reload in turn.
      if (AppUpdate.reloadAsked) window.location.reload();
      else if (event.isUpdate) AppUpdate.ready.value = true;
    });
    wb.register().catch(() => undefined);
    // A long-lived tab looks for a new version when it comes back to the front.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') wb.update().catch(() => undefined);
    });
  }

  /** The user's tap: the waiting version takes over, then this window reloads. */
  static apply(): void {
    AppUpdate.reloadAsked = true;
    if (AppUpdate.wb !== null && AppUpdate.waiting) AppUpdate.wb.messageSkipWaiting();
    else window.location.reload();
  }

  private static supported(): boolean {
    return (
      import.meta.env.PROD &&
      !Capacitor.isNativePlatform() &&
      window.isSecureContext &&
      'serviceWorker' in navigator
    );
  }
}
