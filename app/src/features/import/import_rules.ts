// What the import sheet shows and sends: the server's preview decoded into plain values, the
// options the user changed, and the requests that carry them (the file goes once, as it is).

import { t } from '../../core/i18n';
import { tn } from '../../core/plural';
import { IMPORT_FIELDS, type ImportField } from '@rodalis/contract';

export { IMPORT_FIELDS, type ImportField };

/** Label key of each field in the column chooser. */
export const FIELD_LABEL_KEYS: Record<ImportField, string> = {
  date: 'import_field_date',
  km: 'import_field_km',
  litres: 'import_field_litres',
  prixLitre: 'import_field_prix',
  total: 'import_field_total',
  plein: 'import_field_plein',
  partiel: 'import_field_partiel',
  kwh: 'import_field_kwh',
  station: 'import_field_station',
  marque: 'import_field_marque',
  paiement: 'import_field_paiement',
  categorie: 'import_field_categorie',
  note: 'import_field_note',
  tags: 'import_field_tags',
};

/** Names of the apps whose exports the server recognises (product names, not translated). */
export const FORMAT_NAMES: Record<string, string> = {
  rodalis: 'Rodalis',
  fuelio: 'Fuelio',
  drivvo: 'Drivvo',
  lubelogger: 'LubeLogger',
  fuelly: 'Fuelly',
  spritmonitor: 'Spritmonitor',
  roadtrip: 'Road Trip',
};

export type DateOrder = 'ymd' | 'dmy' | 'mdy';
export type DistanceUnit = 'km' | 'mi';
export type VolumeUnit = 'l' | 'usgal' | 'ukgal';
export type KindCounts = { fuel: number; charge: number; frais: number; odometer: number };
export type Mapping = Partial<Record<ImportField, number>>;
export const FILL_MEANINGS = ['full', 'partial', 'skip'] as const;
export type FillMeaning = (typeof FILL_MEANINGS)[number];

/** A row of the file as it will be stored. */
export interface PreviewRow {
  line: number;
  kind: string;
  date: string;
  km: number;
  coutTND: number;
  litres: number | null;
  prixLitre: number | null;
  plein: boolean | null;
  kwh: number | null;
  categorie: string | null;
  station: string | null;
  note: string;
}

export interface PreviewTable {
  section: string;
  headers: string[];
  mapping: Mapping;
}

export interface ImportPreview {
  uploadId: string;
  format: string;
  tables: PreviewTable[];
  distanceUnit: DistanceUnit;
  volumeUnit: VolumeUnit;
  dateOrder: DateOrder | null;
  dateOrders: DateOrder[];
  counts: KindCounts;
  total: number;
  /** Trips and revenues the file adds beside its entries. */
  trips: number;
  revenues: number;
  duplicates: number;
  problemCount: number;
  problems: { line: number; message: string }[];
  adjusted: { line: number; message: string }[];
  notices: string[];
  fills: { value: string; count: number; means: FillMeaning }[];
  fit: { ok: boolean; vehicleKm: number; fileMaxKm: number; reason: string | null };
  sample: PreviewRow[];
}

/** What the user chose in the sheet; unset values keep what the server read from the file. */
export interface ImportChoices {
  dateOrder?: DateOrder;
  /** Column of each field, table by table (index as in `tables`). */
  mappings?: (Mapping | null)[];
  distanceUnit?: DistanceUnit;
  volumeUnit?: VolumeUnit;
  kmBackAllowed?: number;
  /** What each value of the full/partial column means. */
  fills?: Record<string, FillMeaning>;
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const numOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const oneOf = <T extends string>(v: unknown, values: readonly T[], fallback: T): T =>
  typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : fallback;
const list = (v: unknown) => (Array.isArray(v) ? v.filter(isObj) : []);
const ORDERS: readonly DateOrder[] = ['ymd', 'dmy', 'mdy'];

function mappingOf(v: unknown): Mapping {
  const mapping: Mapping = {};
  if (!isObj(v)) return mapping;
  for (const f of IMPORT_FIELDS) {
    const i = v[f];
    if (typeof i === 'number' && Number.isInteger(i) && i >= 0) mapping[f] = i;
  }
  return mapping;
}

const lines = (v: unknown) =>
  list(v).map((p) => ({ line: num(p['line']), message: str(p['message']) }));

/** The preview answer as the sheet uses it; null when the body is not one. */
export function readPreview(body: unknown): ImportPreview | null {
  if (!isObj(body) || !isObj(body['counts']) || typeof body['total'] !== 'number') return null;
  const counts = body['counts'];
  const fit = isObj(body['fit']) ? body['fit'] : {};
  return {
    uploadId: str(body['uploadId']),
    format: str(body['format']),
    tables: list(body['tables']).map((t) => ({
      section: str(t['section']),
      headers: Array.isArray(t['headers']) ? t['headers'].map(str) : [],
      mapping: mappingOf(t['mapping']),
    })),
    distanceUnit: oneOf(body['distanceUnit'], ['km', 'mi'] as const, 'km'),
    volumeUnit: oneOf(body['volumeUnit'], ['l', 'usgal', 'ukgal'] as const, 'l'),
    dateOrder: body['dateOrder'] === null ? null : oneOf(body['dateOrder'], ORDERS, 'ymd'),
    dateOrders: Array.isArray(body['dateOrders'])
      ? body['dateOrders'].filter((o): o is DateOrder => ORDERS.includes(o as DateOrder))
      : [],
    counts: {
      fuel: num(counts['fuel']),
      charge: num(counts['charge']),
      frais: num(counts['frais']),
      odometer: num(counts['odometer']),
    },
    total: num(body['total']),
    trips: num(body['trips']),
    revenues: num(body['revenues']),
    duplicates: num(body['duplicates']),
    problemCount: num(body['problemCount']),
    problems: lines(body['problems']),
    adjusted: lines(body['adjusted']),
    notices: list(body['notices']).map((n) => str(n['message'])),
    fills: list(body['fills']).map((f) => ({
      value: str(f['value']),
      count: num(f['count']),
      means: oneOf(f['means'], FILL_MEANINGS, 'full'),
    })),
    fit: {
      // A preview that says nothing of it does not warn.
      ok: fit['ok'] !== false,
      vehicleKm: num(fit['vehicleKm']),
      fileMaxKm: num(fit['fileMaxKm']),
      reason: typeof fit['reason'] === 'string' ? fit['reason'] : null,
    },
    sample: list(body['sample']).map((r) => ({
      line: num(r['line']),
      kind: str(r['kind']),
      date: str(r['date']),
      km: num(r['km']),
      coutTND: num(r['coutTND']),
      litres: numOrNull(r['litres']),
      prixLitre: numOrNull(r['prixLitre']),
      plein: typeof r['plein'] === 'boolean' ? r['plein'] : null,
      kwh: numOrNull(r['kwh']),
      categorie: typeof r['categorie'] === 'string' ? r['categorie'] : null,
      station: typeof r['station'] === 'string' ? r['station'] : null,
      note: str(r['note']),
    })),
  };
}

/**
 * A preview row as an entry record, so the logbook's own row texts describe it: a partial
 * fill reads as one (a record without "plein" would read as a full tank).
 */
export function rowRecord(r: PreviewRow): Record<string, unknown> {
  const { station, ...rest } = r;
  const rec: Record<string, unknown> = { ...rest };
  for (const [k, v] of Object.entries(rec)) if (v === null) delete rec[k];
  if (station !== null) rec[r.kind === 'charge' ? 'lieu' : 'station'] = station;
  return rec;
}

/** The request's "options": only what the user set, so the server reads the rest itself. */
export function requestOptions(choices: ImportChoices): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (choices.dateOrder) out['dateOrder'] = choices.dateOrder;
  if (choices.mappings?.some((m) => m)) {
    out['mappings'] = choices.mappings.map((m) => m ?? null);
  }
  if (choices.distanceUnit) out['distanceUnit'] = choices.distanceUnit;
  if (choices.volumeUnit) out['volumeUnit'] = choices.volumeUnit;
  if (choices.kmBackAllowed !== undefined && choices.kmBackAllowed > 0) {
    out['kmBackAllowed'] = choices.kmBackAllowed;
  }
  if (choices.fills && Object.keys(choices.fills).length > 0) out['fills'] = choices.fills;
  return out;
}

/** A new mapping with `field` on column `column` (null: no column); a column serves one field. */
export function remap(mapping: Mapping, field: ImportField, column: number | null): Mapping {
  const next: Mapping = {};
  for (const f of IMPORT_FIELDS) {
    const c = mapping[f];
    if (f !== field && c !== undefined && c !== column) next[f] = c;
  }
  if (column !== null) next[field] = column;
  return next;
}

/** The choices with table `table` read with `mapping`; the other tables as they were. */
export function withMapping(
  choices: ImportChoices,
  table: number,
  mapping: Mapping,
): ImportChoices {
  const mappings = [...(choices.mappings ?? [])];
  while (mappings.length < table) mappings.push(null);
  mappings[table] = mapping;
  return { ...choices, mappings };
}

/** The choices with value `value` of the full/partial column read as `means`. */
export function withFill(choices: ImportChoices, value: string, means: FillMeaning): ImportChoices {
  return { ...choices, fills: { ...choices.fills, [value]: means } };
}

/** Everything the file adds: its entries, trips and revenues. */
export function recordsToAdd(p: Pick<ImportPreview, 'total' | 'trips' | 'revenues'>): number {
  return p.total + p.trips + p.revenues;
}

/** The sheet cannot import until it can: rows to add, and dates read in a known order. */
export function canImport(p: ImportPreview): boolean {
  return recordsToAdd(p) > 0 && p.dateOrder !== null;
}

/** What the sheet says once the import is done, from its answer. */
export function importDoneText(answer: Record<string, unknown>): string {
  const n = num(answer['total']);
  const trips = num(answer['trips']);
  const revenues = num(answer['revenues']);
  if (n + trips + revenues === 0) return t('import_nothing_new');
  if (trips + revenues === 0) return tn('import_done', n);
  return t('import_done_with_ledger')
    .replace('{n}', String(n))
    .replace('{t}', String(trips))
    .replace('{r}', String(revenues));
}

/** Path of a request sending the file as it is: the vehicle and the options in the query. */
export function rawPath(path: string, vehicleId: string, choices: ImportChoices): string {
  const q = new URLSearchParams({ vehicleId });
  const options = requestOptions(choices);
  if (Object.keys(options).length > 0) q.set('options', JSON.stringify(options));
  return `${path}?${q.toString()}`;
}

/**
 * The vehicle to import a history that does not fit into: the same kind of vehicle, with no
 * reading yet (the file brings them), named after the one it came for.
 */
export function newVehicleBody(
  vehicle: Record<string, unknown>,
  name: string,
): Record<string, unknown> {
  const body: Record<string, unknown> = { nom: name, kmActuel: 0 };
  for (const key of ['type', 'pays', 'icone', 'marque', 'modele', 'annee', 'transmission']) {
    if (vehicle[key] !== undefined && vehicle[key] !== null) body[key] = vehicle[key];
  }
  return body;
}

/** Largest file the server accepts. */
export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;
