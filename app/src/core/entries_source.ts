import { Account } from './account';
import { Api, decodeBody, type ApiResponse } from './api';
import { readEntryList, storeEntryList, type EntryListCopy } from './cache';

/**
 * Where every screen gets a vehicle's entry list: the offline copy, and the server asked
 * whether it changed since (If-None-Match with the copy's ETag), so an unchanged logbook
 * costs one empty answer to reopen. Screens loading the same list at once, or just after it
 * came, share one request; a write sent since starts a new one.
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

interface Flight {
  promise: Promise<unknown[]>;
  /** `Api.writes` when it started: after another write, nobody joins it. */
  writes: number;
  /** When its list came, if it did. */
  settledAt?: number;
}

/**
 * How long a list just received serves the screens that ask next (the tabs of home mount
 * one after another as their code arrives), unless a write was sent meanwhile.
 */
export const REUSE_MS = 2000;

const slot = (account: string, vehicle: string) => `${account}\n${vehicle}`;
const pathOf = (vehicle: string) => `/api/entries?vehicleId=${encodeURIComponent(vehicle)}`;

/** Static: never instantiated. All state is per account and vehicle. */
export class EntriesSource {
  private constructor() {}

  private static loads = new Map<string, Flight>();
  /** The newest list known of one vehicle (the one on screen), read or received. */
  private static last: { key: string; copy: Promise<EntryListCopy | null> } | null = null;
  /** Order of requests and local changes; `changedAt` is when the copy's list was current. */
  private static clock = 0;
  private static changedAt = new Map<string, number>();

  static {
    // Nothing of one account is kept in memory for the next.
    Account.current.subscribe(() => {
      EntriesSource.loads.clear();
      EntriesSource.last = null;
    });
  }

  /** The offline list of the vehicle for the signed-in account, or null. */
  static async cached(vehicleId: unknown): Promise<unknown[] | null> {
    const account = Account.id;
    if (account === null) return null;
    return (await EntriesSource.read(account, String(vehicleId)))?.entries ?? null;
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
    const now = Date.now();
    for (const [k, f] of EntriesSource.loads) {
      if (f.settledAt !== undefined && now - f.settledAt >= REUSE_MS) EntriesSource.loads.delete(k);
    }
    const running = EntriesSource.loads.get(key);
    if (running && running.writes === Api.writes) return running.promise;
    const flight: Flight = {
      promise: EntriesSource.fetch(account, vehicle, key),
      writes: Api.writes,
    };
    flight.promise.then(
      () => (flight.settledAt = Date.now()),
      () => {
        if (EntriesSource.loads.get(key) === flight) EntriesSource.loads.delete(key);
      },
    );
    EntriesSource.loads.set(key, flight);
    return flight.promise;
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
    const copy: EntryListCopy = { entries: [...entries], etag: null };
    EntriesSource.changedAt.set(key, ++EntriesSource.clock);
    EntriesSource.loads.delete(key);
    EntriesSource.last = { key, copy: Promise.resolve(copy) };
    try {
      await storeEntryList(account, vehicle, copy);
    } catch {
      // Storage full: the screen shows the change; the copy keeps the server's list.
    }
  }

  /** The copy, read once while it is the one on screen; what this module stores replaces it. */
  private static read(account: string, vehicle: string): Promise<EntryListCopy | null> {
    const key = slot(account, vehicle);
    if (EntriesSource.last?.key !== key) {
      EntriesSource.last = { key, copy: readEntryList(account, vehicle) };
    }
    return EntriesSource.last.copy;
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
    if ((EntriesSource.changedAt.get(key) ?? 0) > started) {
      // A local change or a later answer came while this one travelled: that one wins.
      const newer = await EntriesSource.read(account, vehicle);
      return newer?.entries ?? (answer.kind === 'changed' ? answer.entries : []);
    }
    if (answer.kind === 'unchanged') return (copy as EntryListCopy).entries;
    const fresh: EntryListCopy = { entries: answer.entries, etag: answer.etag };
    EntriesSource.changedAt.set(key, started);
    EntriesSource.last = { key, copy: Promise.resolve(fresh) };
    try {
      await storeEntryList(account, vehicle, fresh);
    } catch {
      // Storage full: the list still shows; the previous copy keeps its own ETag.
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
