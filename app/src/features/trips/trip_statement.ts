// The mileage statement of a vehicle's trips (PDF) and their CSV, in the user's language and
// units: oldest trip first, then totals per purpose. Only what is chosen is given here.

import { currencyOf } from '@rodalis/contract';
import { distVal, money, nf1, sumMoney, type JsonRecord } from '../../core/format';
import { I18n, t } from '../../core/i18n';
import { csvDocument, type CsvValue } from '../../shared/csv_file';
import { PERIOD_KEYS, periodRange, type Period } from '../../shared/ledger/periods';
import type { TablePdfModel } from '../../shared/pdf/table_pdf';
import {
  MOTIF_KEYS,
  distanceText,
  motifOf,
  totalsByPurpose,
  tripCost,
  tripDistanceKm,
  type MotifFilter,
} from './trip_rules';

export interface StatementChoice {
  motif: MotifFilter;
  period: Period;
  /** "yyyy-MM-dd": the day the period is counted from. */
  today: string;
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** "dd/MM/yyyy". */
function day(date: unknown): string {
  const d = typeof date === 'string' ? date.slice(0, 10) : '';
  const [y, m, dd] = d.split('-');
  return y && m && dd ? `${dd}/${m}/${y}` : d;
}

function oldestFirst(trips: readonly JsonRecord[]): JsonRecord[] {
  return [...trips].reverse();
}

function unit(): string {
  return distVal(0).unit;
}

function periodText(choice: StatementChoice, trips: readonly JsonRecord[]): string {
  const label = t(PERIOD_KEYS[choice.period]);
  const range = periodRange(choice.period, choice.today);
  // No brackets: a right-to-left line would mirror them around the wrong words.
  if (range) return `${label} · ${day(range.from)} – ${day(range.to)}`;
  const dates = trips.map((trip) => String(trip['date'] ?? '')).filter((d) => d !== '');
  if (dates.length === 0) return label;
  dates.sort();
  return `${label} · ${day(dates[0])} – ${day(dates[dates.length - 1])}`;
}

function vehicleLine(vehicle: JsonRecord): string {
  const plate = typeof vehicle['immatriculation'] === 'string' ? vehicle['immatriculation'] : '';
  const name = String(vehicle['nom'] ?? '');
  return plate.trim() === '' ? name : `${name} · ${plate}`;
}

/** The head of both files: figures carry their unit or currency. */
function head(country: unknown): string[] {
  const u = unit();
  return [
    t('date_label'),
    t('col_route_note'),
    t('col_start'),
    t('col_end'),
    `${t('distance_label')} (${u})`,
    t('purpose_label'),
    `${t('col_cost')} (${currencyOf(country)})`,
  ];
}

/** The statement of the given trips (the chosen ones, newest first as listed). */
export function statementModel(
  vehicle: JsonRecord,
  trips: readonly JsonRecord[],
  choice: StatementChoice,
): TablePdfModel {
  const country = vehicle['pays'] ?? 'TN';
  const reading = (v: unknown) => (isNumber(v) ? nf1(distVal(v).value) : '');
  const rows = oldestFirst(trips).map((trip) => {
    const cost = tripCost(trip);
    return [
      day(trip['date']),
      String(trip['note'] ?? ''),
      reading(trip['kmDepart']),
      reading(trip['kmArrivee']),
      nf1(distVal(tripDistanceKm(trip)).value),
      t(MOTIF_KEYS[motifOf(trip)]),
      cost === null ? '—' : `${money(cost.amount, country)}${cost.estimated ? ' *' : ''}`,
    ];
  });
  const totals = totalsByPurpose(trips, country);
  const km = totals.reduce((sum, x) => sum + x.distanceKm, 0);
  const totalRows = totals.map((x) => [
    t(MOTIF_KEYS[x.motif]),
    String(x.trips),
    distanceText(x.distanceKm),
    money(x.cost, country),
  ]);
  totalRows.push([
    t('total_short'),
    String(trips.length),
    distanceText(km),
    money(
      sumMoney(
        totals.map((x) => x.cost),
        country,
      ),
      country,
    ),
  ]);
  const estimated = totals.some((x) => x.estimated);
  return {
    title: t('statement_title'),
    lines: [
      vehicleLine(vehicle),
      t('statement_period_line').replace('{p}', periodText(choice, trips)),
      t('statement_purpose_line').replace(
        '{m}',
        choice.motif === 'all' ? t('all_purposes_label') : t(MOTIF_KEYS[choice.motif]),
      ),
    ],
    tables: [
      { head: head(country), rows, figureColumns: [2, 3, 4, 6], flexColumns: [1] },
      {
        title: t('statement_totals_title'),
        head: [
          t('purpose_label'),
          t('trips_title'),
          `${t('distance_label')} (${unit()})`,
          `${t('col_cost')} (${currencyOf(country)})`,
        ],
        rows: totalRows,
        figureColumns: [1, 2, 3],
        totalRow: true,
      },
    ],
    footer: estimated ? [{ text: t('statement_estimate_note'), size: 9, align: 'start' }] : [],
    rtl: I18n.isRtl,
  };
}

/** Two decimals at most: the figures a spreadsheet needs, without binary noise. */
function figure(v: number): number {
  return Number(v.toFixed(2));
}

/** The CSV of the given trips, oldest first, with a column telling estimated costs apart. */
export function tripsCsv(vehicle: JsonRecord, trips: readonly JsonRecord[]): string {
  const country = vehicle['pays'] ?? 'TN';
  const reading = (v: unknown): CsvValue => (isNumber(v) ? figure(distVal(v).value) : null);
  const rows = oldestFirst(trips).map((trip): CsvValue[] => {
    const cost = tripCost(trip);
    return [
      String(trip['date'] ?? '').slice(0, 10),
      String(trip['note'] ?? ''),
      reading(trip['kmDepart']),
      reading(trip['kmArrivee']),
      figure(distVal(tripDistanceKm(trip)).value),
      t(MOTIF_KEYS[motifOf(trip)]),
      cost === null ? null : cost.amount,
      cost?.estimated ? t('yes_label') : null,
    ];
  });
  return csvDocument([...head(country), t('col_estimated')], rows);
}
