// What the revenues screen and sheet compute: a source's label, totals per source, the
// filter, and the form turned into a request body.

import { REVENUE_SOURCES, type RevenueSource } from '@rodalis/contract';
import { nd, plainNumber, sumMoney, type JsonRecord } from '../../core/format';
import { t, type TextKey } from '../../core/i18n';
import { inRange, type DayRange } from '../../shared/ledger/periods';

export { REVENUE_SOURCES, type RevenueSource };

export const SOURCE_KEYS: Record<RevenueSource, TextKey> = {
  Course: 'source_ride',
  Location: 'source_rental',
  Remboursement: 'source_refund',
};

/** A source the sheet offers, or one the driver named. */
export type SourceChoice = RevenueSource | 'custom';

export function isPreset(source: unknown): source is RevenueSource {
  return (REVENUE_SOURCES as readonly unknown[]).includes(source);
}

/** A preset in the user's language; a named source as the driver wrote it. */
export function sourceLabel(source: unknown): string {
  if (isPreset(source)) return t(SOURCE_KEYS[source]);
  return typeof source === 'string' && source.trim() !== '' ? source : t('cat_other');
}

export interface SourceTotal {
  /** The stored source. */
  source: string;
  count: number;
  amount: number;
}

/** Totals per source: the presets in their order, then named sources by amount, largest first. */
export function totalsBySource(revenues: readonly JsonRecord[], country: unknown): SourceTotal[] {
  const by = new Map<string, unknown[]>();
  for (const r of revenues) {
    const source = String(r['source'] ?? '');
    const list = by.get(source);
    if (list) list.push(r['montantTND']);
    else by.set(source, [r['montantTND']]);
  }
  const totals = [...by.entries()].map(([source, amounts]) => ({
    source,
    count: amounts.length,
    amount: sumMoney(amounts, country),
  }));
  const rank = (s: string) => (isPreset(s) ? REVENUE_SOURCES.indexOf(s) : REVENUE_SOURCES.length);
  return totals.sort((a, b) => rank(a.source) - rank(b.source) || b.amount - a.amount);
}

export type SourceFilter = 'all' | SourceChoice;

/** The revenues of one source (every named one for "custom") dated in the range. */
export function filterRevenues(
  revenues: readonly JsonRecord[],
  source: SourceFilter,
  range: DayRange | null,
): JsonRecord[] {
  return revenues.filter((r) => {
    const s = r['source'];
    const match = source === 'all' || (source === 'custom' ? !isPreset(s) : s === source);
    return match && inRange(r['date'], range);
  });
}

// ---------------------------------------------------------------- the sheet

export interface RevenueForm {
  date: string;
  amountField: string;
  source: SourceChoice;
  /** The source's name when the driver names one. */
  customField: string;
  noteField: string;
}

export function newRevenueForm(today: string): RevenueForm {
  return { date: today, amountField: '', source: 'Course', customField: '', noteField: '' };
}

export function editRevenueForm(revenue: JsonRecord, today: string): RevenueForm {
  const date = revenue['date'];
  const source = revenue['source'];
  const amount = revenue['montantTND'];
  return {
    date: typeof date === 'string' && date.length >= 10 ? date.slice(0, 10) : today,
    amountField: typeof amount === 'number' ? plainNumber(amount) : '',
    source: isPreset(source) ? source : 'custom',
    customField: isPreset(source) || typeof source !== 'string' ? '' : source,
    noteField: typeof revenue['note'] === 'string' ? revenue['note'] : '',
  };
}

export type RevenueBodyResult =
  { ok: true; body: Record<string, unknown> } | { ok: false; error: string };

export function buildRevenueBody(form: RevenueForm, vehicle: JsonRecord): RevenueBodyResult {
  const amount = nd(form.amountField);
  if (amount === null || amount <= 0) return { ok: false, error: t('amount_required_error') };
  const source = form.source === 'custom' ? form.customField.trim() : form.source;
  if (source === '') return { ok: false, error: t('source_required_error') };
  return {
    ok: true,
    body: {
      vehicleId: vehicle['id'],
      date: form.date,
      montantTND: amount,
      source,
      note: form.noteField,
    },
  };
}
