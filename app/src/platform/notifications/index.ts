import { perPlatform } from '../per_platform';
import type { NotificationService } from './types';
import { webNotifications } from './index.web';

export type {
  ForegroundMessage,
  LocalNotice,
  NotificationService,
  NotifyPermission,
  PushHandlers,
} from './types';

/** The service of this platform; the native plugins are loaded only in the native shells. */
export const notificationService: () => Promise<NotificationService> = perPlatform(
  () => import('./index.native').then((m) => m.nativeNotifications()),
  webNotifications,
);
