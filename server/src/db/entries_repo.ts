import { type Kysely, sql } from 'kysely';
import { type EntryRow, LIST_COLUMNS } from './entry_records.js';
import { entryListReads } from './entry_reads.js';
import { newId } from './ids.js';
import { keysetPages } from './keyset.js';
import type { Database } from './schema.js';
import type { EntriesTable } from './schema_data.js';
import {
  discardStaged,
  dropStaged,
  openStaging,
  showStaged,
  shownEntry,
  touchStaging,
} from './staging.js';
import { dialectOf } from './entry_units.js';
import { createdStamp, vehiclesRepo } from './vehicles_repo.js';
import {
  type Repeated,
  requestKeysRepo,
  type Stale,
  transactionWithUndo,
  type WriteGuard,
} from './write_guard.js';

/** Entry columns decided by the route (amount already computed); photo undefined keeps, null removes. */
export type EntryValues = Pick<
  EntriesTable,
  | 'kind'
  | 'date'
  | 'km'
  | 'litres'
  | 'kwh'
  | 'lieu'
  | 'cout'
  | 'categorie'
  | 'note'
  | 'station'
  | 'marque'
  | 'paiement'
  | 'tags'
> & {
  vehicleId: string;
  prixLitre: number | null;
  prixKwh: number | null;
  plein: boolean | null;
  carburant: string | null;
  photo?: Uint8Array | null;
  /**
   * The account making the entry when it is not the vehicle's owner (a driver of a shared
   * vehicle); its idempotency keys are that account's. Kept by edits.
   */
  createdBy?: string;
};

function columns(v: EntryValues) {
  return {
    vehicle_id: v.vehicleId,
    kind: v.kind,
    date: v.date,
    km: v.km,
    litres: v.litres,
    prix_litre: v.prixLitre,
    plein: v.plein === null ? null : v.plein ? 1 : 0,
    carburant: v.carburant,
    kwh: v.kwh,
    prix_kwh: v.prixKwh,
    lieu: v.lieu,
    cout: v.cout,
    categorie: v.categorie,
    note: v.note,
    station: v.station,
    marque: v.marque,
    paiement: v.paiement,
    tags: v.tags,
  };
}

/** Rows per insert statement of a bulk import: 500 × 20 columns stays under every bind limit. */
const IMPORT_BATCH = 500;
/** Rows per page when an import reads what a vehicle already holds. */
const FINGERPRINT_PAGE = 5000;
/** How long one transaction of an import writes before it lets others have the database. */
const SLICE_MS = 50;
/** Entries written since an import's rows were compared that its last transaction compares. */
const COMPARED_IN_LAST = 200;
/** Said when an import was taken for one left behind (untouched for an hour) and discarded. */
const DISCARDED = 'import discarded as abandoned';

/** A row an import wrote, not shown yet: its id, its key, its values. */
interface Staged {
  id: string;
  key: string;
  values: EntryValues;
}

/** The items that `keep` holds for, and the others. */
function partition<T>(items: readonly T[], keep: (item: T) => boolean): [T[], T[]] {
  const yes: T[] = [];
  const no: T[] = [];
  for (const item of items) (keep(item) ? yes : no).push(item);
  return [yes, no];
}

/** What an import compares to know a row is already on the vehicle. */
export interface EntryFingerprint {
  kind: string;
  date: string;
  km: number;
  cout: number;
}

/** A vehicle's fingerprints, a page at a time, in creation order. */
function fingerprintPages(
  db: Kysely<Database>,
  userId: string,
  vehicleId: string,
): AsyncGenerator<EntryFingerprint[]> {
  return keysetPages<EntryFingerprint & { created_at: number }>(FINGERPRINT_PAGE, async (after) => {
    const page = await db
      .selectFrom('entries')
      .select(['kind', 'date', 'km', 'cout', 'created_at'])
      .where('vehicle_id', '=', vehicleId)
      .where('user_id', '=', userId)
      .where(shownEntry())
      .where('created_at', '>', after === undefined ? -1 : Number(after.created_at))
      .orderBy('created_at')
      .limit(FINGERPRINT_PAGE)
      .execute();
    return page.map((r) => ({
      kind: r.kind,
      date: r.date,
      km: r.km,
      cout: r.cout,
      created_at: r.created_at,
    }));
  });
}

/** Entries of one account; a vehicle or entry of another account is "not found". */
export function entriesRepo(db: Kysely<Database>) {
  const vehicles = vehiclesRepo(db);
  const keys = requestKeysRepo(db);

  async function get(userId: string, id: string, trx: Kysely<Database> = db) {
    return trx
      .selectFrom('entries')
      .select(LIST_COLUMNS)
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .where(shownEntry())
      .executeTakeFirst();
  }

  async function writePhoto(trx: Kysely<Database>, entryId: string, photo: Uint8Array | null) {
    await trx.deleteFrom('entry_photos').where('entry_id', '=', entryId).execute();
    if (photo)
      await trx.insertInto('entry_photos').values({ entry_id: entryId, bytes: photo }).execute();
  }

  /**
   * The creation time of the vehicle's next entry: strictly after every entry it has, so
   * "newest first" holds even within one millisecond.
   */
  async function nextCreatedAt(trx: Kysely<Database>, vehicleId: string, now: number) {
    const last = await trx
      .selectFrom('entries')
      .select((eb) => eb.fn.max('created_at').as('m'))
      .where('vehicle_id', '=', vehicleId)
      .executeTakeFirst();
    return Math.max(createdStamp(now), Number(last?.m ?? 0) + 1);
  }

  /** The row of a new entry of the account, written at the vehicle's revision `rev`. */
  function newRow(userId: string, values: EntryValues, created: { at: number; rev: number }) {
    return {
      id: newId(),
      user_id: userId,
      ...columns(values),
      created_by: values.createdBy ?? userId,
      has_photo: values.photo ? 1 : 0,
      recurring_id: null,
      created_at: created.at,
      // Keys live in request_keys now; the column is kept for the rows written before.
      request_key: null,
      list_rev: created.rev,
    };
  }

  /** The vehicle's entries revision, the vehicle locked (PostgreSQL); undefined: not the account's. */
  async function lockedRev(trx: Kysely<Database>, userId: string, vehicleId: string) {
    const row = await trx
      .selectFrom('vehicles')
      .select('rev')
      .where('user_id', '=', userId)
      .where('id', '=', vehicleId)
      .$if(dialectOf(trx) === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.rev);
  }

  /**
   * Writes an import's rows as the staging job's, in slices (see importMany); what was
   * written, or null when the vehicle is not the account's.
   */
  async function stage(
    userId: string,
    vehicleId: string,
    rows: readonly EntryValues[],
    now: number,
    { job, key }: { job: string; key: (e: EntryFingerprint) => string },
    slices: { pause: () => Promise<void>; othersWaiting: () => boolean; clock: () => number },
  ): Promise<Staged[] | null> {
    const staged: Staged[] = [];
    for (let i = 0; i < rows.length;) {
      const written = await db.transaction().execute(async (trx) => {
        // Creation times stay unique on the vehicle: other writers of it wait (PostgreSQL).
        const rev = await lockedRev(trx, userId, vehicleId);
        if (rev === undefined) return false;
        if (!(await touchStaging(trx, job, slices.clock()))) throw new Error(DISCARDED);
        let at = await nextCreatedAt(trx, vehicleId, now);
        const start = performance.now();
        do {
          const batch = rows.slice(i, i + IMPORT_BATCH).map((v) => {
            // An imported entry carries no photo.
            const row = newRow(userId, { ...v, vehicleId, photo: null }, { at: at++, rev });
            staged.push({ id: row.id, key: key(v), values: v });
            return { ...row, stage_job: job };
          });
          await trx.insertInto('entries').values(batch).execute();
          i += batch.length;
        } while (
          i < rows.length &&
          performance.now() - start < SLICE_MS &&
          !slices.othersWaiting()
        );
        return true;
      });
      if (!written) return null;
      await slices.pause();
    }
    return staged;
  }

  /**
   * The import's last transaction: the vehicle locked, the rows left out that it came to
   * hold since revision `compared`, the rest shown with `alongside`. 'compare' (nothing
   * written) when too much changed to compare here; null when the vehicle is gone.
   */
  function showImport(
    userId: string,
    vehicleId: string,
    job: string,
    staged: Staged[],
    compared: number,
    key: (e: EntryFingerprint) => string,
    alongside?: (trx: Kysely<Database>) => Promise<void>,
  ): Promise<readonly EntryValues[] | null | 'compare'> {
    return transactionWithUndo(db, async (trx, undo) => {
      const rev = await vehicles.bumpRev(trx, userId, vehicleId);
      if (rev === undefined) return null;
      let fresh = staged;
      if (rev !== compared + 1) {
        const since = await trx
          .selectFrom('entries')
          .select(['kind', 'date', 'km', 'cout'])
          .where('vehicle_id', '=', vehicleId)
          .where('user_id', '=', userId)
          .where('list_rev', '>', compared)
          .where(shownEntry())
          .limit(COMPARED_IN_LAST + 1)
          .execute();
        const vehicle = await vehicles.get(userId, vehicleId, trx);
        // Entries another import showed carry older revisions: only a full comparison finds them.
        if (since.length > COMPARED_IN_LAST || Number(vehicle?.shown_rev) > compared) {
          undo('compare');
        }
        const there = new Set(since.map(key));
        const [kept, found] = partition(staged, (s) => !there.has(s.key));
        if (found.length > 0) {
          await trx
            .deleteFrom('entries')
            .where(
              'id',
              'in',
              found.map((s) => s.id),
            )
            .execute();
        }
        fresh = kept;
      }
      if (fresh.length > 0) {
        await trx
          .updateTable('vehicles')
          .set({ shown_rev: rev })
          .where('id', '=', vehicleId)
          .execute();
        const top = fresh.reduce((m, s) => Math.max(m, s.values.km), 0);
        await vehicles.raiseOdometer(trx, userId, vehicleId, top);
      }
      if (!(await showStaged(trx, job))) throw new Error(DISCARDED);
      await alongside?.(trx);
      return fresh.map((s) => s.values);
    });
  }

  const repo = {
    ...entryListReads(db),
    get,

    /**
     * One transaction: the entry, its photo and the vehicle's odometer, or nothing (undefined
     * when the vehicle is not the account's). With a `requestKey` the account used before,
     * nothing is written and the id of what that request created comes back.
     */
    async create(
      userId: string,
      values: EntryValues,
      now: number,
      requestKey: string | null = null,
      guard: WriteGuard = {},
    ): Promise<EntryRow | Repeated | undefined> {
      return transactionWithUndo(db, async (trx, undo) => {
        const rev = await vehicles.bumpRev(trx, userId, values.vehicleId);
        if (rev === undefined) return undefined;
        const at = await nextCreatedAt(trx, values.vehicleId, now);
        const row = newRow(userId, values, { at, rev });
        if (requestKey !== null) {
          const made = { resource: 'entries' as const, recordId: row.id, now };
          const earlier = await keys.claim(trx, row.created_by, requestKey, made);
          if (earlier) undo(earlier);
        }
        await trx.insertInto('entries').values(row).execute();
        if (values.photo) await writePhoto(trx, row.id, values.photo);
        await vehicles.raiseOdometer(trx, userId, values.vehicleId, values.km);
        await guard.beforeCommit?.();
        return get(userId, row.id, trx);
      });
    },

    /**
     * Kind, day, km and amount of every entry of a vehicle: what an import compares with. Read
     * a page at a time in creation order (unique per vehicle), `pause` between pages.
     */
    async fingerprints(
      userId: string,
      vehicleId: string,
      pause: () => Promise<void> = async () => {},
    ): Promise<EntryFingerprint[]> {
      const out: EntryFingerprint[] = [];
      for await (const page of fingerprintPages(db, userId, vehicleId)) {
        out.push(...page);
        if (page.length === FINGERPRINT_PAGE) await pause();
      }
      return out;
    },

    /**
     * Many entries of one vehicle in one transaction, all or none, in batches of rows;
     * `pause` runs between batches so the event loop stays free. False when the vehicle is
     * not the account's. The odometer rises to the highest reading.
     */
    async createMany(
      userId: string,
      vehicleId: string,
      rows: readonly EntryValues[],
      now: number,
      pause: () => Promise<void> = async () => {},
    ): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const rev = await vehicles.bumpRev(trx, userId, vehicleId);
        if (rev === undefined) return false;
        let at = await nextCreatedAt(trx, vehicleId, now);
        for (let i = 0; i < rows.length; i += IMPORT_BATCH) {
          const batch = rows
            .slice(i, i + IMPORT_BATCH)
            .map((v) => newRow(userId, { ...v, vehicleId, photo: null }, { at: at++, rev }));
          await trx.insertInto('entries').values(batch).execute();
          await pause();
        }
        const top = rows.reduce((m, v) => Math.max(m, v.km), 0);
        await vehicles.raiseOdometer(trx, userId, vehicleId, top);
        return true;
      });
    },

    /**
     * An import's rows planned against the vehicle at revision `plannedRev`, all or none, in
     * short transactions that no read sees (a staging job's), then shown at once by one last
     * short one, which also writes `alongside` (the import's trips and revenues). A slice ends
     * after SLICE_MS, or sooner once `slices.othersWaiting` (another connection waits for
     * SQLite's lock); `slices.pause` runs between slices. Rows whose `key` the vehicle came to
     * hold since the plan (another import of the same file, a retry that overlapped) are left
     * out: the last transaction checks what was written since the rows were last compared, and
     * when that is much (or another import showed entries), they are compared again outside it
     * first; so two imports at once write each row once. The rows written, or null when the
     * vehicle is not the account's (any more).
     */
    async importMany(
      userId: string,
      vehicleId: string,
      rows: readonly EntryValues[],
      now: number,
      once: { plannedRev: number; key: (e: EntryFingerprint) => string },
      slices: { pause: () => Promise<void>; othersWaiting: () => boolean; clock: () => number },
      alongside?: (trx: Kysely<Database>) => Promise<void>,
    ): Promise<readonly EntryValues[] | null> {
      const { pause } = slices;
      const job = await openStaging(db, userId, vehicleId, slices.clock());
      try {
        const written = await stage(userId, vehicleId, rows, now, { job, key: once.key }, slices);
        if (written === null) {
          await discardStaged(db, job, pause);
          return null;
        }
        let staged = written;
        for (let compared = once.plannedRev; ;) {
          const shown = await showImport(
            userId,
            vehicleId,
            job,
            staged,
            compared,
            once.key,
            alongside,
          );
          if (shown !== 'compare') {
            if (shown === null) await discardStaged(db, job, pause);
            return shown;
          }
          const vehicle = await vehicles.get(userId, vehicleId);
          if (!vehicle) {
            await discardStaged(db, job, pause);
            return null;
          }
          compared = Number(vehicle.rev);
          const there = new Set((await repo.fingerprints(userId, vehicleId, pause)).map(once.key));
          const [kept, found]: Staged[][] = partition(staged, (s) => !there.has(s.key));
          await dropStaged(
            db,
            found.map((s) => s.id),
            pause,
          );
          staged = kept;
        }
      } catch (err) {
        await discardStaged(db, job, pause).catch(() => undefined);
        throw err;
      }
    },

    /**
     * Undefined when the entry (or the target vehicle) is not the account's; 'kind' when the
     * body tries to change the kind; stale when `guard` refuses the entry's version.
     */
    async update(
      userId: string,
      id: string,
      values: EntryValues,
      guard: WriteGuard = {},
    ): Promise<EntryRow | 'kind' | Stale<EntryRow> | undefined> {
      return transactionWithUndo(db, async (trx, undo) => {
        const current = await get(userId, id, trx);
        if (!current) return undefined;
        if (guard.accepts && !guard.accepts(current.version)) return { stale: current };
        if (current.kind !== values.kind) return 'kind';
        const rev = await vehicles.bumpRev(trx, userId, values.vehicleId);
        if (rev === undefined) return undefined;
        const hasPhoto = values.photo === undefined ? current.has_photo : values.photo ? 1 : 0;
        const written = await trx
          .updateTable('entries')
          .set({
            ...columns(values),
            has_photo: hasPhoto,
            list_rev: rev,
            version: sql<number>`version + 1`,
          })
          .where('user_id', '=', userId)
          .where('id', '=', id)
          .$if(guard.accepts !== undefined, (q) => q.where('version', '=', current.version))
          .executeTakeFirst();
        // Another write committed since this one read the entry (PostgreSQL lets both read).
        if (Number(written.numUpdatedRows) === 0) {
          const now = await get(userId, id, trx);
          undo(now ? { stale: now } : undefined);
        }
        if (values.photo !== undefined) await writePhoto(trx, id, values.photo);
        await vehicles.raiseOdometer(trx, userId, values.vehicleId, values.km);
        if (current.vehicle_id !== values.vehicleId) {
          await vehicles.bumpRev(trx, userId, current.vehicle_id);
        }
        await guard.beforeCommit?.();
        return get(userId, id, trx);
      });
    },

    /** False when the entry is not the account's; stale when `guard` refuses its version. */
    async remove(
      userId: string,
      id: string,
      guard: WriteGuard = {},
    ): Promise<boolean | Stale<EntryRow>> {
      return transactionWithUndo(db, async (trx, undo) => {
        const current = await get(userId, id, trx);
        if (!current) return false;
        if (guard.accepts && !guard.accepts(current.version)) return { stale: current };
        await trx.deleteFrom('entry_photos').where('entry_id', '=', id).execute();
        const gone = await trx
          .deleteFrom('entries')
          .where('user_id', '=', userId)
          .where('id', '=', id)
          .$if(guard.accepts !== undefined, (q) => q.where('version', '=', current.version))
          .executeTakeFirst();
        if (Number(gone.numDeletedRows) === 0) {
          const now = await get(userId, id, trx);
          undo(now ? { stale: now } : false);
        }
        await vehicles.bumpRev(trx, userId, current.vehicle_id);
        await guard.beforeCommit?.();
        return true;
      });
    },

    /** Undefined when the entry is not the account's; null when it has no photo. */
    async photo(userId: string, id: string): Promise<Uint8Array | null | undefined> {
      const row = await db
        .selectFrom('entries')
        .leftJoin('entry_photos', 'entry_photos.entry_id', 'entries.id')
        .select(['entries.id', 'entry_photos.bytes'])
        .where('entries.user_id', '=', userId)
        .where('entries.id', '=', id)
        .where(shownEntry())
        .executeTakeFirst();
      if (!row) return undefined;
      return row.bytes ?? null;
    },
  };
  return repo;
}

export type EntriesRepo = ReturnType<typeof entriesRepo>;
