import {
  type Expression,
  type Kysely,
  type RawBuilder,
  type Selectable,
  SqliteAdapter,
  sql,
} from 'kysely';
import { newId } from './ids.js';
import type { Database } from './schema.js';
import type { EntriesTable } from './schema_data.js';
import { createdStamp, vehiclesRepo } from './vehicles_repo.js';

export type EntryRow = Omit<
  Selectable<EntriesTable>,
  'user_id' | 'request_key' | 'recurring_id' | 'list_rev'
>;

/** Entry columns decided by the route (amount already computed); photo undefined keeps, null removes. */
export interface EntryValues {
  vehicleId: string;
  kind: string;
  date: string;
  km: number;
  litres: number | null;
  prixLitre: number | null;
  plein: boolean | null;
  kwh: number | null;
  lieu: string | null;
  cout: number;
  categorie: string | null;
  note: string | null;
  station: string | null;
  marque: string | null;
  paiement: string | null;
  tags: string | null;
  photo?: Uint8Array | null;
}

export interface EntryRecord {
  id: string;
  vehicleId: string;
  kind: string;
  date: string;
  km: number;
  coutTND: number;
  hasPhoto: boolean;
  litres?: number;
  prixLitre?: number;
  plein?: boolean;
  kwh?: number;
  lieu?: string;
  categorie?: string;
  note?: string;
  station?: string;
  marque?: string;
  paiement?: string | null;
  tags?: string;
  createdAt: number;
}

const LIST_COLUMNS = [
  'id',
  'vehicle_id',
  'kind',
  'date',
  'km',
  'litres',
  'prix_litre',
  'plein',
  'kwh',
  'lieu',
  'cout',
  'categorie',
  'note',
  'station',
  'marque',
  'paiement',
  'tags',
  'has_photo',
  'created_at',
] as const;

/** A listed row: the vehicle is the one asked for, so it is not read back for each row. */
export type PageRow = Omit<EntryRow, 'vehicle_id'>;
const PAGE_COLUMNS = LIST_COLUMNS.filter((c) => c !== 'vehicle_id') as Exclude<
  (typeof LIST_COLUMNS)[number],
  'vehicle_id'
>[];

/** The JSON record of an entry: only the keys its kind carries, and never the photo. */
export function toEntryRecord(row: EntryRow): EntryRecord {
  return record(row, row.vehicle_id);
}

/** The records of rows listed for one vehicle (read without their vehicle column). */
export function listedRecord(vehicleId: string): (row: PageRow) => EntryRecord {
  return (row) => record(row, vehicleId);
}

function record(row: PageRow, vehicleId: string): EntryRecord {
  const r: EntryRecord = {
    id: row.id,
    vehicleId,
    kind: row.kind,
    date: row.date,
    km: row.km,
    coutTND: row.cout,
    hasPhoto: row.has_photo === 1,
    createdAt: Number(row.created_at),
  };
  if (row.kind === 'fuel') {
    r.litres = row.litres ?? 0;
    r.prixLitre = row.prix_litre ?? 0;
    r.plein = row.plein !== 0;
    r.station = row.station ?? '';
    r.marque = row.marque ?? '';
  }
  if (row.kind === 'charge') {
    r.kwh = row.kwh ?? 0;
    r.lieu = row.lieu ?? 'maison';
  }
  if (row.kind === 'frais') r.categorie = row.categorie ?? '';
  if (row.kind === 'frais' || row.kind === 'odometer') r.note = row.note ?? '';
  if (row.kind === 'fuel' || row.kind === 'frais') {
    r.paiement = row.paiement;
    r.tags = row.tags ?? '';
  }
  return r;
}

/**
 * The JSON text of `toEntryRecord`, made by SQLite: the same keys and values (numbers may be
 * written differently, "1000.0" for 1000), without building a row object of every column in
 * JavaScript, which is most of the cost of a long list there. (PostgreSQL builds JSON slower
 * than its rows travel, so there the rows are read as they are.)
 */
function sqliteRecordJson(vehicleId: string): RawBuilder<string> {
  const obj = (pairs: [string, Expression<unknown> | RawBuilder<unknown>][]) =>
    sql`json_object(${sql.join(pairs.flatMap(([k, v]) => [sql.lit(k), v]))})`;
  const or = (column: string, fallback: string | number) =>
    sql`coalesce(${sql.ref(column)}, ${sql.lit(fallback)})`;
  const base: [string, Expression<unknown> | RawBuilder<unknown>][] = [
    ['id', sql.ref('id')],
    ['vehicleId', sql.val(vehicleId)],
    ['kind', sql.ref('kind')],
    ['date', sql.ref('date')],
    ['km', sql.ref('km')],
    ['coutTND', sql.ref('cout')],
    ['hasPhoto', sql`json(case when has_photo = 1 then 'true' else 'false' end)`],
    ['createdAt', sql.ref('created_at')],
  ];
  const fuel = obj([
    ...base,
    ['litres', or('litres', 0)],
    ['prixLitre', or('prix_litre', 0)],
    // An absent value reads as a full tank, as in toEntryRecord.
    ['plein', sql`json(case when plein = 0 then 'false' else 'true' end)`],
    ['station', or('station', '')],
    ['marque', or('marque', '')],
    ['paiement', sql.ref('paiement')],
    ['tags', or('tags', '')],
  ]);
  const charge = obj([...base, ['kwh', or('kwh', 0)], ['lieu', or('lieu', 'maison')]]);
  const frais = obj([
    ...base,
    ['categorie', or('categorie', '')],
    ['note', or('note', '')],
    ['paiement', sql.ref('paiement')],
    ['tags', or('tags', '')],
  ]);
  const odometer = obj([...base, ['note', or('note', '')]]);
  return sql<string>`case kind when 'fuel' then ${fuel} when 'charge' then ${charge} when 'frais' then ${frais} when 'odometer' then ${odometer} else ${obj(base)} end`;
}

function columns(v: EntryValues) {
  return {
    vehicle_id: v.vehicleId,
    kind: v.kind,
    date: v.date,
    km: v.km,
    litres: v.litres,
    prix_litre: v.prixLitre,
    plein: v.plein === null ? null : v.plein ? 1 : 0,
    kwh: v.kwh,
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

/** Entries of one account; a vehicle or entry of another account is "not found". */
export function entriesRepo(db: Kysely<Database>) {
  const vehicles = vehiclesRepo(db);

  async function get(userId: string, id: string, trx: Kysely<Database> = db) {
    return trx
      .selectFrom('entries')
      .select(LIST_COLUMNS)
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async function writePhoto(trx: Kysely<Database>, entryId: string, photo: Uint8Array | null) {
    await trx.deleteFrom('entry_photos').where('entry_id', '=', entryId).execute();
    if (photo)
      await trx.insertInto('entry_photos').values({ entry_id: entryId, bytes: photo }).execute();
  }

  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;

  type Keyset = { date: string; km: number; created_at: number; id: string };

  /** One page of the vehicle's entries in list order, starting after `after`; no columns yet. */
  function listPage(userId: string, vehicleId: string, after: Keyset | undefined, size: number) {
    return db
      .selectFrom('entries')
      .where('user_id', '=', userId)
      .where('vehicle_id', '=', vehicleId)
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
      .orderBy('date', 'desc')
      .orderBy('km', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(size);
  }

  /**
   * Keyset pages of the vehicle's entries newest first, `size` at a time: each page is one
   * short query that starts after the last row of the previous one, so a long logbook never
   * holds the database, or the event loop, for long. `read` picks the columns of a page.
   */
  async function* keysetPages<R extends Keyset>(
    userId: string,
    vehicleId: string,
    size: number,
    read: (q: ReturnType<typeof listPage>) => Promise<R[]>,
  ): AsyncGenerator<R[]> {
    for (let after: Keyset | undefined; ;) {
      const page = await read(listPage(userId, vehicleId, after, size));
      if (page.length > 0) yield page;
      if (page.length < size) return;
      after = page[page.length - 1];
    }
  }

  /** The vehicle's entries newest first, `size` at a time. */
  function pagesForVehicle(userId: string, vehicleId: string, size: number) {
    return keysetPages(userId, vehicleId, size, (q) => q.select(PAGE_COLUMNS).execute());
  }

  type Listed = Keyset & { json: string };

  /** Each row a query selects with its JSON record, made as `toEntryRecord` makes it. */
  function jsonRows(vehicleId: string): (q: ReturnType<typeof listPage>) => Promise<Listed[]> {
    if (sqlite) {
      const json = sqliteRecordJson(vehicleId);
      return (q) => q.select(['id', 'date', 'km', 'created_at', json.as('json')]).execute();
    }
    const record = listedRecord(vehicleId);
    return async (q) =>
      (await q.select(PAGE_COLUMNS).execute()).map((r) => ({
        id: r.id,
        date: r.date,
        km: r.km,
        created_at: r.created_at,
        json: JSON.stringify(record(r)),
      }));
  }

  return {
    get,

    /** The vehicle's entries newest first with their JSON records, `size` at a time. */
    jsonPagesForVehicle(userId: string, vehicleId: string, size: number) {
      return keysetPages(userId, vehicleId, size, jsonRows(vehicleId));
    },

    /** The vehicle's entry ids newest first, `size` at a time. */
    async *idPagesForVehicle(userId: string, vehicleId: string, size: number) {
      const pages = keysetPages(userId, vehicleId, size, (q) =>
        q.select(['id', 'date', 'km', 'created_at']).execute(),
      );
      for await (const page of pages) yield page.map((r) => r.id);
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
      const scoped = () =>
        db.selectFrom('entries').where('user_id', '=', userId).where('vehicle_id', '=', vehicleId);
      const counted = scoped()
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .as('c');
      const since = () => scoped().where('list_rev', '>', rev).limit(limit);
      if (sqlite) {
        const found = await db
          .selectFrom(counted)
          .leftJoin(
            since()
              .select(['id', 'date', 'km', 'created_at', sqliteRecordJson(vehicleId).as('json')])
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
      const record = listedRecord(vehicleId);
      return {
        total: Number(found[0]?.total ?? 0),
        rows: found
          .filter((r): r is typeof r & PageRow => r.id !== null)
          .map((r) => ({
            id: r.id,
            date: r.date,
            km: r.km,
            created_at: r.created_at,
            json: JSON.stringify(record(r)),
          })),
      };
    },

    pagesForVehicle,

    /** Newest first: date, then km, then creation time, all descending. */
    async listForVehicle(userId: string, vehicleId: string): Promise<EntryRow[]> {
      return db
        .selectFrom('entries')
        .select(LIST_COLUMNS)
        .where('user_id', '=', userId)
        .where('vehicle_id', '=', vehicleId)
        .orderBy('date', 'desc')
        .orderBy('km', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    /** The entry the account created with this idempotency key, if any. */
    async byRequestKey(userId: string, key: string): Promise<EntryRow | undefined> {
      return db
        .selectFrom('entries')
        .select(LIST_COLUMNS)
        .where('user_id', '=', userId)
        .where('request_key', '=', key)
        .executeTakeFirst();
    },

    /**
     * One transaction: the entry, its photo and the vehicle's odometer, or nothing.
     * A `requestKey` the account already used fails on the unique index, before any write.
     */
    async create(
      userId: string,
      values: EntryValues,
      now: number,
      requestKey: string | null = null,
    ): Promise<EntryRow | undefined> {
      return db.transaction().execute(async (trx) => {
        const rev = await vehicles.bumpRev(trx, userId, values.vehicleId);
        if (rev === undefined) return undefined;
        const id = newId();
        // Strictly increasing per vehicle, so "newest first" holds even within one millisecond.
        const last = await trx
          .selectFrom('entries')
          .select((eb) => eb.fn.max('created_at').as('m'))
          .where('vehicle_id', '=', values.vehicleId)
          .executeTakeFirst();
        const createdAt = Math.max(createdStamp(now), Number(last?.m ?? 0) + 1);
        await trx
          .insertInto('entries')
          .values({
            id,
            user_id: userId,
            ...columns(values),
            has_photo: values.photo ? 1 : 0,
            recurring_id: null,
            created_at: createdAt,
            request_key: requestKey,
            list_rev: rev,
          })
          .execute();
        if (values.photo) await writePhoto(trx, id, values.photo);
        await vehicles.raiseOdometer(trx, userId, values.vehicleId, values.km);
        return get(userId, id, trx);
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
    ): Promise<{ kind: string; date: string; km: number; cout: number }[]> {
      const out: { kind: string; date: string; km: number; cout: number }[] = [];
      let after = -1;
      for (;;) {
        const page = await db
          .selectFrom('entries')
          .select(['kind', 'date', 'km', 'cout', 'created_at'])
          .where('vehicle_id', '=', vehicleId)
          .where('user_id', '=', userId)
          .where('created_at', '>', after)
          .orderBy('created_at')
          .limit(FINGERPRINT_PAGE)
          .execute();
        for (const r of page) out.push({ kind: r.kind, date: r.date, km: r.km, cout: r.cout });
        if (page.length < FINGERPRINT_PAGE) return out;
        after = Number(page[page.length - 1].created_at);
        await pause();
      }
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
        const last = await trx
          .selectFrom('entries')
          .select((eb) => eb.fn.max('created_at').as('m'))
          .where('vehicle_id', '=', vehicleId)
          .executeTakeFirst();
        let createdAt = Math.max(createdStamp(now), Number(last?.m ?? 0) + 1);
        let maxKm = 0;
        for (let i = 0; i < rows.length; i += IMPORT_BATCH) {
          const batch = rows.slice(i, i + IMPORT_BATCH).map((v) => {
            maxKm = Math.max(maxKm, v.km);
            return {
              id: newId(),
              user_id: userId,
              ...columns({ ...v, vehicleId }),
              has_photo: 0,
              recurring_id: null,
              created_at: createdAt++,
              request_key: null,
              list_rev: rev,
            };
          });
          await trx.insertInto('entries').values(batch).execute();
          await pause();
        }
        await vehicles.raiseOdometer(trx, userId, vehicleId, maxKm);
        return true;
      });
    },

    /**
     * Undefined when the entry (or the target vehicle) is not the account's;
     * 'kind' when the body tries to change the kind.
     */
    async update(
      userId: string,
      id: string,
      values: EntryValues,
    ): Promise<EntryRow | 'kind' | undefined> {
      return db.transaction().execute(async (trx) => {
        const current = await get(userId, id, trx);
        if (!current) return undefined;
        if (current.kind !== values.kind) return 'kind';
        const rev = await vehicles.bumpRev(trx, userId, values.vehicleId);
        if (rev === undefined) return undefined;
        const hasPhoto = values.photo === undefined ? current.has_photo : values.photo ? 1 : 0;
        await trx
          .updateTable('entries')
          .set({ ...columns(values), has_photo: hasPhoto, list_rev: rev })
          .where('user_id', '=', userId)
          .where('id', '=', id)
          .execute();
        if (values.photo !== undefined) await writePhoto(trx, id, values.photo);
        await vehicles.raiseOdometer(trx, userId, values.vehicleId, values.km);
        if (current.vehicle_id !== values.vehicleId) {
          await vehicles.bumpRev(trx, userId, current.vehicle_id);
        }
        return get(userId, id, trx);
      });
    },

    async remove(userId: string, id: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const current = await get(userId, id, trx);
        if (!current) return false;
        await trx.deleteFrom('entry_photos').where('entry_id', '=', id).execute();
        await trx
          .deleteFrom('entries')
          .where('user_id', '=', userId)
          .where('id', '=', id)
          .execute();
        await vehicles.bumpRev(trx, userId, current.vehicle_id);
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
        .executeTakeFirst();
      if (!row) return undefined;
      return row.bytes ?? null;
    },
  };
}

export type EntriesRepo = ReturnType<typeof entriesRepo>;
