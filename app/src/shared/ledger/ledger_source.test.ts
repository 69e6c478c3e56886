import type { ServerResponse } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../core/api';
import { SyncQueue } from '../../core/sync_queue';
import { apiServer } from '../../test/api_server';
import { closedPortBase, type SeenRequest } from '../../test/http_server';
import { actAs, freshOfflineStore } from '../../test/offline';
import { cachedLedger, loadLedger, removeLedger, saveLedger } from './ledger_source';

/** The server's side: one vehicle's trips with a revision, 304 to a matching If-None-Match. */
const server = apiServer(answer);
let trips: { rev: number; items: Record<string, unknown>[] };
/** What a write gets; "drop" reads the request and cuts the connection without answering. */
let writeAnswer: { status: number; body: string } | 'drop';

function answer(req: SeenRequest, res: ServerResponse): void {
  if (req.method !== 'GET') {
    if (writeAnswer === 'drop') return void res.socket?.destroy();
    res.writeHead(writeAnswer.status, { 'Content-Type': 'application/json' });
    return void res.end(writeAnswer.body);
  }
  const etag = `W/"t1-v-${trips.rev}"`;
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, { ETag: etag });
    return void res.end();
  }
  res.writeHead(200, { 'Content-Type': 'application/json', ETag: etag });
  res.end(JSON.stringify(trips.items));
}

let run = 0;
beforeEach(async () => {
  await freshOfflineStore();
  await actAs(`acct-${++run}`);
  trips = { rev: 1, items: [{ id: 't1', vehicleId: 'v', date: '2024-03-01', createdAt: 1 }] };
  writeAnswer = { status: 201, body: '{"id":"t2"}' };
});

const queued = async () => (await SyncQueue.read()) as Record<string, unknown>[];

describe('reading', () => {
  it('keeps the list as the offline copy and asks again by its ETag', async () => {
    expect(await cachedLedger('trips', 'v')).toBeNull();
    expect(await loadLedger('trips', 'v')).toEqual(trips.items);
    expect(await loadLedger('trips', 'v')).toEqual(trips.items);
    expect(server.seen.map((r) => r.headers['if-none-match'])).toEqual([undefined, 'W/"t1-v-1"']);
    expect(await cachedLedger('trips', 'v')).toEqual(trips.items);
    trips = { rev: 2, items: [] };
    expect(await loadLedger('trips', 'v')).toEqual([]);
  });

  it('keeps the copy when no list comes, and another account never reads it', async () => {
    await loadLedger('trips', 'v');
    Api.base = await closedPortBase();
    await expect(loadLedger('trips', 'v')).rejects.toThrow();
    expect(await cachedLedger('trips', 'v')).toEqual(trips.items);
    await actAs('someone-else');
    expect(await cachedLedger('trips', 'v')).toBeNull();
  });

  it('shows a creation queued offline in the copy, marked as waiting', async () => {
    await loadLedger('trips', 'v');
    Api.base = await closedPortBase();
    const body = { vehicleId: 'v', date: '2024-03-05', motif: 'pro', distanceKm: 12 };
    expect(await saveLedger('trips', null, body)).toEqual({ kind: 'queued' });
    const list = (await cachedLedger('trips', 'v')) ?? [];
    expect(list.map((t) => [t['date'], t['pending'] ?? false])).toEqual([
      ['2024-03-05', true],
      ['2024-03-01', false],
    ]);
  });
});

describe('writing', () => {
  const body = { vehicleId: 'v', date: '2024-03-05', montantTND: 12, source: 'Course' };

  it('sends a creation with its key, and queues it under that same key when no answer comes', async () => {
    expect(await saveLedger('revenues', null, body)).toEqual({
      kind: 'done',
      record: { id: 't2' },
    });
    expect(server.seen[0].headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{22}$/);

    // The request may have reached the server: the replay must name the same creation.
    writeAnswer = 'drop';
    expect(await saveLedger('revenues', null, body)).toEqual({ kind: 'queued' });
    const [item] = await queued();
    expect(item).toMatchObject({ method: 'post', path: '/api/revenues', body });
    expect(item['key']).toBe(server.seen[1].headers['idempotency-key']);
    expect(item['key']).not.toBe(server.seen[0].headers['idempotency-key']);
    expect(SyncQueue.pendingCount.value).toBe(1);
  });

  it.each([
    [
      'a JSON refusal is shown, not queued',
      400,
      '{"error":"Le champ « date » est invalide."}',
      {
        kind: 'refused',
        error: 'Le champ « date » est invalide.',
      },
      0,
    ],
    [
      "a page that is not the server's answer is queued",
      502,
      '<html>Bad gateway</html>',
      { kind: 'queued' },
      1,
    ],
  ])('%s', async (_name, status, text, outcome, inQueue) => {
    writeAnswer = { status, body: text };
    expect(await saveLedger('revenues', { id: 'r1' }, body)).toEqual(outcome);
    expect(server.seen[0]).toMatchObject({ method: 'PUT', url: '/api/revenues/r1' });
    expect(await queued()).toHaveLength(inQueue);
  });

  it('edits and deletes a record as loaded, and says when it changed elsewhere since', async () => {
    const loaded = { id: 'r1', version: 3 };
    writeAnswer = { status: 200, body: '{"id":"r1","version":4}' };
    expect(await saveLedger('revenues', loaded, body)).toMatchObject({ kind: 'done' });
    expect(server.seen[0].headers['if-match']).toBe('"3"');
    writeAnswer = {
      status: 412,
      body: '{"error":"Changed elsewhere.","current":{"id":"r1","version":5}}',
    };
    const stale = { kind: 'stale', current: { id: 'r1', version: 5 } };
    expect(await saveLedger('revenues', loaded, body)).toEqual(stale);
    expect(await removeLedger('revenues', loaded)).toEqual(stale);
    expect(server.seen[2].headers['if-match']).toBe('"3"');
    // Offline, the version goes into the queue with the change.
    Api.base = await closedPortBase();
    expect(await removeLedger('revenues', loaded)).toEqual({ kind: 'queued' });
    expect(await queued()).toMatchObject([{ method: 'del', ifMatch: '"3"' }]);
  });

  it('deletes, or queues the delete without a network', async () => {
    expect(await removeLedger('trips', { id: 't1' })).toEqual({ kind: 'done', record: null });
    expect(server.seen[0]).toMatchObject({ method: 'DELETE', url: '/api/trips/t1' });
    Api.base = await closedPortBase();
    expect(await removeLedger('trips', { id: 't1' })).toEqual({ kind: 'queued' });
    expect(await queued()).toMatchObject([{ method: 'del', path: '/api/trips/t1', body: null }]);
  });

  it('a record found changed elsewhere replaces the one of the copy, shown so without a network', async () => {
    await loadLedger('trips', 'v');
    const standing = { id: 't1', vehicleId: 'v', date: '2024-03-02', createdAt: 1, version: 2 };
    writeAnswer = {
      status: 412,
      body: JSON.stringify({ error: 'Changed elsewhere.', current: standing }),
    };
    const loaded = { ...trips.items[0], version: 1 };
    expect(await removeLedger('trips', loaded)).toEqual({ kind: 'stale', current: standing });
    Api.base = await closedPortBase();
    expect(await cachedLedger('trips', 'v')).toEqual([standing]);
    // The copy lost its validator: the next answer is the whole list, not a 304 over the copy.
    Api.base = server.base;
    server.seen.length = 0;
    await loadLedger('trips', 'v');
    expect(server.seen.map((r) => r.headers['if-none-match'])).toEqual([undefined]);
  });
});
