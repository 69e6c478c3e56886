// The trips and revenues of a file, read with the file's own date order, decimal mark and
// distance unit, checked by the same record rules as those typed by hand, and those already on
// the vehicle left out.

import { addDays } from '../dates';
import { parseRevenue, type RevenueInput } from '../validation/revenue';
import { parseTrip, type TripInput } from '../validation/trip';
import type { RawLedgerRow, SkippedRow } from './sources';
import { parseDate, parseNumber, type DateOrder, type DecimalMark } from './values';

export interface PlannedTrip {
  line: number;
  input: TripInput;
}

export interface PlannedRevenue {
  line: number;
  input: RevenueInput;
}

/** What the vehicle already holds, by the keys below, and the amounts as they would be kept. */
export interface LedgerContext {
  trips: ReadonlySet<string>;
  revenues: ReadonlySet<string>;
  /** A revenue's amount as stored (rounded to the vehicle's currency). */
  amount(v: number): number;
}

/** The same trip twice: same day, same readings or distance, same purpose. */
export function tripKey(t: {
  date: string;
  kmDepart: number | null;
  distanceKm: number;
  motif: string;
}): string {
  return `${t.date.slice(0, 10)}|${t.kmDepart ?? ''}|${t.distanceKm.toFixed(1)}|${t.motif}`;
}

/** The same revenue twice: same day, amount and source. */
export function revenueKey(r: { date: string; montantTND: number; source: string }): string {
  return `${r.date.slice(0, 10)}|${r.montantTND}|${r.source}`;
}

export interface LedgerReading {
  order: DateOrder | null;
  mark: DecimalMark | null;
  /** Km per unit of the file's distances. */
  km: number;
  today: string;
}

export interface LedgerPlan {
  trips: PlannedTrip[];
  revenues: PlannedRevenue[];
  problems: SkippedRow[];
  duplicates: number[];
}

const round2 = (v: number) => Number(v.toFixed(2));

type Made = { body: Record<string, unknown> } | { problem: SkippedRow };

function dayOf(
  raw: string | undefined,
  r: LedgerReading,
  line: number,
): { date: string } | { problem: SkippedRow } {
  const date = raw && r.order ? parseDate(raw, r.order) : null;
  if (!date) return { problem: { line, code: 'unreadable_date', field: 'date' } };
  if (date > addDays(r.today, 1)) return { problem: { line, code: 'date_future', field: 'date' } };
  return { date };
}

/** A distance cell in km, null when empty; undefined when it is no number. */
function kmOf(raw: string | undefined, r: LedgerReading): number | null | undefined {
  if (raw === undefined) return null;
  const n = parseNumber(raw, r.mark);
  return n === null ? undefined : round2(n * r.km);
}

function tripBody(row: RawLedgerRow, r: LedgerReading): Made {
  const v = row.values;
  const day = dayOf(v.date, r, row.line);
  if ('problem' in day) return day;
  const [start, end, distance] = [kmOf(v.start, r), kmOf(v.end, r), kmOf(v.distance, r)];
  for (const [field, n] of [
    ['start', start],
    ['end', end],
    ['distance', distance],
  ] as const) {
    if (n === undefined)
      return { problem: { line: row.line, code: 'bad_number', field } as SkippedRow };
  }
  // Readings that make no journey (an end not past its start) leave the distance alone.
  const readings = start != null && end != null && end > start;
  return {
    body: {
      date: day.date,
      kmDepart: readings ? start : null,
      kmArrivee: readings ? end : null,
      distanceKm: readings ? null : distance,
      motif: v.motif ?? 'autre',
      note: v.note ?? '',
    },
  };
}

function revenueBody(row: RawLedgerRow, r: LedgerReading): Made {
  const v = row.values;
  const day = dayOf(v.date, r, row.line);
  if ('problem' in day) return day;
  const amount = v.amount === undefined ? null : parseNumber(v.amount, r.mark);
  if (amount === null || !(amount > 0)) {
    return { problem: { line: row.line, code: 'no_amount', field: 'amount' } };
  }
  return {
    body: { date: day.date, montantTND: amount, source: v.source ?? '', note: v.note ?? '' },
  };
}

/** What importing the file's trips and revenues would add; nothing is written here. */
export async function planLedger(
  rows: { trips: readonly RawLedgerRow[]; revenues: readonly RawLedgerRow[] },
  reading: LedgerReading,
  ctx: LedgerContext,
  tick: () => Promise<void>,
): Promise<LedgerPlan> {
  const out: LedgerPlan = { trips: [], revenues: [], problems: [], duplicates: [] };
  const seenTrips = new Set(ctx.trips);
  for (const row of rows.trips) {
    await tick();
    const made = tripBody(row, reading);
    if ('problem' in made) {
      out.problems.push(made.problem);
      continue;
    }
    const parsed = parseTrip(made.body, { nested: true, today: reading.today });
    if (!parsed.ok) {
      out.problems.push({ line: row.line, code: 'invalid', field: parsed.error.field });
      continue;
    }
    const key = tripKey(parsed.value);
    if (seenTrips.has(key)) out.duplicates.push(row.line);
    else {
      seenTrips.add(key);
      out.trips.push({ line: row.line, input: parsed.value });
    }
  }
  const seenRevenues = new Set(ctx.revenues);
  for (const row of rows.revenues) {
    await tick();
    const made = revenueBody(row, reading);
    if ('problem' in made) {
      out.problems.push(made.problem);
      continue;
    }
    const parsed = parseRevenue(made.body, { nested: true, today: reading.today });
    const montantTND = parsed.ok ? ctx.amount(parsed.value.montantTND) : 0;
    if (!parsed.ok || montantTND <= 0) {
      const field = parsed.ok ? 'montantTND' : parsed.error.field;
      out.problems.push({ line: row.line, code: 'invalid', field });
      continue;
    }
    const input = { ...parsed.value, montantTND };
    const key = revenueKey(input);
    if (seenRevenues.has(key)) out.duplicates.push(row.line);
    else {
      seenRevenues.add(key);
      out.revenues.push({ line: row.line, input });
    }
  }
  return out;
}
