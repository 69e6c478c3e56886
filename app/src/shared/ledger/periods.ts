// The periods a driver looks at trips, revenues and the net balance over: calendar months and
// years around today, or everything. Days are "yyyy-MM-dd" texts in local calendar terms.

import type { TextKey } from '../../core/i18n';

export const PERIODS = ['month', 'last_month', 'year', 'last_year', 'all'] as const;
export type Period = (typeof PERIODS)[number];

export const PERIOD_KEYS: Record<Period, TextKey> = {
  month: 'period_this_month',
  last_month: 'period_last_month',
  year: 'period_this_year',
  last_year: 'period_last_year',
  all: 'period_all',
};

/** First and last day of a period, both included; null for every day. */
export interface DayRange {
  from: string;
  to: string;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function lastDay(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The days of `period` around `today` ("yyyy-MM-dd"). */
export function periodRange(period: Period, today: string): DayRange | null {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  const monthRange = (y: number, m: number): DayRange => ({
    from: `${y}-${pad2(m)}-01`,
    to: `${y}-${pad2(m)}-${pad2(lastDay(y, m))}`,
  });
  switch (period) {
    case 'month':
      return monthRange(year, month);
    case 'last_month':
      return month === 1 ? monthRange(year - 1, 12) : monthRange(year, month - 1);
    case 'year':
      return { from: `${year}-01-01`, to: `${year}-12-31` };
    case 'last_year':
      return { from: `${year - 1}-01-01`, to: `${year - 1}-12-31` };
    case 'all':
      return null;
  }
}

/** Whether a record's date text (a time may follow the day) falls in the range. */
export function inRange(date: unknown, range: DayRange | null): boolean {
  if (range === null) return true;
  if (typeof date !== 'string' || date.length < 10) return false;
  const day = date.slice(0, 10);
  return day >= range.from && day <= range.to;
}
