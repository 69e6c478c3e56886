// Saves and deletes against a real loopback server, and the real queue in a fresh store.
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../core/api';
import { SyncQueue } from '../../core/sync_queue';
import { apiServer } from '../../test/api_server';
import { closedPortBase, json } from '../../test/http_server';
import { actAs, freshOfflineStore } from '../../test/offline';
import { deleteEntry, fetchEntryPhoto, sendEntry } from './entry_send';

const server = apiServer();
const BODY = { vehicleId: 7, kind: 'charge', km: 100, kwh: 20, lieu: 'maison', date: '2025-03-10' };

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

describe('sendEntry', () => {
  it.each([
    ['a saved edit', 200, { id: 'e1' }, { kind: 'done' }],
    [
      'a refusal with the reason',
      400,
      { error: 'Kilométrage invalide' },
      {
        kind: 'refused',
        error: 'Kilométrage invalide',
      },
    ],
    ['a refusal without one', 422, {}, { kind: 'refused', error: 'Erreur' }],
    [
      'an edit made to an older version',
      412,
      { error: 'Modifiée ailleurs' },
      {
        kind: 'stale',
        error: 'Modifiée ailleurs',
      },
    ],
  ])('%s: %j, nothing queued', async (_case, status, answer, outcome) => {
    server.handle((_req, res) => json(res, status, answer));
    expect(await sendEntry('put', '/api/entries/e1', BODY, '"3"')).toEqual(outcome);
    expect(
      server.seen.map((r) => [r.method, r.url, r.headers['if-match'], JSON.parse(r.body)]),
    ).toEqual([['PUT', '/api/entries/e1', '"3"', BODY]]);
    expect(await queued()).toEqual([]);
  });

  it('a new entry names no version, even when given one', async () => {
    server.handle((_req, res) => json(res, 201, { id: 'e2' }));
    expect(await sendEntry('post', '/api/entries', BODY, '"3"')).toEqual({ kind: 'done' });
    expect(server.seen.map((r) => [r.method, r.headers['if-match']])).toEqual([
      ['POST', undefined],
    ]);
  });

  it('an error page that is not the backend is no answer: the save is queued', async () => {
    server.handle((_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html>Bad gateway</html>');
    });
    expect(await sendEntry('put', '/api/entries/e1', BODY, '"3"')).toEqual({ kind: 'queued' });
    expect(await SyncQueue.read()).toMatchObject([
      { method: 'put', path: '/api/entries/e1', body: BODY, ifMatch: '"3"' },
    ]);
  });

  it('without a network the save is queued; without an account to queue for, it is lost', async () => {
    Api.base = await closedPortBase();
    expect(await sendEntry('post', '/api/entries', BODY)).toEqual({ kind: 'queued' });
    expect(await queued()).toEqual(['post /api/entries']);
    await actAs(null);
    expect(await sendEntry('post', '/api/entries', BODY)).toEqual({ kind: 'lost' });
  });
});

describe('deleteEntry', () => {
  it('sends the delete as of its version and reads no other refusal', async () => {
    server.handle((_req, res) => json(res, 404, { error: 'Introuvable' }));
    expect(await deleteEntry('e 1', '"2"')).toEqual({ kind: 'done' });
    expect(server.seen.map((r) => [r.method, r.url, r.headers['if-match']])).toEqual([
      ['DELETE', '/api/entries/e%201', '"2"'],
    ]);
    expect(await queued()).toEqual([]);
  });

  it.each([
    ['changed elsewhere since it was loaded', 412, 'stale'],
    ['not allowed to this account (a viewer, another member’s entry)', 403, 'refused'],
  ] as const)('%s: the entry stays and the backend says why', async (_what, status, kind) => {
    server.handle((_req, res) => json(res, status, { error: 'Pourquoi' }));
    expect(await deleteEntry('e1', '"2"')).toEqual({ kind, error: 'Pourquoi' });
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
