import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { EntriesRepo } from '../db/entries_repo.js';
import { yieldToOthers } from '../event_loop.js';
import { ByteLru } from './data_helpers.js';

/** A vehicle's list as served: the JSON array, and where each entry's record ends in it. */
export interface ListCopy {
  /** The vehicle's entries revision the list was read at. */
  rev: number;
  body: Buffer;
  ids: string[];
  /** `ends[i]`: the offset in `body` just after the record of `ids[i]`. */
  ends: Uint32Array;
  br?: Buffer;
  gzip?: Buffer;
}

export type Encoding = 'br' | 'gzip';

const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');
const COMMA = Buffer.from(',');

/** Builds a list copy from records, given one by one or copied in runs from another copy. */
export class ListWriter {
  private readonly parts: Buffer[] = [OPEN];
  private readonly ids: string[] = [];
  private readonly ends: number[] = [];
  private offset = OPEN.length;

  /** Records in list order, with their JSON texts. */
  records(ids: readonly string[], jsons: readonly string[]): void {
    if (ids.length === 0) return;
    let offset = this.offset;
    for (let i = 0; i < jsons.length; i++) {
      if (this.ids.length > 0 || i > 0) offset += 1;
      offset += Buffer.byteLength(jsons[i]);
      this.ends.push(offset);
      this.ids.push(ids[i]);
    }
    const comma = this.parts.length > 1 ? ',' : '';
    this.parts.push(Buffer.from(comma + jsons.join(',')));
    this.offset = offset;
  }

  /** Records `first` to `last` (inclusive) of `old`, their bytes copied unchanged. */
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
    }
    this.offset = old.ends[last] + shift;
  }

  done(rev: number): ListCopy {
    return {
      rev,
      body: Buffer.concat([...this.parts, CLOSE]),
      ids: this.ids,
      ends: Uint32Array.from(this.ends),
    };
  }
}

/**
 * The list at a later revision from `old`, given the ids in their order now and the records
 * written since `old` was read: unchanged records are copied in runs. Null when an entry is
 * in neither (written after the records were read): the caller reads the whole list.
 */
export function spliceList(
  old: ListCopy,
  rev: number,
  order: readonly string[],
  written: ReadonlyMap<string, string>,
): ListCopy | null {
  const index = new Map<string, number>();
  for (let i = 0; i < old.ids.length; i++) index.set(old.ids[i], i);
  const out = new ListWriter();
  let runFirst = -1;
  let runLast = -1;
  const flush = () => {
    if (runFirst >= 0) out.copy(old, runFirst, runLast);
    runFirst = -1;
  };
  for (const id of order) {
    const json = written.get(id);
    if (json !== undefined) {
      flush();
      out.records([id], [json]);
      continue;
    }
    const i = index.get(id);
    if (i === undefined) return null;
    if (runFirst >= 0 && i === runLast + 1) runLast = i;
    else {
      flush();
      runFirst = runLast = i;
    }
  }
  flush();
  return out.done(rev);
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compressed once per list revision, on the thread pool, not per request. */
function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: 6 });
}

/** Bytes of lists kept, over all vehicles. */
export const LIST_MEMO_BYTES = 64 * 1024 * 1024;
/** Rows per page when a whole list is read. */
const LIST_PAGE = 2000;
/** Ids per page when the order of a kept list is read again. */
const ID_PAGE = 5000;
/** Past this many records written since a kept list, the whole list is read again. */
const MAX_WRITTEN = 2000;

const sizeOf = (c: ListCopy) =>
  c.body.length +
  (c.br?.length ?? 0) +
  (c.gzip?.length ?? 0) +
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
  // Requests for one list at one revision share its reading (every tab asks at start-up).
  const reading = new Map<string, Promise<ListCopy>>();

  async function readAll(userId: string, vehicleId: string, rev: number): Promise<ListCopy> {
    const out = new ListWriter();
    for await (const page of repo.jsonPagesForVehicle(userId, vehicleId, LIST_PAGE)) {
      out.records(
        page.map((r) => r.id),
        page.map((r) => r.json),
      );
      await yieldToOthers();
    }
    return out.done(rev);
  }

  async function update(userId: string, vehicleId: string, old: ListCopy, rev: number) {
    const limit = Math.min(MAX_WRITTEN, Math.max(100, old.ids.length >> 2));
    const written = await repo.jsonWrittenSince(userId, vehicleId, old.rev, limit + 1);
    if (written.length > limit) return null;
    const order: string[] = [];
    for await (const page of repo.idPagesForVehicle(userId, vehicleId, ID_PAGE)) {
      for (const id of page) order.push(id);
      await yieldToOthers();
    }
    return spliceList(old, rev, order, new Map(written.map((r) => [r.id, r.json])));
  }

  async function read(userId: string, vehicleId: string, rev: number): Promise<ListCopy> {
    const old = memo.get(vehicleId);
    const copy =
      (old && old.rev < rev ? await update(userId, vehicleId, old, rev) : null) ??
      (await readAll(userId, vehicleId, rev));
    // A newer copy kept meanwhile stays.
    if ((memo.get(vehicleId)?.rev ?? -1) < rev) memo.set(vehicleId, copy);
    return copy;
  }

  return {
    /** The list of the account's vehicle at revision `rev` (the vehicle is known to be theirs). */
    async list(userId: string, vehicleId: string, rev: number): Promise<ListCopy> {
      const kept = memo.get(vehicleId);
      if (kept?.rev === rev) return kept;
      const key = `${vehicleId}:${rev}`;
      let pending = reading.get(key);
      if (!pending) {
        pending = read(userId, vehicleId, rev).finally(() => reading.delete(key));
        reading.set(key, pending);
      }
      return pending;
    },

    /** The list compressed, made once per copy. */
    async encoded(vehicleId: string, copy: ListCopy, encoding: Encoding): Promise<Buffer> {
      const kept = copy[encoding];
      if (kept) return kept;
      const packed = await compress(copy.body, encoding);
      copy[encoding] = packed;
      // Counted again with the new form (unless a newer revision took its place meanwhile).
      if (memo.get(vehicleId) === copy) memo.set(vehicleId, copy);
      return packed;
    },
  };
}
