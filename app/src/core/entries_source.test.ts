import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineStore } from '../platform/offline_store';
import { actAs, freshOfflineStore } from '../test/offline';
import { apiServer } from '../test/api_server';
import { closedPortBase, type SeenRequest } from '../test/http_server';
import { Api, type ApiResponse } from './api';
import { readEntryList } from './cache';
import {
  EntriesSource,
  EntriesUnavailable,
  REUSE_MS,
  conditionalHeaders,
  readListAnswer,
} from './entries_source';
import { copyKey } from './offline_keys';

type Entry = { id: number; note: string };

/**
 * The server's side of the exchange: each vehicle's list and revision, a weak ETag naming
 * both, 304 to a matching If-None-Match. `hold` keeps the next answers back until released.
 */
const server = apiServer(answer);
let lists: Map<string, { rev: number; entries: Entry[] }>;
let held: (() => void)[];
let holding: boolean;

const etagOf = (vehicle: string, rev: number) => `W/"e1-${vehicle}-${rev}"`;

function answer(req: SeenRequest, res: ServerResponse): void {
  const url = new URL(req.url, 'http://x');
  if (req.method === 'POST') {
    res.writeHead(201, { 'Content-Type': 'application/json' });
    return void res.end('{}');
  }
  const vehicle = url.searchParams.get('vehicleId') ?? '';
  const list = lists.get(vehicle);
  if (!list) {
    res.writeHead(404, { 'Content-Type': 'application/json' });
    return void res.end('{"error":"none"}');
  }
  // The validator of the moment the request is handled, as the server does.
  const etag = etagOf(vehicle, list.rev);
  const body = JSON.stringify(list.entries);
  const send = () => {
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { ETag: etag });
      return void res.end();
    }
    res.writeHead(200, { 'Content-Type': 'application/json', ETag: etag });
    res.end(body);
  };
  if (holding) held.push(send);
  else send();
}

function setList(vehicle: string, entries: Entry[]): void {
  lists.set(vehicle, { rev: (lists.get(vehicle)?.rev ?? 0) + 1, entries });
}

const entries = (...notes: string[]): Entry[] => notes.map((note, id) => ({ id, note }));
const entryRequests = () => server.seen.filter((r) => r.url.startsWith('/api/entries'));
const sentTag = (i: number) => entryRequests()[i]?.headers['if-none-match'];

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

let run = 0;
let account: string;
beforeEach(async () => {
  await freshOfflineStore();
  // A new account per case: what this run remembers of earlier cases stays with theirs.
  account = `acct-${++run}`;
  await actAs(account);
  lists = new Map();
  held = [];
  holding = false;
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Past the moment a list just received still serves the next screens. */
const later = () => vi.setSystemTime(Date.now() + REUSE_MS);

describe('reading an answer', () => {
  const res = (statusCode: number, body: string, etag?: string): ApiResponse => ({
    statusCode,
    body,
    ...(etag ? { etag } : {}),
  });

  it.each<[string, ApiResponse, boolean, ReturnType<typeof readListAnswer>]>([
    ['a 304 to a conditional request', res(304, ''), true, { kind: 'unchanged' }],
    ['a 304 nobody asked for', res(304, ''), false, { kind: 'unusable' }],
    [
      'a list with its ETag',
      res(200, '[{"id":1}]', 'W/"e1-7-3"'),
      true,
      { kind: 'changed', entries: [{ id: 1 }], etag: 'W/"e1-7-3"' },
    ],
    ['a list without ETag', res(200, '[]'), false, { kind: 'changed', entries: [], etag: null }],
    ['an error object', res(404, '{"error":"x"}'), false, { kind: 'unusable' }],
    ['a server error page', res(502, '<html>'), true, { kind: 'unusable' }],
    ['an object with status 200', res(200, '{"a":1}'), false, { kind: 'unusable' }],
    ['text that is no JSON', res(200, 'oops'), false, { kind: 'unusable' }],
  ])('%s', (_name, answer, asked, expected) => {
    expect(readListAnswer(answer, asked)).toEqual(expected);
  });

  it('asks conditionally only for a copy that has an ETag', () => {
    expect(conditionalHeaders(null)).toEqual({});
    expect(conditionalHeaders({ entries: [], etag: null })).toEqual({});
    expect(conditionalHeaders({ entries: [], etag: 'W/"a"' })).toEqual({
      'If-None-Match': 'W/"a"',
    });
  });
});

describe('EntriesSource', () => {
  it('keeps the list on 304 and replaces list and ETag together on 200', async () => {
    setList('7', entries('a', 'b'));
    expect(await EntriesSource.load(7)).toEqual(entries('a', 'b'));
    expect(sentTag(0)).toBeUndefined();
    expect(await readEntryList(account, '7')).toEqual({
      entries: entries('a', 'b'),
      etag: etagOf('7', 1),
    });

    // Reopened unchanged: the server sends nothing and the copy is the list.
    later();
    expect(await EntriesSource.load(7)).toEqual(entries('a', 'b'));
    expect(sentTag(1)).toBe(etagOf('7', 1));

    // Changed on another device: the new list comes with its own ETag.
    setList('7', entries('a', 'b', 'c'));
    later();
    expect(await EntriesSource.load(7)).toEqual(entries('a', 'b', 'c'));
    expect(await readEntryList(account, '7')).toEqual({
      entries: entries('a', 'b', 'c'),
      etag: etagOf('7', 2),
    });
    later();
    expect(await EntriesSource.load(7)).toEqual(entries('a', 'b', 'c'));
    expect(sentTag(3)).toBe(etagOf('7', 2));
    expect(await EntriesSource.cached(7)).toEqual(entries('a', 'b', 'c'));
  });

  it('reads the list older versions stored, and asks for it whole', async () => {
    await offlineStore.set(copyKey(account, 'entries_7'), entries('old'));
    expect(await EntriesSource.cached(7)).toEqual(entries('old'));
    setList('7', entries('new'));
    expect(await EntriesSource.load(7)).toEqual(entries('new'));
    expect(sentTag(0)).toBeUndefined();
  });

  it('has screens loading at once, or a moment later, share one request', async () => {
    setList('7', entries('a'));
    holding = true;
    const three = [EntriesSource.load(7), EntriesSource.load(7), EntriesSource.load('7')];
    await until(() => held.length === 1);
    await new Promise((r) => setTimeout(r, 30));
    held[0]();
    expect(await Promise.all(three)).toEqual([entries('a'), entries('a'), entries('a')]);
    // A tab whose code came a little later.
    holding = false;
    expect(await EntriesSource.load(7)).toEqual(entries('a'));
    expect(entryRequests()).toHaveLength(1);
    later();
    await EntriesSource.load(7);
    expect(entryRequests()).toHaveLength(2);
  });

  it('starts anew after a write, and never lets the older answer land over the newer', async () => {
    setList('7', entries('a'));
    holding = true;
    const first = EntriesSource.load(7);
    await until(() => held.length === 1);
    // A change saved meanwhile: a load asked for after it needs an answer sent after it.
    await Api.post('/api/entries', { vehicleId: '7' });
    setList('7', entries('a', 'b'));
    const second = EntriesSource.load(7);
    await until(() => held.length === 2);
    held[1]();
    expect(await second).toEqual(entries('a', 'b'));
    held[0]();
    // The first one's caller gets the newer list the copy holds.
    expect(await first).toEqual(entries('a', 'b'));
    expect(await readEntryList(account, '7')).toEqual({
      entries: entries('a', 'b'),
      etag: etagOf('7', 2),
    });
  });

  it('drops the ETag on a local change, and no answer sent before it lands over it', async () => {
    setList('7', entries('a', 'b'));
    await EntriesSource.load(7);
    later();
    holding = true;
    const inFlight = EntriesSource.load(7);
    await until(() => held.length === 1);
    // A delete queued offline: the row goes from the copy at once.
    await EntriesSource.keepLocal(7, entries('a'));
    held[0]();
    // The server still says "unchanged" (the delete has not reached it): the local list stays.
    expect(await inFlight).toEqual(entries('a'));
    expect(await readEntryList(account, '7')).toEqual({ entries: entries('a'), etag: null });
    // So the next load asks for the whole list, which no 304 can replace with the old one.
    holding = false;
    expect(await EntriesSource.load(7)).toEqual(entries('a', 'b'));
    expect(sentTag(2)).toBeUndefined();
  });

  it("keeps each account's list and ETag apart, and drops an answer that comes after a switch", async () => {
    setList('7', entries('of A'));
    await EntriesSource.load(7);
    const a = account;

    await actAs('other');
    expect(await EntriesSource.cached(7)).toBeNull();
    setList('7', entries('of B'));
    expect(await EntriesSource.load(7)).toEqual(entries('of B'));
    // B's request named no copy: A's ETag never leaves for B.
    expect(sentTag(1)).toBeUndefined();

    await actAs(a);
    expect(await EntriesSource.cached(7)).toEqual(entries('of A'));
    holding = true;
    const late = EntriesSource.load(7);
    await until(() => held.length === 1);
    await actAs(null);
    held[0]();
    await expect(late).rejects.toBeInstanceOf(EntriesUnavailable);
    await actAs(a);
    expect((await readEntryList(a, '7'))?.entries).toEqual(entries('of A'));
    expect((await readEntryList('other', '7'))?.entries).toEqual(entries('of B'));
  });

  it('still gives the list when the device has no room to keep it', async () => {
    setList('7', entries('a'));
    await EntriesSource.load(7);
    setList('7', entries('a', 'b'));
    later();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    expect(await EntriesSource.load(7)).toEqual(entries('a', 'b'));
    await EntriesSource.keepLocal(7, entries('b'));
    put.mockRestore();
    later();
    // The copy that stayed is whole: its ETag still names its own list.
    expect(await readEntryList(account, '7')).toEqual({
      entries: entries('a'),
      etag: etagOf('7', 1),
    });
    expect(await EntriesSource.load(7)).toEqual(entries('a', 'b'));
  });

  it.each<[string, () => Promise<void> | void]>([
    ['an error answer', () => undefined],
    ['a server that is gone', async () => void (Api.base = await closedPortBase())],
  ])('fails on %s and leaves the copy as it was', async (_name, breakIt) => {
    setList('7', entries('a'));
    await EntriesSource.load(7);
    lists.clear();
    later();
    await breakIt();
    await expect(EntriesSource.load(7)).rejects.toBeInstanceOf(Error);
    expect(await EntriesSource.cached(7)).toEqual(entries('a'));
  });
});
