import { notificationService, type ForegroundMessage } from '../platform/notifications';
import { Api, bodyObject, isOk } from './api';
import { I18n } from './i18n';

/**
 * Push registration of this device with the backend. Every operation swallows its failures:
 * a device without push still works in full.
 */

/** Start-up: picks the platform's push service (loads the native plugins in the shells). */
export async function initPush(): Promise<void> {
  await notificationService().catch(() => undefined);
}

/** Foreground push id: the current time in whole seconds. */
export function foregroundId(now = Date.now()): number {
  return Math.floor(now / 1000);
}

async function vapidKey(): Promise<string> {
  const res = await Api.get('/api/notifications/vapid-key');
  const key = isOk(res) ? bodyObject(res)?.['publicKey'] : undefined;
  if (typeof key !== 'string' || key === '') throw new Error('no push key');
  return key;
}

function deviceZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/** Sends the registration; the language and zone decide how and when the server writes. */
export async function registerToken(token: string): Promise<void> {
  try {
    const service = await notificationService();
    const body: Record<string, unknown> = { token, platform: service.kind, lang: I18n.lang };
    const tz = deviceZone();
    if (tz) body['tz'] = tz;
    await Api.post('/api/notifications/register-device', body);
  } catch {
    // The next start registers again.
  }
}

async function showForeground(message: ForegroundMessage): Promise<void> {
  // A message without a title is not shown.
  if (!message.title) return;
  const service = await notificationService();
  await service.show({
    id: foregroundId(),
    title: message.title,
    body: message.body ?? '',
    channel: 'push',
  });
}

/** Subscribes this device and registers its token with the backend; false when it could not. */
export async function registerPush(): Promise<boolean> {
  try {
    const service = await notificationService();
    const token = await service.subscribe(vapidKey, {
      onToken: (t) => void registerToken(t),
      onMessage: (m) => void showForeground(m).catch(() => undefined),
    });
    if (token === null) return false;
    await registerToken(token);
    return true;
  } catch {
    // No push on this device for now.
    return false;
  }
}

/**
 * Tells the backend to forget this device's token, then ends the subscription so that nothing
 * of this account reaches the device any more. Runs while the session token is still set.
 */
export async function unregisterPush(): Promise<void> {
  try {
    const service = await notificationService();
    const token = await service.currentToken();
    if (token === null) return;
    // The token may hold "+", "/", "&" or JSON: it travels percent-encoded.
    await Api.del(`/api/notifications/register-device?token=${encodeURIComponent(token)}`);
    await service.unsubscribe();
  } catch {
    // Nothing more to do at logout.
  }
}

/** Ends the device's subscription without telling the backend (the session is gone). */
export async function dropSubscription(): Promise<void> {
  try {
    await (await notificationService()).unsubscribe();
  } catch {
    // Nothing more to do.
  }
}
