import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { EntriesRepo } from '../db/entries_repo.js';
import type { Listed } from '../db/entry_records.js';
import { yieldToOthers } from '../event_loop.js';
import { ByteLru } from './data_helpers.js';

/** An entry as a list holds it: its JSON record and the keys of its place in the order. */
export type ListedEntry = Listed;

/** A vehicle's list as served: the JSON array, and each entry's place and order keys. */
export interface ListCopy {
  /** The vehicle's entries revision the list was read at. */
  rev: number;
  body: Buffer;
  ids: string[];
  dates: string[];
  kms: Float64Array;
  created: Float64Array;
  /** `ends[i]`: the offset in `body` just after the record of `ids[i]`. */
  ends: Uint32Array;
  br?: Buffer;
  gzip?: Buffer;
  /** Quick forms, sent while the smaller ones above are being made. */
  quick?: Partial<Record<Encoding, Buffer>>;
}

export type Encoding = 'br' | 'gzip';

const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');
const COMMA = Buffer.from(',');

/** Builds a list copy from entries, given in list order or copied in runs from another copy. */
export class ListWriter {
  private readonly parts: Buffer[] = [OPEN];
  private readonly ids: string[] = [];
  private readonly dates: string[] = [];
  private readonly kms: number[] = [];
  private readonly created: number[] = [];
  private readonly ends: number[] = [];
  private offset = OPEN.length;

  /** Entries in list order. */
  entries(rows: readonly ListedEntry[]): void {
    if (rows.length === 0) return;
    let offset = this.offset;
    for (const r of rows) {
      if (this.ids.length > 0) offset += 1;
      offset += Buffer.byteLength(r.json);
      this.ends.push(offset);
      this.ids.push(r.id);
      this.dates.push(r.date);
      this.kms.push(r.km);
      this.created.push(Number(r.created_at));
    }
    const comma = this.parts.length > 1 ? ',' : '';
    this.parts.push(Buffer.from(comma + rows.map((r) => r.json).join(',')));
    this.offset = offset;
  }

  /** Entries `first` to `last` (inclusive) of `old`, their bytes copied unchanged. */
  copy(old: ListCopy, first: number, last: number): void {
    if (this.ids.length > 0) {
      this.parts.push(COMMA);
      this.offset += 1;
    }
    const start = first === 0 ? OPEN.length : old.ends[first - 1] + 1;
    this.parts.push(old.body.subarray(start, old.ends[last]));
    const shift = this.offset - start;
    for (let k = first; k <= last; k++) {
      this.ends.push(old.ends[k] + shift);
      this.ids.push(old.ids[k]);
      this.dates.push(old.dates[k]);
      this.kms.push(old.kms[k]);
      this.created.push(old.created[k]);
    }
    this.offset = old.ends[last] + shift;
  }

  done(rev: number): ListCopy {
    return {
      rev,
      body: Buffer.concat([...this.parts, CLOSE]),
      ids: this.ids,
      dates: this.dates,
      kms: Float64Array.from(this.kms),
      created: Float64Array.from(this.created),
      ends: Uint32Array.from(this.ends),
    };
  }
}

/** Copies runs of consecutive entries of `old`, as long as they follow each other. */
class RunCopier {
  private first = -1;
  private last = -1;

  constructor(
    private readonly out: ListWriter,
    private readonly old: ListCopy,
  ) {}

  add(i: number): void {
    if (this.first >= 0 && i === this.last + 1) this.last = i;
    else {
      this.flush();
      this.first = this.last = i;
    }
  }

  flush(): void {
    if (this.first >= 0) this.out.copy(this.old, this.first, this.last);
    this.first = -1;
  }
}

/** The position of each entry of a list by its id. */
export function indexOf(copy: ListCopy): Map<string, number> {
  const index = new Map<string, number>();
  for (let i = 0; i < copy.ids.length; i++) index.set(copy.ids[i], i);
  return index;
}

/**
 * The list at a later revision from `old`, given the ids in their order now and the entries
 * written since `old` was read: unchanged ones are copied in runs. Null when an entry is in
 * neither (written after the entries were read): the caller reads the whole list.
 */
export function spliceList(
  old: ListCopy,
  rev: number,
  order: readonly string[],
  written: readonly ListedEntry[],
  index = indexOf(old),
): ListCopy | null {
  const byId = new Map(written.map((r) => [r.id, r]));
  const out = new ListWriter();
  const runs = new RunCopier(out, old);
  for (const id of order) {
    const w = byId.get(id);
    if (w !== undefined) {
      runs.flush();
      out.entries([w]);
      continue;
    }
    const i = index.get(id);
    if (i === undefined) return null;
    runs.add(i);
  }
  runs.flush();
  return out.done(rev);
}

/** Newest first, as the database lists: date, km, creation time; 0 for a tie. */
function compareKeys(date: string, km: number, created: number, b: ListedEntry): number {
  if (date !== b.date) return date < b.date ? 1 : -1;
  if (km !== b.km) return b.km - km;
  return Number(b.created_at) - created;
}

/**
 * The list at a later revision from `old` when no entry left it since (the caller checked
 * the count): the entries written since are taken out of their old places and put where
 * their keys order them. Null on a tie of date, km and creation time, which the database
 * breaks by the id in its own collation: the caller reads the order instead.
 */
export function mergeWritten(
  old: ListCopy,
  rev: number,
  written: readonly ListedEntry[],
  index = indexOf(old),
): ListCopy | null {
  const sorted = [...written].sort((a, b) => compareKeys(a.date, a.km, Number(a.created_at), b));
  for (let k = 1; k < sorted.length; k++) {
    const a = sorted[k - 1];
    if (compareKeys(a.date, a.km, Number(a.created_at), sorted[k]) === 0) return null;
  }
  const rewritten = new Set<number>();
  for (const w of written) {
    const i = index.get(w.id);
    if (i !== undefined) rewritten.add(i);
  }
  const out = new ListWriter();
  const runs = new RunCopier(out, old);
  let next = 0;
  for (let i = 0; i < old.ids.length; i++) {
    if (rewritten.has(i)) continue;
    // Written entries that come before this one, newest first.
    while (next < sorted.length) {
      const order = compareKeys(old.dates[i], old.kms[i], old.created[i], sorted[next]);
      if (order === 0) return null;
      if (order < 0) break;
      runs.flush();
      out.entries([sorted[next++]]);
    }
    runs.add(i);
  }
  runs.flush();
  out.entries(sorted.slice(next));
  return out.done(rev);
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Compressed once per list revision, on the thread pool, not per request: the kept form
 * (smaller, slower), or the quick one sent until the kept one is ready (brotli at quality 5
 * takes several times as long as at quality 1, for about 2.5 times fewer bytes).
 */
export function compress(body: Buffer, encoding: Encoding, quick = false): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: quick ? 1 : 5,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: quick ? 1 : 6 });
}

/** Bytes of lists kept, over all vehicles. */
export const LIST_MEMO_BYTES = 64 * 1024 * 1024;
/** Rows per page when a whole list is read. */
const LIST_PAGE = 2000;
/** Ids per page when the order of a kept list is read again. */
const ID_PAGE = 5000;
/** Past this many records written since a kept list, the whole list is read again. */
const MAX_WRITTEN = 500;

const sizeOf = (c: ListCopy) =>
  c.body.length +
  (c.br?.length ?? 0) +
  (c.gzip?.length ?? 0) +
  (c.quick?.br?.length ?? 0) +
  (c.quick?.gzip?.length ?? 0) +
  c.ends.byteLength +
  c.ids.length * 48;

/**
 * Serialised entry lists by vehicle, each with the entries revision it was read at (the
 * revision moves in the same transaction as every entry change, so a kept list is never
 * served stale). A list at a newer revision is made from the kept one and the entries written
 * since: after an edit, one entry is read rather than the whole logbook. Each copy keeps the
 * compressed forms asked for so far; all of them count in the bytes kept.
 */
export function entryLists(repo: EntriesRepo, maxBytes = LIST_MEMO_BYTES) {
  const memo = new ByteLru<ListCopy>(maxBytes, sizeOf);
  // Compressions under way, by copy and form, so concurrent requests share them.
  const making = new WeakMap<ListCopy, Map<string, Promise<Buffer>>>();

  function once(
    copy: ListCopy,
    encoding: Encoding,
    quick: boolean,
    make: () => Promise<Buffer>,
  ): Promise<Buffer> {
    let forms = making.get(copy);
    if (!forms) {
      forms = new Map();
      making.set(copy, forms);
    }
    const key = `${encoding}${quick ? ':quick' : ''}`;
    let pending = forms.get(key);
    if (!pending) {
      pending = make().finally(() => forms.delete(key));
      forms.set(key, pending);
    }
    return pending;
  }

  /** Counted again with its new forms (unless a newer revision took its place meanwhile). */
  function recount(vehicleId: string, copy: ListCopy): void {
    if (memo.get(vehicleId) === copy) memo.set(vehicleId, copy);
  }
  // Requests for one list at one revision share its reading (every tab asks at start-up).
  const reading = new Map<string, Promise<ListCopy>>();

  async function readAll(userId: string, vehicleId: string, rev: number): Promise<ListCopy> {
    const out = new ListWriter();
    for await (const page of repo.jsonPagesForVehicle(userId, vehicleId, LIST_PAGE)) {
      out.entries(page);
      await yieldToOthers();
    }
    return out.done(rev);
  }

  async function update(userId: string, vehicleId: string, old: ListCopy, rev: number) {
    const limit = Math.min(MAX_WRITTEN, Math.max(100, old.ids.length >> 2));
    const { total, rows } = await repo.jsonWrittenSince(userId, vehicleId, old.rev, limit + 1);
    if (rows.length > limit) return null;
    const index = indexOf(old);
    // Counted in the same statement as the entries written: when the count is the kept
    // entries plus the new ones, none left, and the written ones only need their places.
    const added = rows.filter((r) => !index.has(r.id)).length;
    if (total === old.ids.length + added) {
      const merged = mergeWritten(old, rev, rows, index);
      if (merged) return merged;
    }
    const order: string[] = [];
    for await (const page of repo.idPagesForVehicle(userId, vehicleId, ID_PAGE)) {
      for (const id of page) order.push(id);
      await yieldToOthers();
    }
    return spliceList(old, rev, order, rows, index);
  }

  async function read(
    userId: string,
    vehicleId: string,
    rev: number,
    shown: number,
  ): Promise<ListCopy> {
    const old = memo.get(vehicleId);
    // Entries an import showed at once are not among those written since a list kept before.
    let copy =
      (old && old.rev < rev && old.rev >= shown
        ? await update(userId, vehicleId, old, rev)
        : null) ?? (await readAll(userId, vehicleId, rev));
    // Read across the moment an import showed its entries, the copy may hold part of them:
    // read again until no import showed any meanwhile.
    for (let seen = shown, now = await repo.shownRev(vehicleId); now !== seen;) {
      copy = await readAll(userId, vehicleId, rev);
      seen = now;
      now = await repo.shownRev(vehicleId);
    }
    // A newer copy kept meanwhile stays.
    if ((memo.get(vehicleId)?.rev ?? -1) < rev) memo.set(vehicleId, copy);
    return copy;
  }

  return {
    /**
     * The list of the account's vehicle at revision `rev` (the vehicle is known to be theirs),
     * whose entries an import last showed at revision `shown`.
     */
    async list(userId: string, vehicleId: string, rev: number, shown: number): Promise<ListCopy> {
      const kept = memo.get(vehicleId);
      if (kept?.rev === rev) return kept;
      const key = `${vehicleId}:${rev}`;
      let pending = reading.get(key);
      if (!pending) {
        pending = read(userId, vehicleId, rev, shown).finally(() => reading.delete(key));
        reading.set(key, pending);
      }
      return pending;
    },

    /**
     * The list compressed. The first request for a copy (after an edit) does not wait for the
     * kept form: it gets a quick one, made once, while the kept form is made in the background
     * for the requests that follow.
     */
    async encoded(vehicleId: string, copy: ListCopy, encoding: Encoding): Promise<Buffer> {
      const kept = copy[encoding];
      if (kept) return kept;
      void once(copy, encoding, false, async () => {
        const packed = await compress(copy.body, encoding);
        copy[encoding] = packed;
        if (copy.quick) delete copy.quick[encoding];
        recount(vehicleId, copy);
        return packed;
      }).catch(() => {});
      const quick = copy.quick?.[encoding];
      if (quick) return quick;
      return once(copy, encoding, true, async () => {
        const packed = await compress(copy.body, encoding, true);
        // The kept form may have come first.
        if (!copy[encoding]) {
          copy.quick = { ...copy.quick, [encoding]: packed };
          recount(vehicleId, copy);
        }
        return packed;
      });
    },
  };
}
