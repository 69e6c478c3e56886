// The dashboard's figures, from the cached or fresh bundle of one vehicle: greeting, spending,
// end-of-month projection, key figures, reminders due and overdue.
import { tn } from '../../core/plural';
import { COUNTRIES } from '../../core/constants';
import {
  consoDisplay,
  distVal,
  fmtDist,
  nf,
  nf1,
  num,
  typeLabel,
  userUnits,
  volVal,
  type JsonRecord,
} from '../../core/format';
import { isolate } from '../../core/bidi';
import { t } from '../../core/i18n';
import { flushNotice } from '../../core/sync_notice';
import type { FlushReport } from '../../core/sync_queue';
import { rowTitle } from '../carnet/carnet_rows';
import { remStatus } from '../reminders/reminder_status';
import {
  monthlyPoints,
  sentFuelConso,
  type SliceKey,
  type SpendPoint,
} from '../stats/stats_series';
import { costPerKmText, fuelConsoFigure } from '../stats/stats_view';

/** What the dashboard keeps of one vehicle, stored as is under "dash_" + its id. */
export interface DashBundle {
  stats: JsonRecord | null;
  reminders: JsonRecord[];
  recurring: JsonRecord[];
  lastEntry: JsonRecord | null;
}

export function dashCacheKey(vehicleId: unknown): string {
  return `dash_${String(vehicleId)}`;
}

function isObject(v: unknown): v is JsonRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function records(v: unknown): JsonRecord[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

/** A cached bundle as the screen shows it; null when there is none or it is not an object. */
export function readCachedBundle(value: unknown): DashBundle | null {
  if (!isObject(value)) return null;
  return {
    stats: isObject(value['stats']) ? value['stats'] : null,
    reminders: records(value['reminders']),
    recurring: records(value['recurring']),
    lastEntry: isObject(value['lastEntry']) ? value['lastEntry'] : null,
  };
}

/**
 * The four fresh answers as one bundle, or null when one has the wrong shape (statistics not
 * an object, a list not an array): then nothing is cached and the screen keeps what it shows.
 */
export function freshBundle(
  stats: unknown,
  reminders: unknown,
  entries: unknown,
  recurring: unknown,
): { bundle: DashBundle; stored: JsonRecord } | null {
  if (!isObject(stats) || !Array.isArray(reminders)) return null;
  if (!Array.isArray(entries) || !Array.isArray(recurring)) return null;
  const first: unknown = entries.length > 0 ? entries[0] : null;
  return {
    // Stored exactly as decoded; shown through the same reader as a cached copy.
    stored: { stats, reminders, recurring, lastEntry: first ?? null },
    bundle: {
      stats,
      reminders: records(reminders),
      recurring: records(recurring),
      lastEntry: isObject(first) ? first : null,
    },
  };
}

export type GreetingKey = 'greeting_morning' | 'greeting_afternoon' | 'greeting_evening';

/** The greeting for the local hour (0-23). */
export function greetingKey(hour: number): GreetingKey {
  if (hour < 12) return 'greeting_morning';
  return hour < 18 ? 'greeting_afternoon' : 'greeting_evening';
}

/** First blank-separated word of the name, "" for a blank name. */
export function firstName(userName: string): string {
  const trimmed = userName.trim();
  return trimmed === '' ? '' : trimmed.split(/\s+/)[0];
}

/** "Good morning, Sam" as its two parts: the text up to the name, and the name. */
export function greeting(now: Date, userName: string): { lead: string; name: string } {
  const name = firstName(userName);
  const text = t(greetingKey(now.getHours()));
  return { lead: name === '' ? `${text} ` : `${text}${t('list_separator')}`, name };
}

/** Projection against last month: "above" (red), "below" (green), or null without a last month. */
export function projectionTrend(projection: number, previous: number): 'above' | 'below' | null {
  if (!(previous > 0)) return null;
  return projection > previous ? 'above' : 'below';
}

/**
 * "series" as chart points, or none when nothing was spent in any of its months (a new
 * vehicle's dashboard shows no empty chart).
 */
export function monthlySeries(stats: JsonRecord | null): SpendPoint[] {
  const points = monthlyPoints(stats?.['series']);
  return points.some((p) => p.total > 0) ? points : [];
}

export interface Kpi {
  /** One line each; a car of two fuels has one consumption per fuel. */
  values: string[];
  caption: string;
}

/** Consumption, cost per kilometre and distance, in that order. */
export function keyFigures(stats: JsonRecord | null, country: unknown): Kpi[] {
  const fuels = sentFuelConso(stats);
  const single = consoDisplay(stats);
  return [
    fuels.length > 0
      ? fuelConsoFigure(fuels, userUnits())
      : { values: [single.value], caption: single.label },
    { values: [costPerKmText(stats ?? {}, country)], caption: t('cost_per_km') },
    { values: [fmtDist(stats?.['distanceKm'])], caption: t('distance_label') },
  ];
}

/** Captions of the month's three amounts: the dashboard's tiles are narrower than the legend. */
export const SPLIT_CAPTIONS: Readonly<Record<SliceKey, string>> = {
  fuel: 'cat_fuel',
  elec: 'elec_short',
  other: 'cat_frais',
};

/** Country of the vehicle's amounts; "TN" when absent. */
export function countryOf(vehicle: JsonRecord | null): unknown {
  const p = vehicle?.['pays'];
  return p === null || p === undefined ? 'TN' : p;
}

/** "TN Petrol": the country's mark (its code, see COUNTRIES; nothing otherwise), a blank, the type label. */
export function typeChip(vehicle: JsonRecord): string {
  const flag = COUNTRIES.find((c) => c.code === vehicle['pays'])?.flag ?? '';
  return `${flag} ${typeLabel(vehicle['type'])}`;
}

/** "15 000 km" in the user's unit. */
export function odometerText(vehicle: JsonRecord): string {
  const { value, unit } = distVal(vehicle['kmActuel']);
  return `${nf(value)} ${unit}`;
}

/** The overdue reminders, in list order. */
export function overdueList(
  reminders: readonly JsonRecord[],
  km: unknown,
  now: Date,
): JsonRecord[] {
  return reminders.filter((r) => remStatus(r, km, now).kind === 'overdue');
}

/** How many reminders are overdue or soon. */
export function dueCount(reminders: readonly JsonRecord[], km: unknown, now: Date): number {
  return reminders.filter((r) => {
    const k = remStatus(r, km, now).kind;
    return k === 'overdue' || k === 'soon';
  }).length;
}

/** The overdue banner's first line, in the app's language with its plural forms. */
export function overdueHeadline(count: number): string {
  return tn('overdue_headline', count);
}

/** A record's field as text; absent and null give "". */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Titles of the overdue reminders, joined for the banner's second line. */
export function overdueTitles(list: readonly JsonRecord[]): string {
  return list.map((r) => textOf(r['titre'])).join(t('list_separator'));
}

/** The bottom message after a manual synchronisation. */
export function syncedMessage(report: FlushReport): string {
  return flushNotice(report, (n) => tn('changes_synced', n), null) ?? t('all_synced');
}

/**
 * The last activity's label: the logbook row's title, with the volume or energy kept whole
 * ("30 L") inside right-to-left text.
 */
export function entryLabel(entry: JsonRecord): string {
  if (entry['kind'] === 'fuel') {
    const head = entry['plein'] === false ? t('partial_fill') : t('full_fill');
    if (!(num(entry['litres']) > 0)) return head;
    const { value, unit } = volVal(entry['litres']);
    return `${head} ${isolate(`${nf1(value)} ${unit}`)}`;
  }
  if (entry['kind'] === 'charge') {
    return `${t('charge')} ${isolate(`${String(entry['kwh'] ?? '')} kWh`)}`;
  }
  return rowTitle(entry);
}
