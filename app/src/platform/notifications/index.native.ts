import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Channel } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { Preferences } from '@capacitor/preferences';
import type { NotificationService, NotifyPermission, PushHandlers } from './types';

// Channel texts stay as written whatever the app's language (the system settings list them).
const CHANNELS: Channel[] = [
  {
    id: 'rappels',
    name: "Rappels d'entretien",
    description: "Échéances d'entretien Rodalis",
    importance: 4,
    vibration: true,
    lights: false,
  },
  {
    id: 'push',
    name: 'Notifications',
    description: 'Notifications Rodalis',
    importance: 4,
    vibration: true,
    lights: false,
  },
];

// The push plugin hands the token only through an event; the last one is kept for logout.
const TOKEN_KEY = 'push_token';
const SMALL_ICON = 'ic_launcher';

function asPermission(p: string): NotifyPermission {
  return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'prompt';
}

async function createChannel(id: string): Promise<void> {
  // Channels exist on Android only.
  if (Capacitor.getPlatform() !== 'android') return;
  const channel = CHANNELS.find((c) => c.id === id);
  if (channel) await LocalNotifications.createChannel(channel);
}

export function nativeNotifications(): NotificationService {
  let listening = false;
  // The registration asked for last waits for its token; later tokens are refreshes.
  let waiter: ((token: string | null) => void) | null = null;
  let handlers: PushHandlers | null = null;
  const answer = (token: string | null) => {
    const w = waiter;
    waiter = null;
    if (w) w(token);
    else if (token !== null) handlers?.onToken(token);
  };
  return {
    kind: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    schedulesLocally: true,

    async init() {
      // Times are built in the device's own zone by the JavaScript runtime.
      await createChannel('rappels');
      return true;
    },

    async permission() {
      return asPermission((await LocalNotifications.checkPermissions()).display);
    },

    async requestPermission() {
      return asPermission((await LocalNotifications.requestPermissions()).display);
    },

    async cancelAll() {
      const pending = await LocalNotifications.getPending();
      if (pending.notifications.length > 0) {
        await LocalNotifications.cancel({
          notifications: pending.notifications.map((n) => ({ id: n.id })),
        });
      }
      await LocalNotifications.removeAllDeliveredNotifications();
    },

    async schedule(notices) {
      if (notices.length === 0) return;
      await LocalNotifications.schedule({
        notifications: notices.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: 'rappels',
          smallIcon: SMALL_ICON,
          schedule: { at: n.at, allowWhileIdle: true },
        })),
      });
    },

    async show(notice) {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: notice.id,
            title: notice.title,
            body: notice.body,
            channelId: notice.channel,
            smallIcon: SMALL_ICON,
          },
        ],
      });
    },

    async subscribe(_vapidKey, given) {
      await createChannel('push');
      const perm = await PushNotifications.requestPermissions();
      if (perm.receive !== 'granted') return null;
      handlers = given;
      if (!listening) {
        listening = true;
        await PushNotifications.addListener('registration', (t) => {
          void Preferences.set({ key: TOKEN_KEY, value: t.value });
          answer(t.value);
        });
        await PushNotifications.addListener('registrationError', () => answer(null));
        await PushNotifications.addListener('pushNotificationReceived', (m) =>
          handlers?.onMessage({ title: m.title, body: m.body }),
        );
      }
      const token = new Promise<string | null>((resolve) => {
        waiter = resolve;
      });
      await PushNotifications.register();
      return token;
    },

    async currentToken() {
      return (await Preferences.get({ key: TOKEN_KEY })).value;
    },

    async unsubscribe() {
      await PushNotifications.unregister();
      await Preferences.remove({ key: TOKEN_KEY });
    },
  };
}
