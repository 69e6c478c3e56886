/*
 * Checks how offline copies and queued changes move from the old preferences keys to an account's
 * own keys, and how they are cleared. The tests write old data straight into localStorage, run the
 * move or the adoption, then read both stores back. The token and the account id together decide
 * the outcome: both known moves the data, a token alone waits, and neither drops the copies but
 * parks the queue.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { offlineStore } from '../platform/offline_store';
import { actAs, freshOfflineStore } from '../test/offline';
import { Account } from './account';
import { Api } from './api';
import { Cache } from './cache';
import { adoptAccount, clearAccountData, mergeQueues, moveLegacyOfflineData } from './offline_data';
import { UNOWNED_QUEUE, queueKey } from './offline_keys';
import { SyncQueue } from './sync_queue';

/**
 * Writes under the prefix the web preferences store uses, as JSON text, because the move parses
 * each value.
 */
const legacy = (key: string, value: unknown) =>
  localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
/**
 * Matches only copies and the queue, so an empty result still allows settings such as `pref_lang`
 * to remain.
 */
const legacyKeys = () => Object.keys(localStorage).filter((k) => /cache_|sync_queue/.test(k));

/**
 * Without a key the item is recognised by its JSON text, so two calls with the same `n` count as
 * the same change.
 */
const item = (n: number, key?: string) => ({
  method: 'post',
  path: '/api/entries',
  body: { n },
  ...(key ? { key } : {}),
});

beforeEach(async () => {
  await freshOfflineStore();
  await actAs(null);
  await Api.setToken(null);
  // The count is static and would otherwise carry over from the test before.
  SyncQueue.pendingCount.value = 0;
});

describe('mergeQueues', () => {
  it.each<[string, unknown, unknown[], unknown[]]>([
    ['into nothing', undefined, [item(1, 'k1')], [item(1, 'k1')]],
    ['after what is there', [item(1, 'k1')], [item(2, 'k2')], [item(1, 'k1'), item(2, 'k2')]],
    [
      'same key once',
      [item(1, 'k1')],
      [item(1, 'k1'), item(2, 'k2')],
      [item(1, 'k1'), item(2, 'k2')],
    ],
    ['keyless items by their text', [item(1)], [item(1), item(3)], [item(1), item(3)]],
    ['two equal new ones once', [], [item(4), item(4)], [item(4)]],
    ['over a stored non-list', 'junk', [item(5)], [item(5)]],
  ])('%s', (_name, stored, extra, expected) => {
    // In the row with two equal new items, the first adds its identity to the seen set, so the
    // second is skipped although nothing was stored.
    expect(mergeQueues(stored, extra)).toEqual(expected);
  });
});

describe('moving the offline data out of the preferences store', () => {
  it('gives the signed-in account its copies and queue, once, and empties the old place', async () => {
    await Api.setToken('tok', false);
    await actAs('acct-a');
    legacy('cache_vehicles', [{ id: 1, nom: 'Clio' }]);
    legacy('cache_carnet_1', [{ id: 9 }]);
    legacy('sync_queue', [item(1, 'k1'), item(2)]);
    legacy('pref_lang', 'ar');
    await moveLegacyOfflineData();
    expect(await Cache.get('vehicles')).toEqual([{ id: 1, nom: 'Clio' }]);
    expect(await Cache.get('carnet_1')).toEqual([{ id: 9 }]);
    expect(await offlineStore.get(queueKey('acct-a'))).toEqual([item(1, 'k1'), item(2)]);
    expect(SyncQueue.pendingCount.value).toBe(2);
    expect(legacyKeys()).toEqual([]);
    // The quotes come from the JSON encoding in `legacy`; the setting must stay exactly as
    // written.
    expect(localStorage.getItem('CapacitorStorage.pref_lang')).toBe('"ar"');

    // A second start finds nothing to move and changes nothing.
    await moveLegacyOfflineData();
    expect(await offlineStore.get(queueKey('acct-a'))).toEqual([item(1, 'k1'), item(2)]);
  });

  it('merges a queue moved again after an interrupted move without doubling it', async () => {
    await Api.setToken('tok', false);
    await actAs('acct-a');
    // The state left when a move stops after appending but before removing the old key: k1 is in
    // both places, and only k2 may be added.
    await offlineStore.set(queueKey('acct-a'), [item(1, 'k1')]);
    legacy('sync_queue', [item(1, 'k1'), item(2, 'k2')]);
    await moveLegacyOfflineData();
    expect(await offlineStore.get(queueKey('acct-a'))).toEqual([item(1, 'k1'), item(2, 'k2')]);
  });

  it('waits while the session has no known account yet, then moves on adoption', async () => {
    await Api.setToken('tok', false);
    legacy('cache_vehicles', [{ id: 1 }]);
    legacy('sync_queue', [item(1, 'k1')]);
    // A token without an account id makes the move return before it touches any key.
    await moveLegacyOfflineData();
    expect(legacyKeys().sort()).toEqual([
      'CapacitorStorage.cache_vehicles',
      'CapacitorStorage.sync_queue',
    ]);
    await actAs('acct-a');
    await adoptAccount();
    expect(await Cache.get('vehicles')).toEqual([{ id: 1 }]);
    expect(SyncQueue.pendingCount.value).toBe(1);
    expect(legacyKeys()).toEqual([]);
  });

  it('without a session drops the copies and keeps the queue unsent until the next login', async () => {
    legacy('cache_vehicles', [{ id: 1, nom: 'Car of the last user' }]);
    legacy('sync_queue', [item(1, 'k1')]);
    legacy('cache_broken', 'x');
    // Replaces the valid text just written with text that does not parse; the key must still be
    // removed.
    localStorage.setItem('CapacitorStorage.cache_broken', '{not json');
    await moveLegacyOfflineData();
    expect(legacyKeys()).toEqual([]);
    expect(await offlineStore.keys('copy/')).toEqual([]);
    expect(await offlineStore.get(UNOWNED_QUEUE)).toEqual([item(1, 'k1')]);

    await Api.setToken('tok', false);
    await actAs('acct-b');
    await adoptAccount();
    expect(await offlineStore.get(queueKey('acct-b'))).toEqual([item(1, 'k1')]);
    // The parked queue is removed only after its items were appended to the account's queue, so a
    // failed append would leave it here.
    expect(await offlineStore.get(UNOWNED_QUEUE)).toBeUndefined();
    expect(SyncQueue.pendingCount.value).toBe(1);
  });
});

describe('clearAccountData', () => {
  it.each([
    ['logout: copies and queue', true, undefined],
    ['expired session: copies only', false, [item(1, 'k1')]],
  ])('%s', async (_name, queue, queueLeft) => {
    await actAs('acct-a');
    await Cache.put('vehicles', [{ id: 1 }]);
    await Cache.put('carnet_1', [{ id: 2 }]);
    await offlineStore.set(queueKey('acct-a'), [item(1, 'k1')]);
    // This id starts with the other one. The slash that ends the prefix "copy/acct-a/" keeps
    // "copy/acct-ab/vehicles" from being removed with it.
    await actAs('acct-ab');
    await Cache.put('vehicles', [{ id: 3 }]);
    await clearAccountData('acct-a', queue);
    expect(await offlineStore.keys('copy/')).toEqual(['copy/acct-ab/vehicles']);
    expect(await offlineStore.get(queueKey('acct-a'))).toEqual(queueLeft);
    expect(Account.id).toBe('acct-ab');
  });
});
