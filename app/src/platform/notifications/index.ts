import { Capacitor } from '@capacitor/core';
import type { NotificationService } from './types';
import { webNotifications } from './index.web';

export type {
  ForegroundMessage,
  LocalNotice,
  NotificationService,
  NotifyPermission,
  PushHandlers,
} from './types';

let chosen: Promise<NotificationService> | null = null;

/** The service of this platform; the native plugins are loaded only in the native shells. */
export function notificationService(): Promise<NotificationService> {
  chosen ??= Capacitor.isNativePlatform()
    ? import('./index.native').then((m) => m.nativeNotifications())
    : Promise.resolve(webNotifications);
  return chosen;
}
