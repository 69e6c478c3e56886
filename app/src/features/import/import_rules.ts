// What the import sheet shows and sends: the server's preview decoded into plain values, the
// options the user changed, and the file's bytes as base64 without freezing the page.

// The fields a column can hold are the server's own list (one definition for both).
import { IMPORT_FIELDS, type ImportField } from '@rodalis/contract';
import { bytesToBase64 } from '../../platform/files/base64';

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

export type DateOrder = 'ymd' | 'dmy' | 'mdy';
export type DistanceUnit = 'km' | 'mi';
export type VolumeUnit = 'l' | 'usgal' | 'ukgal';
export type KindCounts = { fuel: number; charge: number; frais: number; odometer: number };

export interface PreviewRow {
  line: number;
  kind: string;
  date: string;
  km: number;
  coutTND: number;
  litres: number | null;
  kwh: number | null;
  categorie: string | null;
  station: string | null;
}

export interface ImportPreview {
  format: string;
  headers: string[];
  mapping: Partial<Record<ImportField, number>>;
  distanceUnit: DistanceUnit;
  volumeUnit: VolumeUnit;
  dateOrder: DateOrder | null;
  dateOrders: DateOrder[];
  counts: KindCounts;
  total: number;
  duplicates: number;
  problemCount: number;
  problems: { line: number; message: string }[];
  sample: PreviewRow[];
}

/** What the user chose in the sheet; unset values keep what the server read from the file. */
export interface ImportChoices {
  dateOrder?: DateOrder;
  mapping?: Partial<Record<ImportField, number>>;
  distanceUnit?: DistanceUnit;
  volumeUnit?: VolumeUnit;
  kmBackAllowed?: number;
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const numOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const oneOf = <T extends string>(v: unknown, values: readonly T[], fallback: T): T =>
  typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : fallback;
const ORDERS: readonly DateOrder[] = ['ymd', 'dmy', 'mdy'];

/** The preview answer as the sheet uses it; null when the body is not one. */
export function readPreview(body: unknown): ImportPreview | null {
  if (!isObj(body) || !isObj(body['counts']) || typeof body['total'] !== 'number') return null;
  const counts = body['counts'];
  const mapping: Partial<Record<ImportField, number>> = {};
  if (isObj(body['mapping'])) {
    for (const f of IMPORT_FIELDS) {
      const i = body['mapping'][f];
      if (typeof i === 'number' && Number.isInteger(i) && i >= 0) mapping[f] = i;
    }
  }
  const list = (v: unknown) => (Array.isArray(v) ? v.filter(isObj) : []);
  return {
    format: str(body['format']),
    headers: Array.isArray(body['headers']) ? body['headers'].map(str) : [],
    mapping,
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
    duplicates: num(body['duplicates']),
    problemCount: num(body['problemCount']),
    problems: list(body['problems']).map((p) => ({
      line: num(p['line']),
      message: str(p['message']),
    })),
    sample: list(body['sample']).map((r) => ({
      line: num(r['line']),
      kind: str(r['kind']),
      date: str(r['date']),
      km: num(r['km']),
      coutTND: num(r['coutTND']),
      litres: numOrNull(r['litres']),
      kwh: numOrNull(r['kwh']),
      categorie: typeof r['categorie'] === 'string' ? r['categorie'] : null,
      station: typeof r['station'] === 'string' ? r['station'] : null,
    })),
  };
}

/** The request's "options": only what the user set, so the server reads the rest itself. */
export function requestOptions(choices: ImportChoices): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (choices.dateOrder) out['dateOrder'] = choices.dateOrder;
  if (choices.mapping) out['mapping'] = choices.mapping;
  if (choices.distanceUnit) out['distanceUnit'] = choices.distanceUnit;
  if (choices.volumeUnit) out['volumeUnit'] = choices.volumeUnit;
  if (choices.kmBackAllowed !== undefined && choices.kmBackAllowed > 0) {
    out['kmBackAllowed'] = choices.kmBackAllowed;
  }
  return out;
}

/** A new mapping with `field` on column `column` (null: no column); a column serves one field. */
export function remap(
  mapping: Partial<Record<ImportField, number>>,
  field: ImportField,
  column: number | null,
): Partial<Record<ImportField, number>> {
  const next: Partial<Record<ImportField, number>> = {};
  for (const f of IMPORT_FIELDS) {
    const c = mapping[f];
    if (f !== field && c !== undefined && c !== column) next[f] = c;
  }
  if (column !== null) next[field] = column;
  return next;
}

/** The sheet cannot import until it can: rows to add, and dates read in a known order. */
export function canImport(p: ImportPreview): boolean {
  return p.total > 0 && p.dateOrder !== null;
}

/** Bytes per base64 step: a multiple of 3, so the pieces join into one valid text. */
const B64_CHUNK = 3 * 16 * 1024;
/** Bytes encoded between two yields to the page. */
const B64_SLICE = 1024 * 1024;

/** Base64 of `bytes`, a slice at a time with a yield in between, so the page stays live. */
export async function toBase64(
  bytes: Uint8Array,
  pause: () => Promise<void> = () => new Promise((r) => setTimeout(r, 0)),
): Promise<string> {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += B64_CHUNK) {
    parts.push(bytesToBase64(bytes.subarray(i, i + B64_CHUNK)));
    if ((i + B64_CHUNK) % B64_SLICE < B64_CHUNK) await pause();
  }
  return parts.join('');
}

/** Largest file the server accepts. */
export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;
