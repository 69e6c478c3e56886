// The end-of-month projection. This month's recurring costs are counted as they are (those
// still to come are added, not extrapolated), and the rest is carried on at a daily pace: the
// month's own once it has run long enough, before that the pace of the last months.

type Rec = Record<string, unknown>;

/** From this day of the month on, the month's own pace is trusted. */
export const ENOUGH_DAYS = 10;
/** How many past months the early pace is taken from. */
export const HISTORY_MONTHS = 3;

const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function daysIn(year: number, month0: number): number {
  return new Date(year, month0 + 1, 0).getDate();
}

export interface ProjectionInput {
  now: Date;
  /** Spent so far this month ("totalMoisTND"). */
  spentThisMonth: unknown;
  /** Monthly totals, oldest first, this month last ("series"). */
  series: unknown;
  /** The vehicle's recurring costs (stopped ones are skipped). */
  recurring: readonly Rec[];
}

function activeRecurring(list: readonly Rec[]): { day: number; amount: number }[] {
  return list
    .filter((r) => r['actif'] !== false)
    .map((r) => ({ day: Math.floor(n(r['jour'])) || 1, amount: n(r['montantTND']) }))
    .filter((r) => r.amount > 0);
}

/**
 * The daily pace of spending outside recurring costs over the last months that have a total,
 * or null when there is none.
 */
export function pastDailyPace(
  now: Date,
  series: unknown,
  recurringPerMonth: number,
): number | null {
  if (!Array.isArray(series) || series.length < 2) return null;
  let spent = 0;
  let days = 0;
  let months = 0;
  for (let back = 1; back <= HISTORY_MONTHS && back < series.length; back++) {
    const p: unknown = series[series.length - 1 - back];
    const total = p !== null && typeof p === 'object' ? n((p as Rec)['total']) : 0;
    if (total <= 0) continue;
    const when = new Date(now.getFullYear(), now.getMonth() - back, 1);
    spent += Math.max(0, total - recurringPerMonth);
    days += daysIn(when.getFullYear(), when.getMonth());
    months += 1;
  }
  return months === 0 ? null : spent / days;
}

export function monthProjection(input: ProjectionInput): number {
  const { now } = input;
  const d = Math.max(1, now.getDate());
  const total = daysIn(now.getFullYear(), now.getMonth());
  const recurring = activeRecurring(input.recurring);
  const done = recurring.filter((r) => r.day <= d).reduce((s, r) => s + r.amount, 0);
  const toCome = recurring.filter((r) => r.day > d).reduce((s, r) => s + r.amount, 0);
  const spent = n(input.spentThisMonth);
  const ownPace = Math.max(0, spent - done) / d;
  const perMonth = done + toCome;
  const pace = d >= ENOUGH_DAYS ? ownPace : (pastDailyPace(now, input.series, perMonth) ?? ownPace);
  return spent + toCome + pace * (total - d);
}
