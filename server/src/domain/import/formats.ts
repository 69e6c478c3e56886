// Recognises the export formats of other logbook apps (and our own CSV export) from their
// header lines, and turns their records into rows of field texts. Numbers, dates and units are
// read later, from whole columns (see plan.ts).

import { CSV_HEADER } from '../csv';
import type { EntryKind, ImportField } from '@rodalis/contract';
import { isBlank, type CsvRecord } from './csv_reader';
import {
  categoryOf,
  normaliseHeader,
  proposeMapping,
  unitsInHeaders,
  type ColumnMapping,
} from './fields';
import { orderOfPattern, type DateOrder, type DecimalMark } from './values';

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

interface Section {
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
async function sections(records: readonly CsvRecord[], tick: Tick): Promise<Section[]> {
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
function columnOf(header: CsvRecord, ...names: string[]): number {
  const norm = header.cells.map(normaliseHeader);
  for (const name of names) {
    const i = norm.indexOf(normaliseHeader(name));
    if (i >= 0) return i;
  }
  return -1;
}

function cellAt(rec: CsvRecord, i: number): string {
  return i >= 0 ? (rec.cells[i] ?? '').trim() : '';
}

/** Field texts of a record from a field → column table. */
function pick(rec: CsvRecord, cols: Partial<Record<ImportField, number>>) {
  const values: Partial<Record<ImportField, string>> = {};
  for (const [field, i] of Object.entries(cols) as [ImportField, number][]) {
    const v = cellAt(rec, i);
    if (v !== '') values[field] = v;
  }
  return values;
}

function emptyDetected(format: ImportFormat): Detected {
  return { format, rows: [], skipped: [], headers: [], mapping: {}, units: {} };
}

// --- our own export ---

const KIND_BY_LABEL: Record<string, EntryKind> = {
  carburant: 'fuel',
  recharge: 'charge',
  frais: 'frais',
  kilometrage: 'odometer',
};

/** Cells our export disarmed against spreadsheet formulas ("'=x") come back as typed. */
function unescapeFormula(v: string): string {
  return /^'[=+\-@\t\r]/.test(v) ? v.slice(1) : v;
}

async function readOwn(section: Section, tick: Tick): Promise<Detected> {
  const d = emptyDetected('rodalis');
  d.dateOrder = 'ymd';
  d.decimal = '.';
  d.units = { distance: 'km', volume: 'l' };
  for (const rec of section.records) {
    await tick();
    const [
      date,
      type,
      detail,
      km,
      litres,
      prix,
      kwh,
      montant,
      cat,
      station,
      marque,
      paiement,
      tags,
      note,
    ] = CSV_HEADER.map((_, i) => unescapeFormula(cellAt(rec, i)));
    const kind = KIND_BY_LABEL[normaliseHeader(type)] ?? null;
    const values: Partial<Record<ImportField, string>> = { date, km, note, tags };
    if (kind === 'fuel') {
      Object.assign(values, { litres, prixLitre: prix, station });
      values.plein = detail === 'Plein partiel' ? '0' : '1';
    } else if (kind === 'charge') {
      values.kwh = kwh;
      values.station = detail === 'Domicile' ? '' : detail;
    } else if (kind === 'frais') {
      Object.assign(values, { total: montant, categorie: cat || detail });
    }
    if (kind === 'fuel') values.marque = marque;
    if (kind === 'fuel' || kind === 'frais') values.paiement = paiement;
    for (const k of Object.keys(values) as ImportField[]) if (values[k] === '') delete values[k];
    d.rows.push({ line: rec.line, kind, values });
  }
  return d;
}

// --- Fuelio ---

const FUELIO_DIST: Record<string, DistanceUnit> = { '0': 'km', '1': 'mi' };
const FUELIO_VOLUME: Record<string, VolumeUnit> = { '0': 'l', '1': 'usgal', '2': 'ukgal' };

async function readFuelio(all: Section[], tick: Tick): Promise<Detected> {
  const d = emptyDetected('fuelio');
  d.decimal = '.';
  const vehicle = all.find((s) => s.name === 'vehicle');
  const log = all.find((s) => s.name === 'log');
  const costs = all.find((s) => s.name === 'costs');
  const categories = all.find((s) => s.name === 'costcategories');
  if (vehicle && vehicle.records[0]) {
    const v = vehicle.records[0];
    const dist = FUELIO_DIST[cellAt(v, columnOf(vehicle.header, 'DistUnit'))];
    const vol = FUELIO_VOLUME[cellAt(v, columnOf(vehicle.header, 'FuelUnit'))];
    if (dist) d.units.distance = dist;
    if (vol) d.units.volume = vol;
    const order = orderOfPattern(cellAt(v, columnOf(vehicle.header, 'ImportCSVDateFormat')));
    if (order) d.dateOrder = order;
  }
  if (log) {
    const h = log.header;
    // The header text names the units too ("Odo (mi)", "Fuel (us gallons)").
    d.units = { ...unitsInHeaders(h.cells), ...d.units };
    const odo = h.cells.findIndex((c) => /^odo/i.test(c.trim()));
    const fuel = h.cells.findIndex((c) => /^fuel\s*\(/i.test(c.trim()));
    const cols = {
      date: columnOf(h, 'Data', 'Date'),
      km: odo,
      total: columnOf(h, 'Price (optional)', 'Price'),
      prixLitre: columnOf(h, 'VolumePrice'),
      plein: columnOf(h, 'Full'),
      station: columnOf(h, 'City (optional)', 'City'),
      note: columnOf(h, 'Notes (optional)', 'Notes'),
    };
    const fuelType = columnOf(h, 'FuelType');
    for (const rec of log.records) {
      await tick();
      const type = Number(cellAt(rec, fuelType));
      const electric = type >= 600 && type < 700;
      const values = pick(rec, cols);
      const quantity = cellAt(rec, fuel);
      if (quantity !== '') values[electric ? 'kwh' : 'litres'] = quantity;
      if (electric) delete values.prixLitre;
      d.rows.push({ line: rec.line, kind: electric ? 'charge' : 'fuel', values });
    }
  }
  if (costs) {
    const names = new Map<string, string>();
    if (categories) {
      const id = columnOf(categories.header, 'CostTypeID');
      const name = columnOf(categories.header, 'Name');
      for (const rec of categories.records) names.set(cellAt(rec, id), cellAt(rec, name));
    }
    const h = costs.header;
    const title = columnOf(h, 'CostTitle');
    const type = columnOf(h, 'CostTypeID');
    const notes = columnOf(h, 'Notes');
    const income = columnOf(h, 'isIncome');
    const template = columnOf(h, 'isTemplate');
    const cols = { date: columnOf(h, 'Date'), km: columnOf(h, 'Odo'), total: columnOf(h, 'Cost') };
    for (const rec of costs.records) {
      await tick();
      if (cellAt(rec, income) === '1' || cellAt(rec, template) === '1') continue;
      const values = pick(rec, cols);
      const cost = Number(values.total ?? '0');
      // A cost of 0 carries a reminder in that app, not money spent.
      if (!(cost > 0)) {
        d.skipped.push({ line: rec.line, code: 'no_amount' });
        continue;
      }
      const t = cellAt(rec, title);
      const category = names.get(cellAt(rec, type)) || t;
      values.categorie = categoryOf(category);
      const note = [t !== category ? t : '', cellAt(rec, notes)].filter(Boolean).join(' — ');
      if (note) values.note = note;
      if (values.km === '0') delete values.km;
      d.rows.push({ line: rec.line, kind: 'frais', values });
    }
  }
  return d;
}

// --- Drivvo ---

const DRIVVO_REFUEL = ['refuelling', 'refueling', 'reabastecimiento', 'abastecimento'];
const DRIVVO_EXPENSE = ['expense', 'despesa', 'gasto', 'expenses'];
const DRIVVO_SERVICE = ['service', 'servicio', 'servico', 'services'];

async function readDrivvo(all: Section[], tick: Tick): Promise<Detected> {
  const d = emptyDetected('drivvo');
  d.decimal = '.';
  d.units = { distance: 'km', volume: 'l' };
  for (const s of all) {
    const h = s.header;
    d.units = { ...d.units, ...unitsInHeaders([h.cells[0] ?? '']) };
    const base = {
      date: columnOf(h, 'Date'),
      km: h.cells.findIndex((c) => /^odometer/i.test(c.trim())),
    };
    if (DRIVVO_REFUEL.includes(s.name)) {
      const fuelName = columnOf(h, 'Fuel');
      const cols = {
        ...base,
        prixLitre: h.cells.findIndex((c) => /^price/i.test(c.trim())),
        total: columnOf(h, 'Total cost'),
        plein: h.cells.findIndex((c) => /^filled tank completely/i.test(c.trim())),
        station: columnOf(h, 'Gas station'),
        note: columnOf(h, 'Notes'),
      };
      const volume = columnOf(h, 'Volume');
      for (const rec of s.records) {
        await tick();
        const electric = /^electric/i.test(cellAt(rec, fuelName));
        const values = pick(rec, cols);
        const v = cellAt(rec, volume);
        if (v !== '') values[electric ? 'kwh' : 'litres'] = v;
        if (electric) delete values.prixLitre;
        d.rows.push({ line: rec.line, kind: electric ? 'charge' : 'fuel', values });
      }
    } else if (DRIVVO_EXPENSE.includes(s.name) || DRIVVO_SERVICE.includes(s.name)) {
      const type = h.cells.findIndex((c) => /^type of/i.test(c.trim()));
      const cols = {
        ...base,
        total: columnOf(h, 'Total cost'),
        note: columnOf(h, 'Notes'),
      };
      for (const rec of s.records) {
        await tick();
        const values = pick(rec, cols);
        const t = cellAt(rec, type);
        values.categorie = categoryOf(t || 'Autre');
        if (t && values.categorie !== t) values.note = [t, values.note].filter(Boolean).join(' — ');
        d.rows.push({ line: rec.line, kind: 'frais', values });
      }
    }
  }
  return d;
}

// --- LubeLogger ---

const LUBE_COLUMNS = new Set([
  'date',
  'odometer',
  'fuelconsumed',
  'cost',
  'fueleconomy',
  'isfilltofull',
  'missedfuelup',
  'notes',
  'tags',
  'description',
  'initialodometer',
]);
const LUBE_MARKERS = [
  'fuelconsumed',
  'isfilltofull',
  'missedfuelup',
  'initialodometer',
  'description',
];

function isLubeHeader(cells: readonly string[]): boolean {
  const names = cells.map((c) => c.trim().toLowerCase()).filter((c) => c !== '');
  return (
    names.includes('date') &&
    names.every((n) => LUBE_COLUMNS.has(n) || n.startsWith('extrafield_')) &&
    (names.some((n) => LUBE_MARKERS.includes(n)) ||
      (names.includes('odometer') && names.length <= 4))
  );
}

async function readLube(section: Section, tick: Tick): Promise<Detected> {
  const d = emptyDetected('lubelogger');
  const h = section.header;
  const names = h.cells.map((c) => c.trim().toLowerCase());
  const col = (n: string) => names.indexOf(n);
  const fuel = col('fuelconsumed') >= 0;
  const expense = col('description') >= 0 && col('cost') >= 0;
  for (const rec of section.records) {
    await tick();
    const values = pick(rec, {
      date: col('date'),
      km: col('odometer'),
      note: col('notes'),
      tags: col('tags'),
      ...(fuel
        ? { litres: col('fuelconsumed'), total: col('cost'), plein: col('isfilltofull') }
        : expense
          ? { total: col('cost') }
          : {}),
    });
    let kind: EntryKind = 'odometer';
    if (fuel) kind = 'fuel';
    else if (expense) {
      kind = 'frais';
      const desc = cellAt(rec, col('description'));
      values.categorie = categoryOf(desc || 'Autre');
      if (desc && values.categorie !== desc)
        values.note = [desc, values.note].filter(Boolean).join(' — ');
    }
    d.rows.push({ line: rec.line, kind, values });
  }
  return d;
}

// --- any other CSV ---

async function readGeneric(
  section: Section,
  mapping: ColumnMapping | undefined,
  tick: Tick,
): Promise<Detected> {
  const d = emptyDetected('generic');
  d.headers = section.header.cells.map((c) => c.trim());
  d.mapping = mapping ?? proposeMapping(d.headers);
  d.units = unitsInHeaders(d.headers);
  for (const rec of section.records) {
    await tick();
    d.rows.push({ line: rec.line, kind: null, values: pick(rec, d.mapping) });
  }
  return d;
}

function isOwnHeader(rec: CsvRecord): boolean {
  return CSV_HEADER.every((name, i) => (rec.cells[i] ?? '').trim() === name);
}

/**
 * The format of a file from its records, and its rows. `mapping` replaces the proposed column
 * mapping of a generic file; `format` forces the generic reading of a recognised one.
 */
export async function detectFormat(
  records: readonly CsvRecord[],
  opts: { mapping?: ColumnMapping; generic?: boolean } = {},
  tick: Tick = async () => {},
): Promise<Detected> {
  const all = await sections(records, tick);
  if (all.length === 0) return emptyDetected('generic');
  const first = all[0];
  if (!opts.generic) {
    if (isOwnHeader(first.header)) return readOwn(first, tick);
    const names = all.map((s) => s.name);
    if (names.includes('log') || names.includes('vehicle')) return readFuelio(all, tick);
    if (
      names.some(
        (n) =>
          DRIVVO_REFUEL.includes(n) || DRIVVO_EXPENSE.includes(n) || DRIVVO_SERVICE.includes(n),
      )
    )
      return readDrivvo(all, tick);
    if (isLubeHeader(first.header.cells)) return readLube(first, tick);
  }
  return readGeneric(first, opts.mapping, tick);
}
