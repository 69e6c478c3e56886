// An entry row as the API gives it: the JSON record made in JavaScript, or by SQLite itself.
import { type Expression, type RawBuilder, type Selectable, sql } from 'kysely';
import type { EntriesTable } from './schema_data.js';

export type EntryRow = Omit<
  Selectable<EntriesTable>,
  'user_id' | 'request_key' | 'recurring_id' | 'list_rev' | 'stage_job'
>;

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
  /** A refuel's fuel; null: the vehicle's own. */
  carburant?: string | null;
  kwh?: number;
  /** A charge's price of one kWh; null when the home tariff costed it. */
  prixKwh?: number | null;
  lieu?: string;
  categorie?: string;
  note?: string;
  station?: string;
  marque?: string;
  paiement?: string | null;
  tags?: string;
  createdAt: number;
  /** 1 when created, one more at each edit; an edit or delete may name it in If-Match. */
  version: number;
  /** The account that made the entry (it may no longer exist). */
  auteurId: string;
}

export const LIST_COLUMNS = [
  'id',
  'vehicle_id',
  'kind',
  'date',
  'km',
  'litres',
  'prix_litre',
  'plein',
  'carburant',
  'kwh',
  'prix_kwh',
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
  'version',
  'created_by',
] as const;

/** A listed row: the vehicle is the one asked for, so it is not read back for each row. */
export type PageRow = Omit<EntryRow, 'vehicle_id'>;
export const PAGE_COLUMNS = LIST_COLUMNS.filter((c) => c !== 'vehicle_id') as Exclude<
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
    version: Number(row.version),
    auteurId: row.created_by,
  };
  if (row.kind === 'fuel') {
    r.litres = row.litres ?? 0;
    r.prixLitre = row.prix_litre ?? 0;
    r.plein = row.plein !== 0;
    r.carburant = row.carburant;
    r.station = row.station ?? '';
    r.marque = row.marque ?? '';
  }
  if (row.kind === 'charge') {
    r.kwh = row.kwh ?? 0;
    r.prixKwh = row.prix_kwh;
    r.lieu = row.lieu ?? 'maison';
  }
  if (row.kind === 'frais') r.categorie = row.categorie ?? '';
  if (row.kind === 'frais' || row.kind === 'odometer') r.note = row.note ?? '';
  // A refuel has a note only when an import brought one.
  if (row.kind === 'fuel' && row.note) r.note = row.note;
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
export function sqliteRecordJson(vehicleId: string): RawBuilder<string> {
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
    ['version', sql.ref('version')],
    ['auteurId', sql.ref('created_by')],
  ];
  const fuel = obj([
    ...base,
    ['litres', or('litres', 0)],
    ['prixLitre', or('prix_litre', 0)],
    // An absent value reads as a full tank, as in toEntryRecord.
    ['plein', sql`json(case when plein = 0 then 'false' else 'true' end)`],
    ['carburant', sql.ref('carburant')],
    ['station', or('station', '')],
    ['marque', or('marque', '')],
    ['paiement', sql.ref('paiement')],
    ['tags', or('tags', '')],
    ['note', sql.ref('note')],
  ]);
  // Without a note, the refuel has no "note" key, as in toEntryRecord.
  const fuelJson = sql`json_remove(${fuel}, case when note is null or note = '' then '$.note' else '$.none' end)`;
  const charge = obj([
    ...base,
    ['kwh', or('kwh', 0)],
    ['prixKwh', sql.ref('prix_kwh')],
    ['lieu', or('lieu', 'maison')],
  ]);
  const frais = obj([
    ...base,
    ['categorie', or('categorie', '')],
    ['note', or('note', '')],
    ['paiement', sql.ref('paiement')],
    ['tags', or('tags', '')],
  ]);
  const odometer = obj([...base, ['note', or('note', '')]]);
  return sql<string>`case kind when 'fuel' then ${fuelJson} when 'charge' then ${charge} when 'frais' then ${frais} when 'odometer' then ${odometer} else ${obj(base)} end`;
}

/** Where an entry stands in its list (newest first: date, km, creation time, id). */
export type Keyset = { date: string; km: number; created_at: number; id: string };

/** A listed entry: its place in the order and its JSON record. */
export type Listed = Keyset & { json: string };

/** The listed form of rows read with their columns, as `toEntryRecord` writes them. */
export function listedRows(vehicleId: string): (rows: readonly PageRow[]) => Listed[] {
  const record = listedRecord(vehicleId);
  return (rows) =>
    rows.map((r) => ({
      id: r.id,
      date: r.date,
      km: r.km,
      created_at: r.created_at,
      json: JSON.stringify(record(r)),
    }));
}
