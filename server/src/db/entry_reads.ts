// Reads of one vehicle's entry list in list order: whole, in keyset pages, or what changed.
import { type Kysely, SqliteAdapter } from 'kysely';
import {
  type EntryRow,
  type Keyset,
  LIST_COLUMNS,
  type Listed,
  PAGE_COLUMNS,
  type PageRow,
  listedRows,
  sqliteRecordJson,
} from './entry_records.js';
import { keysetPages } from './keyset.js';
import type { Database } from './schema.js';
import { shownEntry, shownRevOf } from './staging.js';

const KEYSET_COLUMNS = ['id', 'date', 'km', 'created_at'] as const;

/** The account's entries of one vehicle, newest first (each read names the vehicle). */
export function entryListReads(db: Kysely<Database>) {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;

  const scoped = (userId: string, vehicleId: string) =>
    db
      .selectFrom('entries')
      .where('user_id', '=', userId)
      .where('vehicle_id', '=', vehicleId)
      .where(shownEntry());

  /** The vehicle's entries in list order; no columns yet. */
  const ordered = (userId: string, vehicleId: string) =>
    scoped(userId, vehicleId)
      .orderBy('date', 'desc')
      .orderBy('km', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc');

  /** At most `size` of them, after `after` when given. */
  function listPage(userId: string, vehicleId: string, after: Keyset | undefined, size: number) {
    return ordered(userId, vehicleId)
      .$if(after !== undefined, (q) =>
        q.where((eb) => {
          const a = after as Keyset;
          return eb(
            eb.refTuple('date', 'km', 'created_at', 'id'),
            '<',
            eb.tuple(a.date, a.km, a.created_at, a.id),
          );
        }),
      )
      .limit(size);
  }

  type Page = ReturnType<typeof listPage>;

  /** Keyset pages of the vehicle's entries in list order; `read` picks the columns of a page. */
  function pages<R extends Keyset>(
    userId: string,
    vehicleId: string,
    size: number,
    read: (q: Page) => Promise<R[]>,
  ): AsyncGenerator<R[]> {
    return keysetPages(size, (after) => read(listPage(userId, vehicleId, after, size)));
  }

  /** Each row a query selects with its JSON record, made as `toEntryRecord` makes it. */
  function jsonRows(vehicleId: string): (q: Page) => Promise<Listed[]> {
    if (sqlite) {
      const json = sqliteRecordJson(vehicleId);
      return (q) => q.select([...KEYSET_COLUMNS, json.as('json')]).execute();
    }
    const listed = listedRows(vehicleId);
    return async (q) => listed(await q.select(PAGE_COLUMNS).execute());
  }

  return {
    /** The vehicle's entries newest first, `size` at a time. */
    pagesForVehicle(userId: string, vehicleId: string, size: number) {
      return pages(userId, vehicleId, size, (q) => q.select(PAGE_COLUMNS).execute());
    },

    /** The vehicle's entries newest first with their JSON records, `size` at a time. */
    jsonPagesForVehicle(userId: string, vehicleId: string, size: number) {
      return pages(userId, vehicleId, size, jsonRows(vehicleId));
    },

    /** The vehicle's entry ids newest first, `size` at a time. */
    async *idPagesForVehicle(userId: string, vehicleId: string, size: number) {
      const ids = pages(userId, vehicleId, size, (q) => q.select(KEYSET_COLUMNS).execute());
      for await (const page of ids) yield page.map((r) => r.id);
    },

    /**
     * The vehicle's entries written after its revision `rev`, with their JSON records, at
     * most `limit` of them (more means: read the whole list instead); and how many entries
     * the vehicle has, counted in the same statement so both describe one moment.
     */
    async jsonWrittenSince(
      userId: string,
      vehicleId: string,
      rev: number,
      limit: number,
    ): Promise<{ total: number; rows: Listed[] }> {
      const counted = scoped(userId, vehicleId)
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .as('c');
      const since = () => scoped(userId, vehicleId).where('list_rev', '>', rev).limit(limit);
      if (sqlite) {
        const found = await db
          .selectFrom(counted)
          .leftJoin(
            since()
              .select([...KEYSET_COLUMNS, sqliteRecordJson(vehicleId).as('json')])
              .as('w'),
            (join) => join.onTrue(),
          )
          .selectAll('w')
          .select('c.total')
          .execute();
        return {
          total: Number(found[0]?.total ?? 0),
          rows: found.filter((r): r is typeof r & Listed => r.id !== null),
        };
      }
      const found = await db
        .selectFrom(counted)
        .leftJoin(since().select(PAGE_COLUMNS).as('w'), (join) => join.onTrue())
        .selectAll('w')
        .select('c.total')
        .execute();
      return {
        total: Number(found[0]?.total ?? 0),
        rows: listedRows(vehicleId)(found.filter((r): r is typeof r & PageRow => r.id !== null)),
      };
    },

    /** The entries revision at which an import last showed entries of the vehicle. */
    shownRev: (vehicleId: string) => shownRevOf(db, vehicleId),

    /** The whole list at once, newest first. */
    async listForVehicle(userId: string, vehicleId: string): Promise<EntryRow[]> {
      return ordered(userId, vehicleId).select(LIST_COLUMNS).execute();
    },
  };
}
