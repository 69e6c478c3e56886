import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Account } from '../../core/account';
import { stripIsolates } from '../../core/bidi';
import { Cache } from '../../core/cache';
import { EntriesSource } from '../../core/entries_source';
import { I18n } from '../../core/i18n';
import { apiServer } from '../../test/api_server';
import { json } from '../../test/http_server';
import { reactHost } from '../../test/react_host';
import { StatsTab } from './stats_tab';

type Answer = { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

let answers: Record<string, () => Answer>;
let run = 0;

const server = apiServer((req, res) => {
  const make = answers[req.url];
  if (!make) return json(res, 404, { error: 'none' });
  void Promise.resolve(make()).then((a) => json(res, a.status, a.body));
});
const view = reactHost();

beforeEach(() => {
  I18n.lang = 'en';
  // A fresh account per test: its offline copies start empty.
  Account.current.value = `stats-test-${++run}`;
  answers = {};
});
afterEach(() => {
  I18n.lang = 'fr';
  Account.current.value = null;
});

const ok = (body: unknown) => () => ({ status: 200, body });

function serve(id: string, stats: unknown, entries: unknown) {
  answers[`/api/stats?vehicleId=${id}`] = ok(stats);
  answers[`/api/entries?vehicleId=${id}`] = ok(entries);
}

/** The value of a figures-grid tile, without the isolate marks. */
function tile(key: string): string | null {
  const el = view.host.querySelector(`[data-tile="${key}"] .rd-stats-tile-value`);
  return el ? stripIsolates(el.textContent ?? '') : null;
}

async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await check()); i++) {
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
  expect(await check()).toBe(true);
}

describe('statistics tab loading', () => {
  it('shows the cached bundle at once, then the answers, and stores them', async () => {
    await Cache.put('stats_7', { stats: { totalGlobalTND: 10 }, entries: null });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    answers['/api/stats?vehicleId=7'] = () =>
      gate.then(() => ({ status: 200, body: { totalGlobalTND: 42 } }));
    answers['/api/entries?vehicleId=7'] = ok([{ kind: 'frais', coutTND: 42, categorie: 'Péage' }]);
    view.render(<StatsTab vehicle={{ id: 7, pays: 'FR' }} />);
    await until(() => tile('total_spent') === '10,00 €');
    expect(tile('entries_count_label')).toBe('0');
    release();
    await until(() => tile('total_spent') === '42,00 €');
    expect(tile('entries_count_label')).toBe('1');
    await until(async () => JSON.stringify(await Cache.get('stats_7')).includes('42'));
    expect(await Cache.get('stats_7')).toEqual({ stats: { totalGlobalTND: 42 } });
    expect(await EntriesSource.cached(7)).toEqual([
      { kind: 'frais', coutTND: 42, categorie: 'Péage' },
    ]);
  });

  it.each<[string, Answer, Answer]>([
    [
      'an error object instead of the entries',
      { status: 200, body: {} },
      { status: 500, body: { error: 'x' } },
    ],
    ['a list instead of the record', { status: 200, body: [] }, { status: 200, body: [] }],
  ])('keeps the cached figures and the cache on %s', async (_name, stats, entries) => {
    const cached = { stats: { totalGlobalTND: 10 }, entries: [] };
    await Cache.put('stats_3', cached);
    answers['/api/stats?vehicleId=3'] = () => stats;
    answers['/api/entries?vehicleId=3'] = () => entries;
    view.render(<StatsTab vehicle={{ id: 3 }} />);
    await until(() => tile('total_spent') === '10,000 TND');
    await until(() => server.seen.filter((r) => r.url.endsWith('=3')).length >= 2);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(tile('total_spent')).toBe('10,000 TND');
    expect(await Cache.get('stats_3')).toEqual(cached);
  });

  it("never shows one vehicle's late answer under another vehicle", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    answers['/api/stats?vehicleId=a'] = () =>
      gate.then(() => ({ status: 200, body: { totalGlobalTND: 111 } }));
    answers['/api/entries?vehicleId=a'] = ok([]);
    serve('b', { totalGlobalTND: 222 }, []);
    view.render(<StatsTab vehicle={{ id: 'a' }} />);
    await until(() => server.seen.some((r) => r.url === '/api/stats?vehicleId=a'));
    view.render(<StatsTab vehicle={{ id: 'b' }} />);
    await until(() => tile('total_spent') === '222,000 TND');
    release();
    // A's answer is still stored for A, but the screen stays on B.
    await until(async () => (await Cache.get('stats_a')) !== null);
    expect(tile('total_spent')).toBe('222,000 TND');
  });
});
