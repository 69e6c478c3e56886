import { Account } from './account';
import { Api, decodeBody, type ApiResponse } from './api';
import { readEntryList, storeEntryList, type EntryListCopy } from './cache';

/**
 * Where every screen gets a vehicle's entry list: the offline copy, and the server asked
 * whether it changed since (If-None-Match with the copy's ETag), so an unchanged logbook
 * costs one empty answer to reopen. Screens loading the same list at once share one request.
 */

/** The load gave no list: an error answer, a body that is no list, or the account changed. */
export class EntriesUnavailable extends Error {
  constructor(why: string) {
    super(why);
    this.name = 'EntriesUnavailable';
  }
}

/** What an answer says about the list. */
export type ListAnswer =
  | { kind: 'unchanged' }
  | { kind: 'changed'; entries: unknown[]; etag: string | null }
  | { kind: 'unusable' };

/** The headers asking for the list only when it differs from `copy`. */
export function conditionalHeaders(copy: EntryListCopy | null): Record<string, string> {
  return copy?.etag ? { 'If-None-Match': copy.etag } : {};
}

/** Reads an answer to GET /api/entries; `asked` tells whether it was a conditional request. */
export function readListAnswer(res: ApiResponse, asked: boolean): ListAnswer {
  // A 304 to a request that named no copy confirms nothing.
  if (res.statusCode === 304) return asked ? { kind: 'unchanged' } : { kind: 'unusable' };
  if (res.statusCode < 200 || res.statusCode > 299) return { kind: 'unusable' };
  let body: unknown;
  try {
    body = decodeBody(res);
  } catch {
    return { kind: 'unusable' };
  }
  return Array.isArray(body)
    ? { kind: 'changed', entries: body as unknown[], etag: res.etag ?? null }
    : { kind: 'unusable' };
}

interface Flight<T> {
  promise: Promise<T>;
  /** `Api.writes` when it started: after another write, nobody joins it. */
  writes: number;
}

const slot = (account: string, vehicle: string) => `${account}\n${vehicle}`;
const pathOf = (vehicle: string) => `/api/entries?vehicleId=${encodeURIComponent(vehicle)}`;

/** Static: never instantiated. All state is per account and vehicle. */
export class EntriesSource {
  private constructor() {}

  private static loads = new Map<string, Flight<unknown[]>>();
  private static reads = new Map<string, Promise<EntryListCopy | null>>();
  /** Order of requests and local changes; `changedAt` is when the copy's list was current. */
  private static clock = 0;
  private static changedAt = new Map<string, number>();

  /** The offline list of the vehicle for the signed-in account, or null. */
  static async cached(vehicleId: unknown): Promise<unknown[] | null> {
    const account = Account.id;
    const vehicle = String(vehicleId);
    if (account === null) return null;
    return (await EntriesSource.read(account, vehicle))?.entries ?? null;
  }

  /**
   * The server's current list of the vehicle, stored as the offline copy with its ETag. Fails
   * (transport error, `EntriesUnavailable`) when there is none to give; the copy stays.
   */
  static load(vehicleId: unknown): Promise<unknown[]> {
    const account = Account.id;
    const vehicle = String(vehicleId);
    // A session whose account is not known yet keeps nothing and shares nothing.
    if (account === null) return EntriesSource.fetchUncached(vehicle);
    const key = slot(account, vehicle);
    const running = EntriesSource.loads.get(key);
    if (running && running.writes === Api.writes) return running.promise;
    const promise = EntriesSource.fetch(account, vehicle, key).finally(() => {
      if (EntriesSource.loads.get(key)?.promise === promise) EntriesSource.loads.delete(key);
    });
    EntriesSource.loads.set(key, { promise, writes: Api.writes });
    return promise;
  }

  /**
   * Keeps `entries` as the offline list after a change made on this device (a delete queued
   * offline). It carries no ETag, so no "unchanged" answer can bring back the list before
   * it, and an answer to a request sent before it is not stored over it. A refused write
   * leaves the previous list and its ETag, which still describe each other.
   */
  static async keepLocal(vehicleId: unknown, entries: readonly unknown[]): Promise<void> {
    const account = Account.id;
    const vehicle = String(vehicleId);
    if (account === null) return;
    const key = slot(account, vehicle);
    EntriesSource.changedAt.set(key, ++EntriesSource.clock);
    EntriesSource.loads.delete(key);
    EntriesSource.reads.delete(key);
    try {
      await storeEntryList(account, vehicle, { entries: [...entries], etag: null });
    } catch {
      // Storage full: the screen shows the change; the copy keeps the server's list.
    }
  }

  /** One read of the copy at a time per list; a write in between starts a new one. */
  private static read(account: string, vehicle: string): Promise<EntryListCopy | null> {
    const key = slot(account, vehicle);
    const running = EntriesSource.reads.get(key);
    if (running) return running;
    const promise = readEntryList(account, vehicle).finally(() => {
      if (EntriesSource.reads.get(key) === promise) EntriesSource.reads.delete(key);
    });
    EntriesSource.reads.set(key, promise);
    return promise;
  }

  private static async fetch(account: string, vehicle: string, key: string): Promise<unknown[]> {
    const started = ++EntriesSource.clock;
    const copy = await EntriesSource.read(account, vehicle);
    const headers = conditionalHeaders(copy);
    const res = await Api.get(pathOf(vehicle), { headers });
    // Signed out or another account meanwhile: its answer is neither kept nor shown.
    if (Account.id !== account) throw new EntriesUnavailable('account changed');
    const answer = readListAnswer(res, 'If-None-Match' in headers);
    if (answer.kind === 'unusable') throw new EntriesUnavailable(`answer ${res.statusCode}`);
    const newer = (EntriesSource.changedAt.get(key) ?? 0) > started;
    if (newer) {
      // A local change or a later answer was stored while this one travelled: that one wins.
      const now = await EntriesSource.read(account, vehicle);
      if (now) return now.entries;
    }
    if (answer.kind === 'unchanged') return (copy as EntryListCopy).entries;
    if (!newer) {
      EntriesSource.changedAt.set(key, started);
      EntriesSource.reads.delete(key);
      try {
        await storeEntryList(account, vehicle, { entries: answer.entries, etag: answer.etag });
      } catch {
        // Storage full: the list still shows; the previous copy keeps its own ETag.
      }
    }
    return answer.entries;
  }

  private static async fetchUncached(vehicle: string): Promise<unknown[]> {
    const res = await Api.get(pathOf(vehicle));
    const answer = readListAnswer(res, false);
    if (answer.kind !== 'changed') throw new EntriesUnavailable(`answer ${res.statusCode}`);
    return answer.entries;
  }
}
