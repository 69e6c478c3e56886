// Cell values of other apps' exports: numbers with either decimal mark, grouping, currency
// signs or units; yes/no flags in several languages; dates in day-first, month-first or ISO order.

import { isRealDate, isoDate } from '../dates';

export type DecimalMark = '.' | ',';

/** Currency signs, unit words and spaces around a number ("$3.969", "20,60 €", "12 L"). */
const DECORATION = /[^\d.,+-]/g;

/** What the values of a column seen so far say of its decimal mark. */
export interface MarkEvidence {
  dot: boolean;
  comma: boolean;
  /** Set by a value holding both marks: the last one is the decimal mark. */
  decided: DecimalMark | null;
}

export const noMarkEvidence = (): MarkEvidence => ({ dot: false, comma: false, decided: null });

/** Adds `values` to the evidence (in place) and returns it, so a long column goes in slices. */
export function addMarkEvidence(acc: MarkEvidence, values: Iterable<string>): MarkEvidence {
  if (acc.decided) return acc;
  for (const raw of values) {
    const v = raw.replace(DECORATION, '');
    const lastDot = v.lastIndexOf('.');
    const lastComma = v.lastIndexOf(',');
    if (lastDot >= 0 && lastComma >= 0) {
      acc.decided = lastDot > lastComma ? '.' : ',';
      return acc;
    }
    if (lastDot >= 0 && !/^\d{3}$/.test(v.slice(lastDot + 1))) acc.dot = true;
    if (lastComma >= 0 && !/^\d{3}$/.test(v.slice(lastComma + 1))) acc.comma = true;
    if (lastDot >= 0 && (v.match(/\./g) ?? []).length > 1) acc.comma = true;
    if (lastComma >= 0 && (v.match(/,/g) ?? []).length > 1) acc.dot = true;
  }
  return acc;
}

/** The mark the evidence names; null when it cannot tell or the values disagree. */
export function markOf(acc: MarkEvidence): DecimalMark | null {
  if (acc.decided) return acc.decided;
  if (acc.dot && !acc.comma) return '.';
  if (acc.comma && !acc.dot) return ',';
  return null;
}

/**
 * Which mark separates decimals in a column: the one followed by other than three digits, or
 * the last of two different marks. Null when the values cannot tell (only whole numbers, or
 * only groups of three digits after one mark).
 */
export function decimalMarkOf(values: Iterable<string>): DecimalMark | null {
  return markOf(addMarkEvidence(noMarkEvidence(), values));
}

/**
 * A number from a cell, or null when empty or not a number. `mark` is the column's decimal
 * mark; with none known, a lone mark followed by three digits is a thousands group.
 */
export function parseNumber(raw: string, mark: DecimalMark | null): number | null {
  let v = raw.replace(DECORATION, '');
  if (v === '' || v === '-' || v === '+') return null;
  let decimal = mark;
  if (decimal === null) {
    const lastDot = v.lastIndexOf('.');
    const lastComma = v.lastIndexOf(',');
    if (lastDot >= 0 && lastComma >= 0) decimal = lastDot > lastComma ? '.' : ',';
    else if (!/^[+-]?\d{1,3}([.,]\d{3})+$/.test(v)) decimal = lastComma >= 0 ? ',' : '.';
  }
  if (decimal === ',') v = v.replace(/\./g, '').replace(',', '.');
  else if (decimal === '.') v = v.replace(/,/g, '');
  else v = v.replace(/[.,]/g, '');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(v)) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

const TRUE_WORDS = new Set([
  '1',
  'true',
  'yes',
  'y',
  'oui',
  'o',
  'si',
  'sí',
  'ja',
  'tak',
  'да',
  'full',
  'x',
  'vrai',
  'نعم',
]);
const FALSE_WORDS = new Set([
  '0',
  'false',
  'no',
  'n',
  'non',
  'nein',
  'nie',
  'нет',
  'partial',
  'faux',
  'لا',
  '',
]);

/** A yes/no flag; null when the word is not one. */
export function parseFlag(raw: string): boolean | null {
  const v = raw.trim().toLowerCase();
  if (TRUE_WORDS.has(v)) return true;
  if (FALSE_WORDS.has(v)) return false;
  return null;
}

export type DateOrder = 'ymd' | 'dmy' | 'mdy';

const ALL_ORDERS: readonly DateOrder[] = ['ymd', 'dmy', 'mdy'];

const ISO = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T].*)?$/;
const OTHER = /^(\d{1,2})([-/.])(\d{1,2})\2(\d{2}|\d{4})(?:[ T,].*)?$/;

function fullYear(y: string): number {
  const n = Number(y);
  if (y.length === 4) return n;
  return n < 70 ? 2000 + n : 1900 + n;
}

/**
 * The orders a column of dates can be read in, decided from the whole column: every cell that
 * reads as a real day in some order must read so in each of them. Dates with dots are day first.
 */
export function dateOrdersOf(values: Iterable<string>): DateOrder[] {
  return narrowDateOrders(null, values) ?? [];
}

/**
 * The orders still possible after `values`, starting from `fits` (null: nothing seen yet), so a
 * long column can go in slices. Null while no cell has read as a date.
 */
export function narrowDateOrders(
  fits: DateOrder[] | null,
  values: Iterable<string>,
): DateOrder[] | null {
  for (const raw of values) {
    if (fits !== null && fits.length === 0) break;
    const v = raw.trim();
    if (v === '') continue;
    const mine = (fits ?? ALL_ORDERS).filter(
      (o) => parseDate(v, o) !== null && !(o === 'mdy' && OTHER.exec(v)?.[2] === '.'),
    );
    // A cell no order reads is reported on its own row; it does not decide the column.
    if (mine.length === 0 && (fits === null || !ALL_ORDERS.some((o) => parseDate(v, o) !== null))) {
      continue;
    }
    fits = mine;
  }
  return fits;
}

/** The day 'yyyy-MM-dd' of a cell read in `order` (a time after it is dropped), or null. */
export function parseDate(raw: string, order: DateOrder): string | null {
  const v = raw.trim();
  let y: number;
  let m: number;
  let d: number;
  if (order === 'ymd') {
    const x = ISO.exec(v);
    if (!x) return null;
    [y, m, d] = [Number(x[1]), Number(x[2]), Number(x[3])];
  } else {
    const x = OTHER.exec(v);
    if (!x) return null;
    y = fullYear(x[4]);
    [d, m] = order === 'dmy' ? [Number(x[1]), Number(x[3])] : [Number(x[3]), Number(x[1])];
  }
  if (m < 1 || m > 12 || d < 1 || d > 31) return null;
  const date = isoDate(y, m, d);
  return isRealDate(date) ? date : null;
}

/** The order a declared pattern such as "yyyy-MM-dd" or "dd.MM.yyyy" names, or null. */
export function orderOfPattern(pattern: string): DateOrder | null {
  const p = pattern.toLowerCase();
  const y = p.indexOf('y');
  const m = p.indexOf('m');
  const d = p.indexOf('d');
  if (y < 0 || m < 0 || d < 0) return null;
  if (y < m && m < d) return 'ymd';
  if (d < m && m < y) return 'dmy';
  if (m < d && d < y) return 'mdy';
  return null;
}
