// What every format's reader shares: the rows it gives, the "## Name" tables of a file, and
// the cells of a record by column.

import type { EntryKind, ImportField } from '@rodalis/contract';
import { isBlank, type CsvRecord } from './csv_reader';
import { normaliseHeader, type ColumnMapping } from './fields';
import type { DateOrder, DecimalMark } from './values';

export const IMPORT_FORMATS = ['rodalis', 'fuelio', 'drivvo', 'lubelogger', 'generic'] as const;
export type ImportFormat = (typeof IMPORT_FORMATS)[number];

export type DistanceUnit = 'km' | 'mi';
export type VolumeUnit = 'l' | 'usgal' | 'ukgal';

/** One data record of the file: its line, its kind when the format tells, its field texts. */
export interface RawRow {
  line: number;
  kind: EntryKind | null;
  values: Partial<Record<ImportField, string>>;
}

/** Why a record is not imported. */
export type RowCode =
  | 'no_amount'
  | 'unreadable_date'
  | 'date_future'
  | 'bad_number'
  | 'no_quantity'
  | 'km_back'
  | 'invalid'
  | 'no_data';

export interface SkippedRow {
  line: number;
  code: RowCode;
  /** The field concerned, when one is. */
  field?: string;
}

export interface Detected {
  format: ImportFormat;
  rows: RawRow[];
  skipped: SkippedRow[];
  /** Header cells of a file read by column mapping (generic), else empty. */
  headers: string[];
  mapping: ColumnMapping;
  units: { distance?: DistanceUnit; volume?: VolumeUnit };
  dateOrder?: DateOrder;
  decimal?: DecimalMark;
}

/** Awaited once per record: yields to the event loop now and then. */
export type Tick = () => Promise<void>;

export interface Section {
  name: string;
  header: CsvRecord;
  records: CsvRecord[];
}

const SECTION_LINE = /^#{1,2}\s*([\p{L}][\p{L} ]*)$/u;

function sectionName(rec: CsvRecord): string | null {
  const first = rec.cells[0]?.trim() ?? '';
  const m = SECTION_LINE.exec(first);
  if (!m || rec.cells.slice(1).some((c) => c.trim() !== '')) return null;
  return m[1].trim().toLowerCase();
}

/** Splits "## Name" tables; a file without such lines is one unnamed section. */
export async function sections(records: readonly CsvRecord[], tick: Tick): Promise<Section[]> {
  const out: Section[] = [];
  let current: Section | null = null;
  let pendingName: string | null = '';
  for (const rec of records) {
    await tick();
    const name = sectionName(rec);
    if (name !== null) {
      pendingName = name;
      current = null;
      continue;
    }
    if (isBlank(rec)) continue;
    if (current === null) {
      if (pendingName === null) continue;
      current = { name: pendingName, header: rec, records: [] };
      out.push(current);
      pendingName = null;
      continue;
    }
    current.records.push(rec);
  }
  return out;
}

/** Column index by normalised header name (first match), or -1. */
export function columnOf(header: CsvRecord, ...names: string[]): number {
  const norm = header.cells.map(normaliseHeader);
  for (const name of names) {
    const i = norm.indexOf(normaliseHeader(name));
    if (i >= 0) return i;
  }
  return -1;
}

export function cellAt(rec: CsvRecord, i: number): string {
  return i >= 0 ? (rec.cells[i] ?? '').trim() : '';
}

/** Field texts of a record from a field → column table. */
export function pick(rec: CsvRecord, cols: Partial<Record<ImportField, number>>) {
  const values: Partial<Record<ImportField, string>> = {};
  for (const [field, i] of Object.entries(cols) as [ImportField, number][]) {
    const v = cellAt(rec, i);
    if (v !== '') values[field] = v;
  }
  return values;
}

export function emptyDetected(format: ImportFormat): Detected {
  return { format, rows: [], skipped: [], headers: [], mapping: {}, units: {} };
}
