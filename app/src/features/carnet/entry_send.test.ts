// Deletes and receipt photos against a real loopback server, and the real queue in a fresh
// store; saves are those of every offline record (send_or_queue).
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../core/api';
import { SyncQueue } from '../../core/sync_queue';
import { apiServer } from '../../test/api_server';
import { closedPortBase, json } from '../../test/http_server';
import { actAs, freshOfflineStore } from '../../test/offline';
import { deleteEntry, fetchEntryPhoto } from './entry_send';

const server = apiServer();

/** The queue as method and path, in order. */
async function queued(): Promise<string[]> {
  return ((await SyncQueue.read()) as { method: string; path: string }[]).map(
    (i) => `${i.method} ${i.path}`,
  );
}

beforeEach(async () => {
  await freshOfflineStore();
  await actAs('acct-send');
  await Api.setToken('tok', false);
});

describe('deleteEntry', () => {
  it('sends the delete as of its version and reads no other refusal', async () => {
    server.handle((_req, res) => json(res, 404, { error: 'Introuvable' }));
    expect(await deleteEntry('e 1', '"2"')).toEqual({ kind: 'done', record: null });
    expect(server.seen.map((r) => [r.method, r.url, r.headers['if-match']])).toEqual([
      ['DELETE', '/api/entries/e%201', '"2"'],
    ]);
    expect(await queued()).toEqual([]);
  });

  it.each([
    ['changed elsewhere since it was loaded', 412, { kind: 'stale', current: { id: 'e1' } }],
    [
      'not allowed to this account (a viewer, another member’s entry)',
      403,
      { kind: 'refused', error: 'Pourquoi' },
    ],
  ] as const)('%s: the entry stays and the backend says why', async (_what, status, outcome) => {
    server.handle((_req, res) => json(res, status, { error: 'Pourquoi', current: { id: 'e1' } }));
    expect(await deleteEntry('e1', '"2"')).toEqual(outcome);
    expect(await queued()).toEqual([]);
  });

  it('without a network the delete is queued, or lost with no account', async () => {
    Api.base = await closedPortBase();
    expect(await deleteEntry(8, '"4"')).toEqual({ kind: 'queued' });
    expect(await SyncQueue.read()).toMatchObject([
      { method: 'del', path: '/api/entries/8', body: null, ifMatch: '"4"' },
    ]);
    await actAs(null);
    expect(await deleteEntry(9)).toEqual({ kind: 'lost' });
  });
});

describe('fetchEntryPhoto', () => {
  it.each([
    [
      'bare Base64 becomes a data URL',
      200,
      { photo: '/9j/4AAQ' },
      'data:image/jpeg;base64,/9j/4AAQ',
    ],
    [
      'a data URL stays as sent',
      200,
      { photo: 'data:image/png;base64,iVBO' },
      'data:image/png;base64,iVBO',
    ],
    ['an empty photo is none', 200, { photo: '' }, null],
    ['an answer without one is none', 200, [], null],
    ['a refusal keeps what is shown', 404, { error: 'none' }, undefined],
  ])('%s', async (_case, status, answer, photo) => {
    server.handle((_req, res) => json(res, status, answer));
    expect(await fetchEntryPhoto('e1')).toBe(photo);
    expect(server.seen.map((r) => r.url)).toEqual(['/api/entries/e1/photo']);
  });

  it('no network keeps what is shown', async () => {
    Api.base = await closedPortBase();
    expect(await fetchEntryPhoto('e1')).toBeUndefined();
  });
});
