import { beforeEach, describe, expect, it } from 'vitest';
import { Cache } from './cache';

const raw = (key: string): string | null => localStorage.getItem(`CapacitorStorage.cache_${key}`);

beforeEach(() => {
  localStorage.clear();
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
  ])('gives back an equal %s', async (_kind, value) => {
    await Cache.put('k', value);
    expect(await Cache.get('k')).toEqual(value);
    expect(raw('k')).toBe(JSON.stringify(value));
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

  it('gives null for a value that is not JSON', async () => {
    localStorage.setItem('CapacitorStorage.cache_dash_1', '{broken');
    expect(await Cache.get('dash_1')).toBeNull();
  });

  it('does not fail when the storage is full, and keeps the last good copy', async () => {
    await Cache.put('vehicles', [{ id: 1 }]);
    // Well above the browser's local storage quota: the real store refuses it.
    const huge = 'x'.repeat(6_000_000);
    expect(() => localStorage.setItem('probe', huge)).toThrow();
    await expect(Cache.put('vehicles', [{ id: 1, note: huge }])).resolves.toBeUndefined();
    expect(await Cache.get('vehicles')).toEqual([{ id: 1 }]);
  });

  it('does not fail on a value JSON cannot encode', async () => {
    const loop: Record<string, unknown> = {};
    loop['self'] = loop;
    await expect(Cache.put('loop', loop)).resolves.toBeUndefined();
    expect(await Cache.get('loop')).toBeNull();
  });
});
