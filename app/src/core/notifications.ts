import type { JsonRecord } from './format';

/**
 * Local reminder notifications and push registration. Static: never
 * instantiated. Every operation swallows its failures; start-up waits only
 * for `init`, which always completes.
 *
 * Scheduling and push registration are not wired yet: `ready` stays false, so
 * `syncReminders` does nothing, and the push operations return at once.
 */
export class Notif {
  /** True once `init` has set up the notification service. */
  static ready = false;

  private constructor() {}

  static async init(): Promise<void> {
    try {
      Notif.ready = false;
    } catch {
      // Start-up goes on without notifications.
    }
  }

  /** Replaces every scheduled notification by those of `reminders`. */
  static async syncReminders(reminders: readonly JsonRecord[]): Promise<void> {
    if (!Notif.ready || reminders.length === 0) return;
  }

  static async registerPush(): Promise<void> {}

  static async registerToken(token: string): Promise<void> {
    if (token === '') return;
  }

  static async unregisterPush(): Promise<void> {}
}
