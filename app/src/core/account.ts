import { secureStore } from '../platform/secure_store';
import { Observable } from './observable';

export const ACCOUNT_KEY = 'kv_account';

/**
 * The account the session belongs to. Offline copies and queued changes are kept under
 * its id, so nothing of one account is shown to or sent for another on a shared phone.
 * Stored next to the token, with the same lifetime.
 */
export class Account {
  /** Id of the signed-in account, or null (no session, or not known yet). */
  static readonly current = new Observable<string | null>(null);

  private constructor() {}

  static get id(): string | null {
    return Account.current.value;
  }

  /** Reads the stored id; an unreadable store means none is known. */
  static async load(): Promise<void> {
    try {
      Account.current.value = await secureStore.get(ACCOUNT_KEY);
    } catch {
      Account.current.value = null;
    }
  }

  /** Sets the id for this run; it is stored only with `persist` (the token's "remember me"). */
  static async set(id: string | null, persist: boolean): Promise<void> {
    Account.current.value = id === '' ? null : id;
    if (id === null || id === '' || !persist) await secureStore.remove(ACCOUNT_KEY);
    else await secureStore.set(ACCOUNT_KEY, id);
  }
}

/** The account id of a login or "me" answer: `user.id` or `id`, as text. */
export function accountIdOf(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const rec = body as Record<string, unknown>;
  const user = rec['user'];
  const raw =
    user !== null && typeof user === 'object' && !Array.isArray(user)
      ? (user as Record<string, unknown>)['id']
      : rec['id'];
  if (typeof raw === 'string' && raw !== '') return raw;
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw);
  return null;
}
