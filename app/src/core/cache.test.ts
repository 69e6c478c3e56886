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
    expect(JSON.stringify(entries).length).toBeGreaterThan(6_000_000);
    expect(((await Cache.get('carnet_1')) as unknown[]).length).toBe(20_000);
  });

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
    expect(await offlineStore.keys('')).toEqual(['copy/acct-a/vehicles', 'copy/acct-b/vehicles']);
    await actAs('acct-a');
    expect(await Cache.get('vehicles')).toEqual([{ id: 1, nom: 'Car of A', immat: '123 TU 4567' }]);
  });

  it('writes nothing to local storage', async () => {
    await Cache.put('vehicles', [{ id: 1 }]);
    expect(localStorage.length).toBe(0);
  });
});
