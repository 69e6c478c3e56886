// From the bytes of an uploaded logbook to the entries it would create: decoding, the reader
// of the file's app, column-wide reading of dates, numbers and units, the same record rules as
// entries typed by hand, rows already on the vehicle, readings that do not fit, and whether
// the history fits the vehicle at all.

import {
  SECOND_FUELS,
  TEXT_LIMITS,
  settleTriangle,
  type EntryKind,
  type Fuel,
  type ImportField,
} from '@rodalis/contract';
import { addDays } from '../dates';
import { parseEntry, type EntryInput } from '../validation/entry';
import { detectSeparator, readCsv, type CsvRecord, type Separator } from './csv_reader';
import { decodeBytes, type TextEncodingName } from './decode';
import type { ColumnMapping } from './fields';
import {
  planLedger,
  type LedgerContext,
  type PlannedRevenue,
  type PlannedTrip,
} from './ledger_plan';
import { chainFit, readingsOutOfLine, type ReadingPoint } from './readings';
import {
  detectFormat,
  type Detected,
  type DistanceUnit,
  type FlagMeaning,
  type ImportFormat,
  type NoticeCode,
  type RawRow,
  type SkippedRow,
  type TableReading,
  type VolumeUnit,
} from './sources';
import { cleanText } from './text';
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
/** Distinct values of the full/partial column listed for the user to set. */
const FILL_VALUES = 20;

export interface ImportOptions {
  /** Forces the order of a date column that reads both ways. */
  dateOrder?: DateOrder;
  /** Column of each field of the first table (older clients; `mappings[0]` wins). */
  mapping?: ColumnMapping;
  /** Column of each field, table by table, replacing the reader's choice. */
  mappings?: (ColumnMapping | null)[];
  /** Reads a recognised file by its header names instead. */
  generic?: boolean;
  distanceUnit?: DistanceUnit;
  volumeUnit?: VolumeUnit;
  /** How many km a reading may be below an earlier day's reading (typing slips); default 0. */
  kmBackAllowed?: number;
  /** What a value of the full/partial column means (the value as in the file, any case). */
  fills?: Record<string, FlagMeaning>;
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
  /** The amount stored for an entry: its total paid when it has one, else computed. */
  cost(input: EntryInput): number;
  existing: readonly ExistingEntry[];
  /** The vehicle's reading now, in km (0 when not known). */
  vehicleKm: number;
  /** The vehicle's trips and revenues, when the file's are to be planned too. */
  ledger?: LedgerContext;
  /** Called between chunks of rows, so a large file never holds the event loop. */
  pause?: () => Promise<void>;
  /** The fuels the vehicle takes (its own, then its second), for the preview's notices. */
  fuels?: readonly Fuel[];
}

export interface PlannedEntry {
  line: number;
  input: EntryInput;
  cout: number;
}

/** An entry imported differently from what its row says, and why. */
export interface AdjustedRow {
  line: number;
  /** An expense whose reading did not fit the others: imported without it. */
  code: 'km_dropped';
}

/** One value of the full/partial column: how many rows hold it and how it is read. */
export interface FillValue {
  value: string;
  count: number;
  means: FlagMeaning;
}

/** Whether the file's history can be this vehicle's. */
export interface HistoryFit {
  ok: boolean;
  /** The vehicle's highest reading before the import, km. */
  vehicleKm: number;
  /** Lowest and highest readings of the entries planned, km (0 when none). */
  fileMinKm: number;
  fileMaxKm: number;
  /** 'ahead': the file goes far past the vehicle's reading; 'behind': most readings go back. */
  reason: 'ahead' | 'behind' | null;
}

export type PlanFailure = 'empty' | 'binary' | 'too_large' | 'no_rows' | 'no_columns';

export interface ImportPlan {
  format: ImportFormat;
  encoding: TextEncodingName;
  separator: Separator;
  tables: TableReading[];
  distanceUnit: DistanceUnit;
  volumeUnit: VolumeUnit;
  /** The order dates were read in; null while the user has to choose among `dateOrders`. */
  dateOrder: DateOrder | null;
  dateOrders: DateOrder[];
  rowsRead: number;
  entries: PlannedEntry[];
  /** Trips and revenues, from the apps whose exports hold them. */
  trips: PlannedTrip[];
  revenues: PlannedRevenue[];
  duplicates: number[];
  problems: SkippedRow[];
  adjusted: AdjustedRow[];
  fills: FillValue[];
  notices: { code: NoticeCode; count: number }[];
  fit: HistoryFit;
}

export type PlanResult = { ok: true; plan: ImportPlan } | { ok: false; code: PlanFailure };

const NUMERIC: readonly ImportField[] = ['km', 'litres', 'prixLitre', 'total', 'kwh'];

const round = (v: number, digits: number) => Number(v.toFixed(digits));

/** A cell as stored: no control characters, at most `max` characters. */
function clip(v: string | undefined, max: number): string {
  if (!v) return '';
  const clean = cleanText(v);
  // Counted in code points only when it may be too long (UTF-16 units are at least as many).
  if (clean.length <= max) return clean;
  const chars = Array.from(clean);
  return chars.length > max ? chars.slice(0, max).join('') : clean;
}

function payment(v: string | undefined): string | null {
  if (!v) return null;
  const s = v.toLowerCase();
  if (/esp|cash|liquide|bar/.test(s)) return 'Espèces';
  if (/cart|card|cb|visa|master|debit|credit|amex|american express/.test(s)) return 'Carte';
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

/** The field of a row that says full or partial, and its value as the user sees it. */
function fillCell(row: RawRow): { field: 'plein' | 'partiel'; value: string } | null {
  if (row.values.plein !== undefined) return { field: 'plein', value: row.values.plein };
  if (row.values.partiel !== undefined) return { field: 'partiel', value: row.values.partiel };
  return null;
}

/** How a row's full/partial value reads: the user's choice, the format's codes, else words. */
function fillOf(
  row: RawRow,
  tables: readonly TableReading[],
  fills: Record<string, FlagMeaning>,
): FlagMeaning {
  const cell = fillCell(row);
  if (!cell) return 'full';
  const key = cell.value.trim().toLowerCase();
  const chosen = fills[key] ?? tables[row.table]?.flags?.[key];
  if (chosen) return chosen;
  const flag = parseFlag(cell.value);
  if (cell.field === 'partiel') return flag === true ? 'partial' : 'full';
  return flag === false ? 'partial' : 'full';
}

interface RowReading {
  /** The latest date a row may carry (tomorrow). */
  latest: string;
  order: DateOrder | null;
  marks: Partial<Record<ImportField, DecimalMark | null>>;
  km: number;
  volume: VolumeUnit;
  tables: readonly TableReading[];
  fills: Record<string, FlagMeaning>;
}

type Made = { body: Record<string, unknown> } | { problem: SkippedRow };

/** One row → the body an entry request would carry (with what was paid), or why it cannot be. */
function rowBody(row: RawRow, r: RowReading): Made {
  const v = row.values;
  const line = row.line;
  const date = v.date && r.order ? parseDate(v.date, r.order) : null;
  if (!date) return { problem: { line, code: 'unreadable_date', field: 'date' } };
  if (date > r.latest) return { problem: { line, code: 'date_future', field: 'date' } };
  const nums: Partial<Record<ImportField, number>> = {};
  for (const f of NUMERIC) {
    const raw = v[f];
    if (raw === undefined) continue;
    const n = parseNumber(raw, r.marks[f] ?? null);
    if (n === null) return { problem: { line, code: 'bad_number', field: f } };
    nums[f] = n;
  }
  const fill = fillOf(row, r.tables, r.fills);
  if (fill === 'skip') return { problem: { line, code: 'skipped', field: 'plein' } };
  // Gas in kg is no volume: it is kept as it is, a natural-gas refuel.
  const fuel = row.fuel ?? (row.unit === 'kg' ? 'gnv' : undefined);
  const perLitre = row.unit === 'kg' ? 1 : LITRES_PER[row.unit ?? r.volume];
  const km = nums.km !== undefined ? round(nums.km * r.km, 2) : 0;
  const litres = nums.litres !== undefined ? round(nums.litres * perLitre, 3) : undefined;
  let kind: EntryKind | null = row.kind;
  if (kind === null) {
    if (litres) kind = 'fuel';
    else if (nums.kwh) kind = 'charge';
    else if (nums.total) kind = 'frais';
    else if (km > 0) kind = 'odometer';
    else return { problem: { line, code: 'no_data' } };
  }
  const paid = nums.total !== undefined && nums.total >= 0 ? nums.total : null;
  const body: Record<string, unknown> = { kind, date, km };
  if (kind !== 'odometer' && kind !== 'charge') body.paiement = payment(v.paiement);
  const note = v.note ?? '';
  switch (kind) {
    case 'fuel': {
      if (!litres || litres <= 0)
        return { problem: { line, code: 'no_quantity', field: 'litres' } };
      const unitPrice = nums.prixLitre !== undefined ? nums.prixLitre / perLitre : null;
      // A fill-up the file says cost nothing keeps its litres (the next interval needs them).
      const free = paid === 0 || (paid === null && unitPrice === 0);
      const settled = free
        ? { amount: 0, unitPrice: 0 }
        : settleTriangle({ amount: paid, quantity: litres, unitPrice });
      if (!settled) return { problem: { line, code: 'no_amount', field: 'prixLitre' } };
      // Without a total, what was paid is the file's quantity × its price, in the file's units
      // (as the pump counted), not the product of the converted and rounded figures.
      const amount = free || paid !== null ? paid : (nums.litres ?? 0) * (nums.prixLitre ?? 0);
      Object.assign(body, {
        ...(fuel ? { carburant: fuel } : {}),
        litres,
        prixLitre: round(settled.unitPrice, 6),
        coutTND: free ? 0 : amount,
        plein: fill === 'full',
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
        coutTND: paid ? paid : null,
      });
      break;
    case 'frais':
      if (!nums.total || nums.total <= 0)
        return { problem: { line, code: 'no_amount', field: 'total' } };
      Object.assign(body, {
        coutTND: nums.total,
        categorie: clip(v.categorie, TEXT_LIMITS.name) || 'Autre',
      });
      break;
    case 'odometer':
      if (km <= 0) return { problem: { line, code: 'no_quantity', field: 'km' } };
      break;
  }
  body.note = clip(note, TEXT_LIMITS.note);
  body.tags = clip(v.tags, TEXT_LIMITS.tags);
  return { body };
}

/** The values of a field over every row, a slice at a time. */
async function* slices(rows: readonly RawRow[], f: ImportField, pause?: () => Promise<void>) {
  for (let i = 0; i < rows.length; i += CHUNK) {
    await pause?.();
    yield rows
      .slice(i, i + CHUNK)
      .map((r) => r.values[f])
      .filter((x): x is string => x !== undefined);
  }
}

/** Date order and decimal marks from whole columns, in one pass over the rows. */
async function columnReadings(d: Detected, opts: ImportOptions, pause?: () => Promise<void>) {
  let fits: DateOrder[] | null = null;
  const evidence = new Map<ImportField, MarkEvidence>(NUMERIC.map((f) => [f, noMarkEvidence()]));
  const fileEvidence = noMarkEvidence();
  const dates: string[] = [];
  const cells: Partial<Record<ImportField, string[]>> = {};
  for (let i = 0; i < d.rows.length; i += CHUNK) {
    await pause?.();
    dates.length = 0;
    for (const f of NUMERIC) cells[f] = [];
    for (const row of d.rows.slice(i, i + CHUNK)) {
      const v = row.values;
      if (v.date !== undefined) dates.push(v.date);
      for (const f of NUMERIC) if (v[f] !== undefined) cells[f]?.push(v[f] as string);
    }
    fits = narrowDateOrders(fits, dates);
    for (const f of NUMERIC) {
      const part = cells[f] ?? [];
      addMarkEvidence(evidence.get(f) ?? noMarkEvidence(), part);
      addMarkEvidence(fileEvidence, part);
    }
  }
  const dateOrders = fits ?? [];
  let order: DateOrder | null = opts.dateOrder ?? d.dateOrder ?? null;
  if (!order && dateOrders.length === 1) order = dateOrders[0];
  // ISO wins over a reading that only fits by chance; two other orders need the user.
  if (!order && dateOrders.includes('ymd')) order = 'ymd';
  // Dates that read the same in every order ask nothing ("1/1/2024").
  if (!order && dateOrders.length > 1 && (await sameInEveryOrder(d.rows, dateOrders, pause))) {
    order = dateOrders[0];
  }
  // A column whose values cannot tell ("8.331") follows the rest of the file, else the point
  // (a distance column reads such a value as a thousands group: "106,421").
  const fileMark = d.decimal ?? markOf(fileEvidence);
  const marks: RowReading['marks'] = {};
  for (const f of NUMERIC) {
    const own = markOf(evidence.get(f) ?? noMarkEvidence());
    marks[f] = d.decimal ?? own ?? fileMark ?? (f === 'km' ? null : '.');
  }
  return { order, dateOrders: order ? [] : dateOrders, marks };
}

async function sameInEveryOrder(
  rows: readonly RawRow[],
  orders: readonly DateOrder[],
  pause?: () => Promise<void>,
): Promise<boolean> {
  for await (const part of slices(rows, 'date', pause)) {
    for (const v of part) {
      const read = new Set(orders.map((o) => parseDate(v, o)));
      if (read.size > 1) return false;
    }
  }
  return true;
}

/** Distinct values of the full/partial column, most frequent first, with how they read. */
function fillValues(d: Detected, fills: Record<string, FlagMeaning>): FillValue[] {
  const seen = new Map<string, { row: RawRow; count: number }>();
  for (const row of d.rows) {
    if (row.kind !== null && row.kind !== 'fuel') continue;
    const cell = fillCell(row);
    if (!cell) continue;
    const key = cell.value.trim().toLowerCase();
    const s = seen.get(key);
    if (s) s.count++;
    else seen.set(key, { row, count: 1 });
  }
  return [...seen.entries()]
    .sort((a, b) => b[1].count - a[1].count)
    .slice(0, FILL_VALUES)
    .map(([key, { row, count }]) => ({
      value: fillCell(row)?.value.trim() ?? key,
      count,
      means: fillOf(row, d.tables, fills),
    }));
}

/** Readings that do not fit: refused for refuels, charges and readings, dropped for expenses. */
function outOfLine(
  planned: readonly PlannedEntry[],
  existing: readonly ExistingEntry[],
  allowed: number,
): { refused: Set<PlannedEntry>; dropped: Set<PlannedEntry> } {
  const inChain = (kind: string) => kind !== 'frais';
  const candidates = planned.filter((p) => p.input.km > 0 && inChain(p.input.kind));
  const points: ReadingPoint[] = [
    ...existing
      .filter((e) => e.km > 0 && inChain(e.kind))
      .map((e) => ({ date: e.date.slice(0, 10), km: e.km, fixed: true })),
    ...candidates.map((p) => ({ date: p.input.date, km: p.input.km, fixed: false })),
  ];
  const fixedCount = points.length - candidates.length;
  const out = readingsOutOfLine(points, allowed);
  const refused = new Set([...out].map((i) => candidates[i - fixedCount]));
  const fits = chainFit(
    points.filter((_, i) => !out.has(i)).map((p) => ({ date: p.date, km: p.km })),
  );
  const dropped = new Set(
    planned.filter(
      (p) => p.input.kind === 'frais' && p.input.km > 0 && !fits(p.input.date, p.input.km, allowed),
    ),
  );
  return { refused, dropped };
}

/** Whether the history can be the vehicle's: it neither runs far past its reading nor back. */
function fitOf(
  planned: readonly PlannedEntry[],
  refused: ReadonlySet<PlannedEntry>,
  ctx: PlanContext,
): HistoryFit {
  const readings = planned.map((p) => p.input.km).filter((k) => k > 0);
  // Loops, not Math.max(...list): a long history would overflow the call's arguments.
  const fileMinKm = readings.reduce((a, b) => Math.min(a, b), readings[0] ?? 0);
  const fileMaxKm = readings.reduce((a, b) => Math.max(a, b), 0);
  const vehicleKm = ctx.existing.reduce((a, e) => Math.max(a, e.km), Math.max(ctx.vehicleKm, 0));
  let reason: HistoryFit['reason'] = null;
  if (vehicleKm > 0 && fileMaxKm > vehicleKm * 1.1 + 1000) reason = 'ahead';
  else if (refused.size > readings.length / 2) reason = 'behind';
  return { ok: reason === null, vehicleKm, fileMinKm, fileMaxKm, reason };
}

/** A vehicle without trips or revenues, whose amounts are kept as they come. */
const NO_LEDGER: LedgerContext = { trips: new Set(), revenues: new Set(), amount: (v) => v };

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
  const tick = ticker(ctx.pause);
  const mappings = opts.mappings?.map((m) => m ?? undefined) ?? [];
  if (opts.mapping && mappings[0] === undefined) mappings[0] = opts.mapping;
  // The records are not kept past reading: the rows hold what the plan needs.
  const detected = await detectFormat(
    await readRecords(decoded.text, separator, ctx.pause),
    { mappings, generic: opts.generic },
    tick,
  );
  if (detected.format === 'generic' && detected.tables[0]?.mapping.date === undefined) {
    return { ok: false, code: detected.tables[0]?.headers.length ? 'no_columns' : 'no_rows' };
  }
  const ledgerRows = detected.trips.length + detected.revenues.length;
  if (detected.rows.length === 0 && detected.skipped.length === 0 && ledgerRows === 0)
    return { ok: false, code: 'no_rows' };

  const { order, dateOrders, marks } = await columnReadings(detected, opts, ctx.pause);
  const distanceUnit = opts.distanceUnit ?? detected.units.distance ?? 'km';
  const volumeUnit = opts.volumeUnit ?? detected.units.volume ?? 'l';
  const fills = Object.fromEntries(
    Object.entries(opts.fills ?? {}).map(([k, m]) => [k.trim().toLowerCase(), m]),
  );
  const reading: RowReading = {
    latest: addDays(ctx.today, 1),
    order,
    marks,
    km: distanceUnit === 'mi' ? KM_PER_MILE : 1,
    volume: volumeUnit,
    tables: detected.tables,
    fills,
  };

  const problems: SkippedRow[] = [...detected.skipped];
  let planned: PlannedEntry[] = [];
  for (const row of detected.rows) {
    await tick();
    if (!order) continue;
    const made = rowBody(row, reading);
    if ('problem' in made) {
      problems.push(made.problem);
      continue;
    }
    const parsed = parseEntry(made.body, { nested: true, today: ctx.today });
    if (!parsed.ok) {
      problems.push({ line: row.line, code: 'invalid', field: parsed.error.field });
      continue;
    }
    planned.push({ line: row.line, input: parsed.value, cout: 0 });
  }

  const allowed = Math.max(0, opts.kmBackAllowed ?? 0);
  const { refused, dropped } = outOfLine(planned, ctx.existing, allowed);
  for (const p of refused) problems.push({ line: p.line, code: 'km_back', field: 'km' });
  const adjusted: AdjustedRow[] = [];
  for (const p of dropped) {
    p.input.km = 0;
    adjusted.push({ line: p.line, code: 'km_dropped' });
  }
  const fit = fitOf(planned, refused, ctx);

  const known = new Set(ctx.existing.map((e) => dupKey(e.kind, e.date.slice(0, 10), e.km, e.cout)));
  const duplicates: number[] = [];
  const kept: PlannedEntry[] = [];
  for (const p of planned) {
    await tick();
    if (refused.has(p)) continue;
    p.cout = ctx.cost(p.input);
    const key = dupKey(p.input.kind, p.input.date, p.input.km, p.cout);
    if (known.has(key)) {
      duplicates.push(p.line);
      continue;
    }
    known.add(key);
    kept.push(p);
  }
  planned = kept;
  const ledger = await planLedger(
    detected,
    { order, mark: detected.decimal ?? null, km: reading.km, today: ctx.today },
    ctx.ledger ?? NO_LEDGER,
    tick,
  );
  problems.push(...ledger.problems);
  duplicates.push(...ledger.duplicates);
  problems.sort((a, b) => a.line - b.line);
  duplicates.sort((a, b) => a - b);
  const notices = fuelNotices(planned, ctx.fuels);
  return {
    ok: true,
    plan: {
      format: detected.format,
      encoding: decoded.encoding,
      separator,
      tables: detected.tables,
      distanceUnit,
      volumeUnit,
      dateOrder: order,
      dateOrders,
      rowsRead: detected.rows.length + detected.skipped.length + ledgerRows,
      entries: planned,
      trips: ledger.trips,
      revenues: ledger.revenues,
      duplicates,
      problems,
      adjusted: adjusted.sort((a, b) => a.line - b.line),
      fills: fillValues(detected, fills),
      notices,
      fit,
    },
  };
}

/**
 * What the preview says of the refuels of LPG or natural gas the plan makes: how many of each
 * come in as that fuel, and that the vehicle has no such tank when its fuels do not hold it.
 */
export function fuelNotices(
  planned: readonly PlannedEntry[],
  fuels: readonly Fuel[] = [],
): { code: NoticeCode; count: number }[] {
  return SECOND_FUELS.flatMap((fuel) => {
    const count = planned.filter((p) => p.input.carburant === fuel).length;
    if (count === 0) return [];
    const rows = { code: `fuel_rows_${fuel}` as const, count };
    return fuels.includes(fuel) ? [rows] : [rows, { code: `no_tank_${fuel}` as const, count }];
  });
}

/** How many entries of each kind a plan creates. */
export function countByKind(entries: readonly PlannedEntry[]): Record<EntryKind, number> {
  const counts: Record<EntryKind, number> = { fuel: 0, charge: 0, frais: 0, odometer: 0 };
  for (const e of entries) counts[e.input.kind]++;
  return counts;
}
