/** Permission to show notifications, as the platforms report it. */
export type NotifyPermission = 'granted' | 'denied' | 'prompt';

/** A local notification at a given moment. */
export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  at: Date;
}

/** A push message received while the app is in the foreground. */
export interface ForegroundMessage {
  title?: string;
  body?: string;
}

export interface PushHandlers {
  /** A new token replaced the one handed out (native token refresh). */
  onToken: (token: string) => void;
  /** A message arrived while the app is shown. */
  onMessage: (message: ForegroundMessage) => void;
}

/** Local notifications and push messaging of one platform. */
export interface NotificationService {
  /** The "platform" field of the device registration. */
  readonly kind: 'web' | 'android' | 'ios';
  /**
   * True when due reminders are scheduled on the device. The web cannot schedule while the
   * app is closed: there the server sends them as push messages.
   */
  readonly schedulesLocally: boolean;
  /** Channels and local zone; false when notifications cannot be used on this device. */
  init(): Promise<boolean>;
  permission(): Promise<NotifyPermission>;
  /** On the web this must run inside a user's tap. */
  requestPermission(): Promise<NotifyPermission>;
  /** Cancels every notification of the app, scheduled or shown. */
  cancelAll(): Promise<void>;
  schedule(notices: readonly LocalNotice[]): Promise<void>;
  /** Shows a notice at once. */
  show(notice: Omit<LocalNotice, 'at'> & { channel: 'push' }): Promise<void>;
  /**
   * Subscribes to push messages (reusing a live subscription) and gives the device token,
   * or null when the device cannot receive them. `vapidKey` is asked for only on the web.
   */
  subscribe(vapidKey: () => Promise<string>, handlers: PushHandlers): Promise<string | null>;
  /** The token of the current subscription, or null; subscribes nothing. */
  currentToken(): Promise<string | null>;
  /** Ends the device's subscription. */
  unsubscribe(): Promise<void>;
}
