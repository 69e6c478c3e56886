import type { JsonRecord } from './format';

/**
 * Local reminder notifications and push registration. Static: never
 * instantiated. Every operation swallows its failures; start-up waits only
 * for `init`, which always completes.
 *
 * Not wired to the platform services yet: `init` completes at once and leaves
 * `ready` false, so `syncReminders` schedules nothing, and the push
 * operations return at once.
 */
export class Notif {
  /** True once `init` has set up the notification service. */
  static ready = false;

  private constructor() {}

  static async init(): Promise<void> {}

  /** Replaces every scheduled notification by those of `reminders`. */
  static async syncReminders(_reminders: readonly JsonRecord[]): Promise<void> {}

  static async registerPush(): Promise<void> {}

  static async registerToken(_token: string): Promise<void> {}

  static async unregisterPush(): Promise<void> {}
}
