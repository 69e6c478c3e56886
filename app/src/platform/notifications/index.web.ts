import type { NotificationService, NotifyPermission } from './types';
import { base64UrlToBytes } from '../files/base64';

// Web Push through the app's service worker (Push API + VAPID). Reminders are sent by the
// server at their time; the service worker shows them, the app open or not.

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    'Notification' in window &&
    'serviceWorker' in navigator &&
    'PushManager' in window
  );
}

function asPermission(p: NotificationPermission): NotifyPermission {
  return p === 'default' ? 'prompt' : p;
}

/** The service worker's registration, once it is active; null when there is none. */
async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (!supported()) return null;
  const reg = await navigator.serviceWorker.getRegistration();
  if (!reg) return null;
  return reg.active ? reg : navigator.serviceWorker.ready;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

/** The token the server stores: the subscription as JSON (endpoint and encryption keys). */
function tokenOf(sub: PushSubscription): string {
  return JSON.stringify(sub.toJSON());
}

export const webNotifications: NotificationService = {
  kind: 'web',
  schedulesLocally: false,

  async init() {
    return supported();
  },

  async permission() {
    return supported() ? asPermission(Notification.permission) : 'denied';
  },

  async requestPermission() {
    if (!supported()) return 'denied';
    return asPermission(await Notification.requestPermission());
  },

  async cancelAll() {
    const reg = await registration();
    for (const n of (await reg?.getNotifications()) ?? []) n.close();
  },

  async schedule() {
    // Nothing to do here: the server delivers each reminder on its day.
  },

  async show(notice) {
    const reg = await registration();
    await reg?.showNotification(notice.title, { body: notice.body, tag: `push-${notice.id}` });
  },

  async subscribe(vapidKey) {
    const reg = await registration();
    if (!reg) return null;
    const key = base64UrlToBytes(await vapidKey());
    let sub = await reg.pushManager.getSubscription();
    // A subscription made with another server key (keys renewed) cannot be sent to.
    if (sub && !sameKey(sub.options.applicationServerKey, key)) {
      await sub.unsubscribe();
      sub = null;
    }
    sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return tokenOf(sub);
  },

  async currentToken() {
    const reg = await registration();
    const sub = await reg?.pushManager.getSubscription();
    return sub ? tokenOf(sub) : null;
  },

  async unsubscribe() {
    const reg = await registration();
    await (await reg?.pushManager.getSubscription())?.unsubscribe();
  },
};
