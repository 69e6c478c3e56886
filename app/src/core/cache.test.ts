/*
 * Checks `Cache` against the offline store: values come back in their JSON form, each account sees
 * its own copies, and a failed write leaves the old copy alone. The entry-list tests also read the
 * store's keys directly, because sharing one list between two copies cannot be seen through
 * `Cache.get`. Each test starts with a fresh store and "acct-a" signed in, as `Cache` keeps
 * nothing without an account.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { offlineStore } from '../platform/offline_store';
import { actAs, freshOfflineStore } from '../test/offline';
import { Cache } from './cache';

beforeEach(async () => {
  await freshOfflineStore();
  await actAs('acct-a');
});

describe('Cache', () => {
  it.each<[string, unknown]>([
    ['object', { stats: { total: 12.5 }, reminders: [], lastEntry: null }],
    [
      'list',
      [
        { id: 1, nom: 'Clio' },
        { id: 2, nom: 'Zoé' },
      ],
    ],
    ['text', 'bonjour'],
    ['number', 42.5],
    ['true', true],
    ['false', false],
    ['null', null],
  ])('gives back an equal %s', async (_kind, value) => {
    await Cache.put('k', value);
    expect(await Cache.get('k')).toEqual(value);
  });

  // `storeCopy` passes the value through JSON text, which drops the undefined field and turns the
  // Date into its ISO string.
  it('keeps what the JSON text would hold, nothing more', async () => {
    await Cache.put('k', { a: 1, gone: undefined, when: new Date(0) });
    expect(await Cache.get('k')).toEqual({ a: 1, when: '1970-01-01T00:00:00.000Z' });
  });

  it('gives null for a key never stored', async () => {
    expect(await Cache.get('vehicles')).toBeNull();
  });

  it('replaces the previous value of the same key only', async () => {
    await Cache.put('carnet_1', [1]);
    await Cache.put('carnet_2', [2]);
    await Cache.put('carnet_1', [3]);
    expect([await Cache.get('carnet_1'), await Cache.get('carnet_2')]).toEqual([[3], [2]]);
  });

  it('keeps far more than the old 5 M character limit of local storage', async () => {
    const entries = Array.from({ length: 20_000 }, (_, i) => ({
      id: i,
      kind: 'fuel',
      note: 'x'.repeat(300),
    }));
    await Cache.put('carnet_1', entries);
    // Guards the test itself: 20,000 notes of 300 characters already make 6,000,000, before ids
    // and field names.
    expect(JSON.stringify(entries).length).toBeGreaterThan(6_000_000);
    expect(((await Cache.get('carnet_1')) as unknown[]).length).toBe(20_000);
  });

  // A value that contains itself makes `JSON.stringify` throw before anything is written, so `[1]`
  // is untouched; `put` swallows the error.
  it('does not fail on a value JSON cannot encode, and keeps the last good copy', async () => {
    await Cache.put('loop', [1]);
    const loop: Record<string, unknown> = {};
    loop['self'] = loop;
    await expect(Cache.put('loop', loop)).resolves.toBeUndefined();
    expect(await Cache.get('loop')).toEqual([1]);
  });

  it('shows one account nothing of another, and keeps nothing without an account', async () => {
    await Cache.put('vehicles', [{ id: 1, nom: 'Car of A', immat: '123 TU 4567' }]);
    await actAs('acct-b');
    expect(await Cache.get('vehicles')).toBeNull();
    await Cache.put('vehicles', [{ id: 2, nom: 'Car of B' }]);
    await actAs(null);
    expect(await Cache.get('vehicles')).toBeNull();
    await Cache.put('vehicles', [{ id: 3 }]);
    // The account id is part of the stored key, so both lists exist side by side. The write made
    // while signed out (id 3) left no key at all.
    expect(await offlineStore.keys('')).toEqual(['copy/acct-a/vehicles', 'copy/acct-b/vehicles']);
    await actAs('acct-a');
    expect(await Cache.get('vehicles')).toEqual([{ id: 1, nom: 'Car of A', immat: '123 TU 4567' }]);
  });

  it('writes nothing to local storage', async () => {
    await Cache.put('vehicles', [{ id: 1 }]);
    expect(localStorage.length).toBe(0);
  });

  describe('entry lists', () => {
    const list = (n: number, tag: string) =>
      Array.from({ length: n }, (_, i) => ({ id: i, kind: 'fuel', note: `${tag} ${i}` }));

    // Both copies hold a reference to `entries_7` in place of the list. Storing the statistics
    // replaces that shared list, so the logbook, stored earlier with 2000 entries, now gives the
    // 2001 later ones.
    it('keeps one list per vehicle for the logbook and the statistics copies', async () => {
      const first = list(2000, 'first');
      await Cache.put('carnet_7', first);
      expect(await Cache.get('carnet_7')).toEqual(first);
      const later = list(2001, 'later');
      await Cache.put('stats_7', { stats: { totalGlobalTND: 12 }, entries: later });

      const stored = await offlineStore.keys('copy/acct-a/');
      expect(stored.sort()).toEqual([
        'copy/acct-a/carnet_7',
        'copy/acct-a/entries_7',
        'copy/acct-a/stats_7',
      ]);
      const sizes = await Promise.all(
        stored.map(async (k) => JSON.stringify(await offlineStore.get(k)).length),
      );
      const one = JSON.stringify(later).length;
      // Everything stored for the vehicle must stay within 1.1 times one list; a second full list
      // would bring it to about 2.
      expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(one * 1.1);
      // The latest list loaded is the one both screens show.
      expect(await Cache.get('carnet_7')).toEqual(later);
      expect(await Cache.get('stats_7')).toEqual({ stats: { totalGlobalTND: 12 }, entries: later });
      // Another vehicle's list stays apart.
      await Cache.put('carnet_8', list(1, 'other'));
      expect(((await Cache.get('carnet_7')) as unknown[]).length).toBe(2001);
    });

    // The two references are still stored but lead nowhere. `get` then answers null, even for the
    // statistics, rather than returning them without their entries.
    it('counts a copy whose list is gone as absent', async () => {
      await Cache.put('carnet_7', list(3, 'x'));
      await Cache.put('stats_7', { stats: {}, entries: list(3, 'x') });
      await offlineStore.remove('copy/acct-a/entries_7');
      expect(await Cache.get('carnet_7')).toBeNull();
      expect(await Cache.get('stats_7')).toBeNull();
    });

    // A list is split off just when the value has the expected shape: an array under `carnet_`, or
    // an object with an `entries` array under `stats_`. Anything else is stored unchanged under
    // its own key.
    it.each<[string, unknown]>([
      ['a logbook answer that is no list', { error: 'x' }],
      ['statistics without entries', { stats: { a: 1 } }],
      ['a dashboard bundle', { stats: {}, lastEntry: { id: 1 } }],
    ])('keeps %s whole', async (_name, value) => {
      // The row with an `error` field is tried as a logbook copy, the other two as statistics.
      const key = (value as { error?: string }).error ? 'carnet_9' : 'stats_9';
      await Cache.put(key, value);
      expect(await Cache.get(key)).toEqual(value);
    });
  });
});
