import { Preferences } from '@capacitor/preferences';
import { offlineStore } from '../platform/offline_store';
import { Account } from './account';
import { Api } from './api';
import { storeCopy } from './cache';
import { UNOWNED_QUEUE, copyPrefix, queueKey } from './offline_keys';
import { SyncQueue } from './sync_queue';

// The lifecycle of each account's offline data: moved once from the preferences store
// (where older versions kept it), cleared when its session ends.

const LEGACY_COPY = 'cache_';
const LEGACY_QUEUE = 'sync_queue';

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

/**
 * `stored` followed by the items of `extra` it does not hold yet. An item is the same
 * when its idempotency key is, or (without keys) when its JSON text is: a move that
 * was cut short and runs again never queues a change twice.
 */
export function mergeQueues(stored: unknown, extra: readonly unknown[]): unknown[] {
  const out = [...asList(stored)];
  const seen = new Set(out.map(identity));
  for (const item of extra) {
    const id = identity(item);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(item);
  }
  return out;
}

function identity(item: unknown): string {
  const key = (item as { key?: unknown } | null)?.key;
  return typeof key === 'string' && key !== '' ? `key:${key}` : `json:${JSON.stringify(item)}`;
}

async function appendToQueue(target: string, items: readonly unknown[]): Promise<void> {
  if (items.length === 0) return;
  await offlineStore.update(target, (stored) => mergeQueues(stored, items));
}

/**
 * Moves what older versions kept in the preferences store into the offline store, once:
 * each key leaves the preferences store as soon as it is kept in its new place. Copies
 * and the queue go to the signed-in account. With a session whose account is not known
 * yet, nothing moves until it is (see `adoptAccount`). Without a session the copies are
 * dropped (nobody may see them) and the queue waits, unsent, for the next login.
 * A queue that cannot be kept stays where it was, for the next start.
 */
export async function moveLegacyOfflineData(): Promise<void> {
  const { keys } = await Preferences.keys();
  const legacy = keys.filter((k) => k === LEGACY_QUEUE || k.startsWith(LEGACY_COPY));
  if (legacy.length === 0) return;
  const account = Account.id;
  const signedIn = Api.token !== null && Api.token !== '';
  if (signedIn && account === null) return;
  for (const key of legacy) {
    const value = parse((await Preferences.get({ key })).value);
    if (key === LEGACY_QUEUE) {
      try {
        await appendToQueue(account === null ? UNOWNED_QUEUE : queueKey(account), asList(value));
      } catch {
        continue;
      }
    } else if (account !== null && value !== undefined) {
      await storeCopy(account, key.slice(LEGACY_COPY.length), value).catch(() => undefined);
    }
    await Preferences.remove({ key });
  }
  await SyncQueue.refreshCount();
}

/** Gives the signed-in account the changes queued before queues had owners. */
async function adoptUnownedQueue(account: string): Promise<void> {
  const unowned = asList(await offlineStore.get(UNOWNED_QUEUE));
  if (unowned.length === 0) return;
  await appendToQueue(queueKey(account), unowned);
  await offlineStore.remove(UNOWNED_QUEUE);
}

/** Once the session's account is known: its older data moves in, its count shows. */
export async function adoptAccount(): Promise<void> {
  const account = Account.id;
  if (account === null) return;
  await moveLegacyOfflineData().catch(() => undefined);
  await adoptUnownedQueue(account).catch(() => undefined);
  await SyncQueue.refreshCount();
}

/**
 * Forgets an account's offline copies, and with `queue` its queued changes too. An
 * expired session keeps the queue: the same account sends it after its next login.
 */
export async function clearAccountData(account: string, queue: boolean): Promise<void> {
  await offlineStore.removePrefix(copyPrefix(account)).catch(() => undefined);
  if (queue) await offlineStore.remove(queueKey(account)).catch(() => undefined);
}
