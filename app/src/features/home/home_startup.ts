import { accountIdOf } from '../../core/account';
import { Api, decodeBody } from '../../core/api';
import { Notif } from '../../core/notifications';
import { SyncQueue, type FlushReport } from '../../core/sync_queue';
import { learnAccount } from '../auth/session';
import { userOf } from './home_logic';

export interface StartupAnswers {
  /** Whether the page is still shown; answers after it went change nothing. */
  shown: () => boolean;
  user: (user: { name: string; email: string }) => void;
  /** Changes queued offline were sent or refused (at least one taken off the queue). */
  synced: (report: FlushReport) => void;
}

/**
 * What opening the home page starts besides the vehicles, in this order, none waiting for
 * another: the user, the reminders' notifications, the offline queue, push registration.
 * Each failure is silent.
 */
export function startHomeLoads(on: StartupAnswers): void {
  void (async () => {
    try {
      const me: unknown = decodeBody(await Api.get('/api/auth/me'));
      const user = userOf(me);
      if (!on.shown() || user === null) return;
      on.user(user);
      await learnAccount(accountIdOf(me));
    } catch {
      // The header falls back to "My profile".
    }
  })();
  void (async () => {
    try {
      await Notif.loadAndSync();
    } catch {
      // Notifications stay as they were scheduled.
    }
  })();
  void (async () => {
    try {
      const report = await SyncQueue.flushReport();
      if (report.taken > 0 && on.shown()) on.synced(report);
    } catch {
      // What stays queued is sent by the next flush.
    }
  })();
  Notif.registerPush().catch(() => undefined);
}
