import { accountIdOf } from '../../core/account';
import { Api, decodeBody } from '../../core/api';
import { Notif } from '../../core/notifications';
import { learnAccount } from '../auth/session';
import { userOf } from './home_logic';

export interface StartupAnswers {
  /** Whether the page is still shown; answers after it went change nothing. */
  shown: () => boolean;
  user: (user: { name: string; email: string }) => void;
}

/**
 * What opening the home page starts besides the vehicles and the offline queue (sent by
 * use_auto_sync.ts), in this order, none waiting for another: the user, the reminders'
 * notifications, push registration. Each failure is silent.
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
  Notif.registerPush().catch(() => undefined);
}
