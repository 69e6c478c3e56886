import { Account } from '../../core/account';
import { Api, TOKEN_KEY } from '../../core/api';
import { Notif } from '../../core/notifications';
import { adoptAccount, clearAccountData } from '../../core/offline_data';
import { Prefs } from '../../core/prefs';
import { SyncQueue } from '../../core/sync_queue';
import { secureStore } from '../../platform/secure_store';
import type { Answer } from './auth_rules';

/** POST through the app's one door to the backend, in the shape the form rules read. */
export async function postJson(path: string, body: Record<string, unknown>): Promise<Answer> {
  const res = await Api.post(path, body);
  return { statusCode: res.statusCode, body: res.body };
}

/**
 * Keeps the session token and its account; in the protected store too only when asked
 * to remember. That account's offline copies and queued changes become the ones in use.
 */
export async function saveSession(
  token: string,
  account: string | null,
  remember: boolean,
): Promise<void> {
  await Api.setToken(token, { persist: remember });
  await Account.set(account, remember);
  await adoptAccount();
  // The account's own PIN and fingerprint switch, if it set them before.
  if (account !== null) await Prefs.adoptLock(account).catch(() => undefined);
}

/**
 * Learns the account of a session opened by an older version (token kept, account not):
 * from the "me" answer. Nothing changes when it is already known.
 */
export async function learnAccount(id: string | null): Promise<void> {
  if (id === null || Account.id !== null || !hasSession()) return;
  await Account.set(id, await tokenIsStored());
  await adoptAccount();
  await Prefs.adoptLock(id).catch(() => undefined);
}

/** Whether the token was remembered, so the account id is kept as long. */
function tokenIsStored(): Promise<boolean> {
  return secureStore
    .get(TOKEN_KEY)
    .then((t) => t !== null)
    .catch(() => false);
}

async function forgetSession(): Promise<void> {
  await Api.setToken(null).catch(() => undefined);
  await Account.set(null, false).catch(() => undefined);
  SyncQueue.pendingCount.value = 0;
}

/**
 * The user logs out: nothing of this account may stay on the device for the next one.
 * The order matters: the push registration and the server session are ended while the
 * token still works; then the token goes; then the offline copies and the queue.
 */
export async function logOut(): Promise<void> {
  const account = Account.id;
  // 1. Push messages stop coming to this device for this account.
  await Notif.unregisterPush().catch(() => undefined);
  // 2. The server forgets the session. Any failure (none there, no network) is ignored:
  // the device forgets it below anyway, and this 401 is no news worth the expired path.
  if (hasSession()) {
    Api.unauthorizedFired = true;
    await Api.post('/api/auth/logout', {}).catch(() => undefined);
  }
  // 3. The token, 4. the account's offline data and its lock: the next account on the phone
  // is not asked for this one's PIN, and this one's PIN never opens it.
  await forgetSession();
  if (account !== null) await clearAccountData(account, true);
  await Prefs.clearLock(account).catch(() => undefined);
}

/**
 * The server ended the session (a 401): the token and the account's offline copies go.
 * Its queued changes stay, kept for this account alone, and are sent after it logs in again.
 */
export async function sessionEnded(): Promise<void> {
  await Notif.sessionEnded().catch(() => undefined);
  const account = Account.id;
  await forgetSession();
  if (account !== null) await clearAccountData(account, false);
  // Its lock stays stored for the same account's next login; meanwhile nothing locks.
  Prefs.forgetLock();
}

export function hasSession(): boolean {
  return Api.token !== null && Api.token !== '';
}
