// What a vehicle earned against what it cost: revenues less the logbook's amounts (fuel,
// charges and expenses alike), over a period and month by month.

import { sumMoney, type JsonRecord } from '../../core/format';
import { lastMonths, monthOf } from './months';
import { inRange, periodRange, type DayRange } from './periods';

export interface Balance {
  revenue: number;
  expenses: number;
  /** Revenue less expenses, exact to the currency's minor unit; negative when it cost more. */
  net: number;
}

function balance(revenue: number, expenses: number, country: unknown): Balance {
  return { revenue, expenses, net: sumMoney([revenue, -expenses], country) };
}

/** The balance of the records dated in `range` (every record when null). */
export function balanceOf(
  entries: readonly JsonRecord[],
  revenues: readonly JsonRecord[],
  range: DayRange | null,
  country: unknown,
): Balance {
  const revenue = sumMoney(
    revenues.filter((r) => inRange(r['date'], range)).map((r) => r['montantTND']),
    country,
  );
  const expenses = sumMoney(
    entries.filter((e) => inRange(e['date'], range)).map((e) => e['coutTND']),
    country,
  );
  return balance(revenue, expenses, country);
}

export interface MonthBalance extends Balance {
  /** "yyyy-MM". */
  month: string;
}

/** The balance of each of the `count` months ending with today's, oldest first. */
export function monthlyBalance(
  entries: readonly JsonRecord[],
  revenues: readonly JsonRecord[],
  today: string,
  count: number,
  country: unknown,
): MonthBalance[] {
  const months = lastMonths(today, count);
  const amounts = (records: readonly JsonRecord[], field: string) => {
    const by = new Map<string, unknown[]>(months.map((m) => [m, []]));
    for (const r of records) by.get(monthOf(r))?.push(r[field]);
    return by;
  };
  const rev = amounts(revenues, 'montantTND');
  const exp = amounts(entries, 'coutTND');
  return months.map((month) => ({
    month,
    ...balance(
      sumMoney(rev.get(month) ?? [], country),
      sumMoney(exp.get(month) ?? [], country),
      country,
    ),
  }));
}

/**
 * The dashboard's balance, beside its spending card: what the revenues brought this month or
 * in all, against the spending the statistics record gives for the same span.
 */
export function dashboardBalance(
  stats: JsonRecord | null,
  revenues: readonly JsonRecord[],
  showTotal: boolean,
  today: string,
  country: unknown,
): Balance {
  const range = showTotal ? null : periodRange('month', today);
  const revenue = sumMoney(
    revenues.filter((r) => inRange(r['date'], range)).map((r) => r['montantTND']),
    country,
  );
  const expenses = sumMoney([stats?.[showTotal ? 'totalGlobalTND' : 'totalMoisTND']], country);
  return balance(revenue, expenses, country);
}
