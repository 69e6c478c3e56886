// From the bytes of an uploaded logbook to the entries it would create: decoding, format,
// column-wide reading of dates, numbers and units, the same record rules as entries typed by
// hand, rows already on the vehicle, and readings that go back.

import { addDays } from '../dates';
import { OTHER, TEXT_LIMITS, type EntryKind, type ImportField } from '@rodalis/contract';
import { parseEntry, type EntryInput } from '../validation/entry';
import { detectSeparator, readCsv, type CsvRecord, type Separator } from './csv_reader';
import { decodeBytes, type TextEncodingName } from './decode';
import type { ColumnMapping } from './fields';
import { detectFormat } from './formats';
import {
  type DistanceUnit,
  type ImportFormat,
  type RawRow,
  type SkippedRow,
  type VolumeUnit,
} from './sections';
import {
  addMarkEvidence,
  markOf,
  narrowDateOrders,
  noMarkEvidence,
  parseDate,
  parseFlag,
  parseNumber,
  type DateOrder,
  type DecimalMark,
  type MarkEvidence,
} from './values';

export const KM_PER_MILE = 1.609344;
export const LITRES_PER: Record<VolumeUnit, number> = { l: 1, usgal: 3.785411784, ukgal: 4.54609 };

/** Largest file accepted, in bytes. */
export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;
/** Rows read between two yields to the event loop. */
const CHUNK = 2000;

export interface ImportOptions {
  /** Forces the order of a date column that reads both ways. */
  dateOrder?: DateOrder;
  /** Column of each field, for a file read by its header names. */
  mapping?: ColumnMapping;
  /** Reads a recognised file by its header names instead. */
  generic?: boolean;
  distanceUnit?: DistanceUnit;
  volumeUnit?: VolumeUnit;
  /** How many km a reading may be below an earlier day's reading (typing slips); default 0. */
  kmBackAllowed?: number;
}

/** What is already on the vehicle, to skip rows imported before. */
export interface ExistingEntry {
  kind: string;
  date: string;
  km: number;
  cout: number;
}

export interface PlanContext {
  /** Today 'yyyy-MM-dd' in the server zone. */
  today: string;
  /** The amount the server stores for an entry (computed for fuel and charge). */
  cost(input: EntryInput): number;
  existing: readonly ExistingEntry[];
  /** Called between chunks of rows, so a large file never holds the event loop. */
  pause?: () => Promise<void>;
}

export interface PlannedEntry {
  line: number;
  input: EntryInput;
  cout: number;
}

export type PlanFailure = 'empty' | 'binary' | 'too_large' | 'no_rows' | 'no_columns';

export interface ImportPlan {
  format: ImportFormat;
  encoding: TextEncodingName;
  separator: Separator;
  headers: string[];
  mapping: ColumnMapping;
  distanceUnit: DistanceUnit;
  volumeUnit: VolumeUnit;
  /** The order dates were read in; null while the user has to choose among `dateOrders`. */
  dateOrder: DateOrder | null;
  dateOrders: DateOrder[];
  rowsRead: number;
  entries: PlannedEntry[];
  duplicates: number[];
  problems: SkippedRow[];
}

export type PlanResult = { ok: true; plan: ImportPlan } | { ok: false; code: PlanFailure };

const NUMERIC: readonly ImportField[] = ['km', 'litres', 'prixLitre', 'total', 'kwh'];

const round = (v: number, digits: number) => Number(v.toFixed(digits));

function clip(v: string | undefined, max: number): string {
  if (!v) return '';
  const chars = Array.from(v);
  return chars.length > max ? chars.slice(0, max).join('') : v;
}

function payment(v: string | undefined): string | null {
  if (!v) return null;
  const s = v.toLowerCase();
  if (/esp|cash|liquide|bar/.test(s)) return 'Espèces';
  if (/cart|card|cb|visa|master|debit|credit/.test(s)) return 'Carte';
  return 'Autre';
}

function dupKey(kind: string, date: string, km: number, cout: number): string {
  return `${kind}|${date}|${km.toFixed(1)}|${cout}`;
}

/** A tick that yields to the event loop once every CHUNK calls. */
function ticker(pause?: () => Promise<void>): () => Promise<void> {
  let n = 0;
  return async () => {
    if (pause && ++n % CHUNK === 0) await pause();
  };
}

async function readRecords(text: string, sep: Separator, pause?: () => Promise<void>) {
  const lenient = /^\s*##[^#\s]/.test(text);
  const records: CsvRecord[] = [];
  for (const rec of readCsv(text, sep, { lenient })) {
    records.push(rec);
    if (pause && records.length % CHUNK === 0) await pause();
  }
  return records;
}

interface RowReading {
  order: DateOrder | null;
  marks: Partial<Record<ImportField, DecimalMark | null>>;
  km: number;
  litres: number;
}

/** One row → the body an entry request would carry, or why it cannot be. */
function rowBody(
  row: RawRow,
  r: RowReading,
  today: string,
): { body: Record<string, unknown> } | { problem: SkippedRow } {
  const v = row.values;
  const line = row.line;
  const date = v.date && r.order ? parseDate(v.date, r.order) : null;
  if (!date) return { problem: { line, code: 'unreadable_date', field: 'date' } };
  if (date > addDays(today, 1)) return { problem: { line, code: 'date_future', field: 'date' } };
  const nums: Partial<Record<ImportField, number>> = {};
  for (const f of NUMERIC) {
    const raw = v[f];
    if (raw === undefined) continue;
    const n = parseNumber(raw, r.marks[f] ?? null);
    if (n === null) return { problem: { line, code: 'bad_number', field: f } };
    nums[f] = n;
  }
  const km = nums.km !== undefined ? round(nums.km * r.km, 2) : 0;
  const litres = nums.litres !== undefined ? round(nums.litres * r.litres, 3) : undefined;
  let kind = row.kind;
  if (kind === null) {
    if (litres) kind = 'fuel';
    else if (nums.kwh) kind = 'charge';
    else if (nums.total) kind = 'frais';
    else if (km > 0) kind = 'odometer';
    else return { problem: { line, code: 'no_data' } };
  }
  const body: Record<string, unknown> = { kind, date, km };
  if (kind !== 'odometer' && kind !== 'charge') body.paiement = payment(v.paiement);
  switch (kind) {
    case 'fuel': {
      if (!litres || litres <= 0)
        return { problem: { line, code: 'no_quantity', field: 'litres' } };
      let price = nums.prixLitre !== undefined ? nums.prixLitre / r.litres : undefined;
      if (!price && nums.total) price = nums.total / litres;
      if (!price || price <= 0) return { problem: { line, code: 'no_amount', field: 'prixLitre' } };
      const full = v.plein !== undefined ? parseFlag(v.plein) : null;
      const partial = v.partiel !== undefined ? parseFlag(v.partiel) : null;
      Object.assign(body, {
        litres,
        prixLitre: round(price, 6),
        // What the file says was paid is kept, not litres × a rounded price.
        coutTND: nums.total !== undefined && nums.total > 0 ? nums.total : null,
        plein: partial === true ? false : (full ?? true),
        station: clip(v.station, TEXT_LIMITS.name),
        marque: clip(v.marque, TEXT_LIMITS.name),
      });
      break;
    }
    case 'charge':
      if (!nums.kwh || nums.kwh <= 0)
        return { problem: { line, code: 'no_quantity', field: 'kwh' } };
      Object.assign(body, {
        kwh: round(nums.kwh, 3),
        lieu: clip(v.station, TEXT_LIMITS.name) || 'maison',
        // The cost the file gives is kept; without one (or 0, a blank cell to most
        // spreadsheets) the home tariff costs it.
        coutTND: nums.total !== undefined && nums.total > 0 ? nums.total : null,
      });
      break;
    case 'frais':
      if (!nums.total || nums.total <= 0)
        return { problem: { line, code: 'no_amount', field: 'total' } };
      Object.assign(body, {
        coutTND: nums.total,
        categorie: clip(v.categorie, TEXT_LIMITS.name) || OTHER,
      });
      break;
    case 'odometer':
      if (km <= 0) return { problem: { line, code: 'no_quantity', field: 'km' } };
      break;
  }
  body.note = clip(v.note, TEXT_LIMITS.note);
  body.tags = clip(v.tags, TEXT_LIMITS.tags);
  return { body };
}

/** Readings below an earlier day's highest reading (by more than `allowed` km). */
function readingsGoingBack(
  planned: readonly PlannedEntry[],
  existing: readonly ExistingEntry[],
  allowed: number,
): Set<PlannedEntry> {
  type Point = { date: string; km: number; mine?: PlannedEntry };
  const points: Point[] = [
    ...existing.filter((e) => e.km > 0).map((e) => ({ date: e.date, km: e.km })),
    ...planned
      .filter((p) => p.input.km > 0)
      .map((p) => ({ date: p.input.date, km: p.input.km, mine: p })),
  ].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const bad = new Set<PlannedEntry>();
  let before = 0; // highest reading of the days before the current one
  let day = '';
  let dayMax = 0;
  for (const p of points) {
    if (p.date !== day) {
      before = Math.max(before, dayMax);
      day = p.date;
      dayMax = 0;
    }
    if (p.mine && p.km < before - allowed) bad.add(p.mine);
    else dayMax = Math.max(dayMax, p.km);
  }
  return bad;
}

/** Reads the file and decides what importing it would create; nothing is written here. */
export async function planImport(
  bytes: Uint8Array,
  opts: ImportOptions,
  ctx: PlanContext,
): Promise<PlanResult> {
  if (bytes.length > MAX_IMPORT_BYTES) return { ok: false, code: 'too_large' };
  const decoded = decodeBytes(bytes);
  if (!decoded.ok) return { ok: false, code: decoded.code };
  const separator = detectSeparator(decoded.text);
  const records = await readRecords(decoded.text, separator, ctx.pause);
  const tick = ticker(ctx.pause);
  const detected = await detectFormat(
    records,
    { mapping: opts.mapping, generic: opts.generic },
    tick,
  );
  if (detected.format === 'generic' && detected.mapping.date === undefined) {
    return { ok: false, code: detected.headers.length ? 'no_columns' : 'no_rows' };
  }
  if (detected.rows.length === 0 && detected.skipped.length === 0)
    return { ok: false, code: 'no_rows' };

  // Whole columns decide, read a slice at a time.
  const slices = async function* (f: ImportField) {
    for (let i = 0; i < detected.rows.length; i += CHUNK) {
      await ctx.pause?.();
      yield detected.rows
        .slice(i, i + CHUNK)
        .map((r) => r.values[f])
        .filter((x): x is string => x !== undefined);
    }
  };
  let fits: DateOrder[] | null = null;
  for await (const part of slices('date')) fits = narrowDateOrders(fits, part);
  const dateOrders = fits ?? [];
  let order: DateOrder | null = opts.dateOrder ?? detected.dateOrder ?? null;
  if (!order && dateOrders.length === 1) order = dateOrders[0];
  // ISO wins over a reading that only fits by chance; two other orders need the user.
  if (!order && dateOrders.includes('ymd')) order = 'ymd';
  // A column whose values cannot tell ("8.331") follows the rest of the file, else the point
  // (a distance column reads such a value as a thousands group: "106,421").
  const evidence = new Map<ImportField, MarkEvidence>();
  const fileEvidence = noMarkEvidence();
  for (const f of NUMERIC) {
    const acc = noMarkEvidence();
    for await (const part of slices(f)) {
      addMarkEvidence(acc, part);
      addMarkEvidence(fileEvidence, part);
    }
    evidence.set(f, acc);
  }
  const fileMark = detected.decimal ?? markOf(fileEvidence);
  const marks: RowReading['marks'] = {};
  for (const f of NUMERIC) {
    const own = markOf(evidence.get(f) ?? noMarkEvidence());
    marks[f] = detected.decimal ?? own ?? fileMark ?? (f === 'km' ? null : '.');
  }
  const distanceUnit = opts.distanceUnit ?? detected.units.distance ?? 'km';
  const volumeUnit = opts.volumeUnit ?? detected.units.volume ?? 'l';
  const reading: RowReading = {
    order,
    marks,
    km: distanceUnit === 'mi' ? KM_PER_MILE : 1,
    litres: LITRES_PER[volumeUnit],
  };

  const problems: SkippedRow[] = [...detected.skipped];
  let planned: PlannedEntry[] = [];
  const known = new Set(ctx.existing.map((e) => dupKey(e.kind, e.date, e.km, e.cout)));
  const duplicates: number[] = [];
  for (const row of detected.rows) {
    await tick();
    if (!order) continue;
    const made = rowBody(row, reading, ctx.today);
    if ('problem' in made) {
      problems.push(made.problem);
      continue;
    }
    const parsed = parseEntry(made.body, { nested: true, today: ctx.today });
    if (!parsed.ok) {
      problems.push({ line: row.line, code: 'invalid', field: parsed.error.field });
      continue;
    }
    const cout = ctx.cost(parsed.value);
    const key = dupKey(parsed.value.kind, parsed.value.date, parsed.value.km, cout);
    if (known.has(key)) {
      duplicates.push(row.line);
      continue;
    }
    known.add(key);
    planned.push({ line: row.line, input: parsed.value, cout });
  }
  const back = readingsGoingBack(planned, ctx.existing, Math.max(0, opts.kmBackAllowed ?? 0));
  if (back.size > 0) {
    for (const p of back) problems.push({ line: p.line, code: 'km_back', field: 'km' });
    planned = planned.filter((p) => !back.has(p));
  }
  problems.sort((a, b) => a.line - b.line);
  return {
    ok: true,
    plan: {
      format: detected.format,
      encoding: decoded.encoding,
      separator,
      headers: detected.headers,
      mapping: detected.mapping,
      distanceUnit,
      volumeUnit,
      dateOrder: order,
      dateOrders: order ? [] : dateOrders,
      rowsRead: detected.rows.length + detected.skipped.length,
      entries: planned,
      duplicates,
      problems,
    },
  };
}

/** How many entries of each kind a plan creates. */
export function countByKind(entries: readonly PlannedEntry[]): Record<EntryKind, number> {
  const counts: Record<EntryKind, number> = { fuel: 0, charge: 0, frais: 0, odometer: 0 };
  for (const e of entries) counts[e.input.kind]++;
  return counts;
}
