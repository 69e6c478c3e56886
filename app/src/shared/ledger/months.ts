// Lists of dated records shown month by month, newest month first.

import type { JsonRecord } from '../../core/format';

export interface MonthGroup<T> {
  /** "yyyy-MM". */
  month: string;
  items: T[];
}

/** The month key of a record's date text, "" when it has none. */
export function monthOf(record: JsonRecord): string {
  const date = record['date'];
  return typeof date === 'string' && /^\d{4}-\d{2}/.test(date) ? date.slice(0, 7) : '';
}

/**
 * Records grouped by month, newest month first; within a month they keep the order given
 * (the lists come newest first), so a record dated oddly never splits its month in two.
 */
export function groupByMonth<T extends JsonRecord>(records: readonly T[]): MonthGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const r of records) {
    const month = monthOf(r);
    const items = groups.get(month);
    if (items) items.push(r);
    else groups.set(month, [r]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([month, items]) => ({ month, items }));
}

const LOCALES: Record<string, string> = { fr: 'fr-FR', en: 'en-US', ar: 'ar-u-nu-latn' };

function formatMonth(month: string, lang: string, style: 'long' | 'short', year: boolean): string {
  const [y, m] = month.split('-').map(Number);
  if (!y || !m) return month;
  const options: Intl.DateTimeFormatOptions = { month: style, timeZone: 'UTC' };
  if (year) options.year = 'numeric';
  return new Intl.DateTimeFormat(LOCALES[lang] ?? LOCALES.fr, options).format(
    new Date(Date.UTC(y, m - 1, 1)),
  );
}

/** A month as a list heading: "mars 2024", "March 2024", "مارس 2024" (Latin digits). */
export function monthTitle(month: string, lang: string): string {
  return formatMonth(month, lang, 'long', true);
}

/** A month as a chart label: "mars", "Mar", "مارس". */
export function monthShort(month: string, lang: string): string {
  return formatMonth(month, lang, 'short', false);
}

/** The `count` months ending with the month of `today`, oldest first. */
export function lastMonths(today: string, count: number): string[] {
  const y = Number(today.slice(0, 4));
  const m = Number(today.slice(5, 7));
  const out: string[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const index = y * 12 + (m - 1) - i;
    const year = Math.floor(index / 12);
    const month = index - year * 12 + 1;
    out.push(`${year}-${month < 10 ? '0' : ''}${month}`);
  }
  return out;
}
