// What every reader of another app's export shares: the shape of what it reads, the cells of a
// record by column, and our expense category for another app's words.

import {
  OTHER,
  type EntryKind,
  type ExpenseCategory,
  type ImportField,
  type SecondFuel,
} from '@rodalis/contract';
import type { CsvRecord } from '../csv_reader';
import { normaliseHeader, type ColumnMapping } from '../fields';
import type { Section } from '../sections';
import type { DateOrder, DecimalMark } from '../values';

export const IMPORT_FORMATS = [
  'rodalis',
  'fuelio',
  'drivvo',
  'lubelogger',
  'fuelly',
  'spritmonitor',
  'roadtrip',
  'generic',
] as const;
export type ImportFormat = (typeof IMPORT_FORMATS)[number];

export type DistanceUnit = 'km' | 'mi';
export type VolumeUnit = 'l' | 'usgal' | 'ukgal';

/** What a value of the column that says full or partial means for its row. */
export const FLAG_MEANINGS = ['full', 'partial', 'skip'] as const;
export type FlagMeaning = (typeof FLAG_MEANINGS)[number];

/** One data record of the file: its line, its kind when the format tells, its field texts. */
export interface RawRow {
  line: number;
  kind: EntryKind | null;
  values: Partial<Record<ImportField, string>>;
  /** The table of `Detected.tables` the row comes from. */
  table: number;
  /**
   * The unit of this row's quantity when it is not the file's: "kg" for natural gas, or the
   * volume unit of a second tank.
   */
  unit?: VolumeUnit | 'kg';
  /**
   * The refuel's fuel when the file says it is LPG or natural gas (a fill-up in kg always is);
   * other refuels are of the vehicle's own fuel, whatever the file calls it.
   */
  fuel?: SecondFuel;
}

/** The cells of a trip or revenue record that the plan reads. */
export type LedgerCell =
  'date' | 'start' | 'end' | 'distance' | 'note' | 'motif' | 'amount' | 'source';

/**
 * A trip or revenue of the file (a trips table, an income cost): its line and its cells as
 * text; `motif` already one of ours when the file says one.
 */
export interface RawLedgerRow {
  line: number;
  values: Partial<Record<LedgerCell, string>>;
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
  | 'skipped'
  | 'no_data';

export interface SkippedRow {
  line: number;
  code: RowCode;
  /** The field concerned, when one is. */
  field?: string;
}

/** How one table of the file was read: which column became which field. */
export interface TableReading {
  /** Title of the table in the file ('' for none). */
  section: string;
  headers: string[];
  mapping: ColumnMapping;
  /** The format's own meaning of the values of the full/partial column (codes, words). */
  flags?: Record<string, FlagMeaning>;
}

/** Facts of a reading the preview tells the user: refuels of a second fuel, and a missing tank. */
export type NoticeCode = `fuel_rows_${SecondFuel}` | `no_tank_${SecondFuel}`;

export interface Detected {
  format: ImportFormat;
  rows: RawRow[];
  /** Trips and revenues, from the apps whose exports hold them. */
  trips: RawLedgerRow[];
  revenues: RawLedgerRow[];
  skipped: SkippedRow[];
  tables: TableReading[];
  units: { distance?: DistanceUnit; volume?: VolumeUnit };
  dateOrder?: DateOrder;
  decimal?: DecimalMark;
}

/** The file as readers see it: its records, and the same split into titled tables. */
export interface FileView {
  records: readonly CsvRecord[];
  sections: readonly Section[];
}

export interface ReadOptions {
  /** Column of each field per table (by index in `Detected.tables`), replacing the reader's. */
  mappings?: readonly (ColumnMapping | undefined)[];
}

/** Awaited once per record: yields to the event loop now and then. */
export type Tick = () => Promise<void>;

/** One app's export: how sure a file is one, and how its records become rows. */
export interface ImportSource {
  format: ImportFormat;
  /** 0 (not this app's) to 1 (certainly this app's). */
  recognise(file: FileView): number;
  read(file: FileView, opts: ReadOptions, tick: Tick): Promise<Detected>;
}

export function emptyDetected(format: ImportFormat): Detected {
  return { format, rows: [], trips: [], revenues: [], skipped: [], tables: [], units: {} };
}

/** Header cells trimmed and normalised (see normaliseHeader). */
export const headerNames = (header: CsvRecord) => header.cells.map(normaliseHeader);

/** Column index by normalised header name (first of `names` found), or -1. */
export function columnOf(header: CsvRecord, ...names: string[]): number {
  const norm = headerNames(header);
  for (const name of names) {
    const i = norm.indexOf(normaliseHeader(name));
    if (i >= 0) return i;
  }
  return -1;
}

/** Column index of the first header cell matching `re` (trimmed, raw text), or -1. */
export function columnMatching(header: CsvRecord, re: RegExp): number {
  return header.cells.findIndex((c) => re.test(c.trim()));
}

export function cellAt(rec: CsvRecord, i: number | undefined): string {
  return i !== undefined && i >= 0 ? (rec.cells[i] ?? '').trim() : '';
}

/** Field texts of a record from a field → column table; empty cells are left out. */
export function pick(rec: CsvRecord, cols: ColumnMapping): Partial<Record<ImportField, string>> {
  return picker(cols)(rec);
}

/** `pick` for many records of one table: the table is read once, not per record. */
export function picker(
  cols: ColumnMapping,
): (rec: CsvRecord) => Partial<Record<ImportField, string>> {
  const pairs = Object.entries(cols) as [ImportField, number][];
  return (rec) => {
    const values: Partial<Record<ImportField, string>> = {};
    for (const [field, i] of pairs) {
      const v = cellAt(rec, i);
      if (v !== '') values[field] = v;
    }
    return values;
  };
}

/** A field → column table without the fields no column was found for. */
export function found(cols: Partial<Record<ImportField, number>>): ColumnMapping {
  const out: ColumnMapping = {};
  for (const [f, i] of Object.entries(cols) as [ImportField, number][]) if (i >= 0) out[f] = i;
  return out;
}

/**
 * Adds a table of the file to what is read: with the user's mapping of it when given, else
 * with the columns `own` names (one not found is left out). Its index, mapping and a reader of
 * its records.
 */
export function addTable(
  d: Detected,
  opts: ReadOptions,
  section: Section,
  own: Partial<Record<ImportField, number>>,
  flags?: Record<string, FlagMeaning>,
) {
  const table = d.tables.length;
  const mapping = opts.mappings?.[table] ?? found(own);
  const headers = section.header.cells.map((c) => c.trim());
  d.tables.push({ section: section.name, headers, mapping, ...(flags ? { flags } : {}) });
  return { table, mapping, read: picker(mapping) };
}

/**
 * The rows of an app's expense table: each record's cells by the columns `own` names (or the
 * user's), its category and note from the words `wordsOf` gives (tiers, see expenseOf; it may
 * adjust the cells first). A record `wordsOf` answers null for is left out.
 */
export async function readExpenseTable(
  d: Detected,
  opts: ReadOptions,
  section: Section,
  own: Partial<Record<ImportField, number>>,
  tick: Tick,
  wordsOf: (
    rec: CsvRecord,
    values: Partial<Record<ImportField, string>>,
  ) => readonly (readonly string[])[] | null,
): Promise<void> {
  const { table, read } = addTable(d, opts, section, own);
  for (const rec of section.records) {
    await tick();
    const values = read(rec);
    const tiers = wordsOf(rec, values);
    if (tiers)
      d.rows.push({ line: rec.line, kind: 'frais', values: asExpense(values, tiers), table });
  }
}

/** An expense row given its category and note from the app's words (see expenseOf). */
export function asExpense(
  values: Partial<Record<ImportField, string>>,
  tiers: readonly (readonly string[])[],
): Partial<Record<ImportField, string>> {
  const { categorie, note } = expenseOf(tiers, values.note ?? '');
  values.categorie = categorie;
  if (note) values.note = note;
  else delete values.note;
  return values;
}

/** Expense words of other apps (several languages) that have a category of ours. */
const CATEGORY_WORDS: [RegExp, ExpenseCategory][] = [
  [
    /insur|assur|assicur|versicher|seguro|verzeker|asigur|ubezpiecz|\brca\b|casco|kasko|страх/i,
    'Assurance',
  ],
  [/tire|tyre|pneu|gomm|reifen|neum[aá]t|banden|anvelop|opon|шин/i, 'Pneus'],
  [/oil|vidange|huile|olio|[öo]lwechsel|aceite|[óo]leo|ulei|olej|масл/i, 'Vidange'],
  [/brake|frein|fren[io]|bremse|remmen|fr[aâ]n[ae]|hamul|тормоз/i, 'Freins'],
  [/filt(er|re|ro|r)/i, 'Filtres'],
  [/repair|r[ée]par|ripara|reparatur|reparaci|repara[cç]|reparatie|naprawa|ремонт/i, 'Réparation'],
  [
    /service|servizio|maint|manutenz|manuten[cç]|mantenim|wartung|inspe[ck]|\bmot\b|\bapk\b|\bt[üu]v\b|\bitp\b|revisi|r[ée]vision|entretien|tagliando|reviz|onderhoud|przegl[aą]d/i,
    'Révision',
  ],
  [/wash|lavage|nettoy|lavag|w[äa]sche|lavado|sp[aă]lat|myjni|мойк/i, 'Lavage'],
  [/toll|p[ée]age|autoroute|pedagg|\bmaut\b|peaje|portagem|rovinie/i, 'Péage'],
  [/parking|parcheg|parken|parkplatz|aparcam|estacionam|parcare|парков/i, 'Parking'],
  [
    /\bfine\b|ticket|amende|\bmult[ae]\b|bu[ßs]geld|strafzettel|boete|amend[aă]|mandat|штраф/i,
    'Amende',
  ],
];

/** Our category for one of another app's words, or null when none fits. */
export function categoryOfWord(word: string): ExpenseCategory | null {
  const w = word.trim();
  if (w === '') return null;
  for (const [re, cat] of CATEGORY_WORDS) if (re.test(w)) return cat;
  return null;
}

/**
 * The category and note of an expense from the other app's words, in tiers from the most
 * telling (a title, sub-types) to the least (a type such as "service"): the first tier naming
 * one of our categories gives it, the first of our list winning within the tier ("engine oil"
 * and "oil filter" make an oil change); else OTHER. The other words go first in the note, then
 * `note`.
 */
export function expenseOf(
  tiers: readonly (readonly string[])[],
  note: string,
): { categorie: string; note: string } {
  const clean = tiers.map((t) => t.map((w) => w.trim()).filter((w) => w !== ''));
  let categorie: string = OTHER;
  let giver = '';
  search: for (const tier of clean) {
    for (const [re, cat] of CATEGORY_WORDS) {
      const w = tier.find((x) => re.test(x));
      if (w !== undefined) {
        categorie = cat;
        giver = w;
        break search;
      }
    }
  }
  // The word that gave the category says nothing more; the others stay readable in the note.
  const said = [...new Set(clean.flat())].filter((w) => w !== giver);
  const parts = [...said, note.trim()].filter((p) => p !== '');
  return { categorie, note: parts.join(' — ') };
}

/** Our purpose for another app's words about a trip (a category, a reason). */
export function motifOfWords(...words: string[]): 'pro' | 'perso' | 'autre' {
  const w = words.join(' ');
  if (
    /business|work|job|client|customer|pro\b|professionn|travail|lavoro|arbeit|trabajo|dienst/i.test(
      w,
    )
  )
    return 'pro';
  if (
    /vacation|holiday|personal|private|family|leisure|perso|priv[ée]|vacances|ferie|urlaub|famil/i.test(
      w,
    )
  )
    return 'perso';
  return 'autre';
}
