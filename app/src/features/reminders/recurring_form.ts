// The recurring-cost sheet's fields and what it sends; the dashboard's rows of active costs.
import { OTHER } from '@rodalis/contract';
import { RECURRING_CATEGORIES, labelKeyOf } from '../../core/constants';
import { money, nd, type JsonRecord } from '../../core/format';
import { isolate } from '../../core/bidi';
import { t } from '../../core/i18n';

export { RECURRING_CATEGORIES };

export interface RecurringFields {
  categorie: string;
  customCategory: string;
  amount: string;
  day: string;
}

export const EMPTY_RECURRING: RecurringFields = {
  categorie: 'Assurance',
  customCategory: '',
  amount: '',
  day: '1',
};

/** Chip label of a category value; anything outside the list reads "Other". */
export function catLabel(value: unknown): string {
  return t(labelKeyOf(RECURRING_CATEGORIES, value));
}

export type RecurringCheck =
  | { ok: true; body: { vehicleId: string; categorie: string; montantTND: number; jour: number } }
  | { ok: false; errorKey: 'enter_amount_error' };

/** The body to send, or why not. The day's 1-28 range is the backend's to refuse. */
export function checkRecurring(vehicleId: unknown, f: RecurringFields): RecurringCheck {
  const amount = nd(f.amount) ?? 0;
  if (!(amount > 0)) return { ok: false, errorKey: 'enter_amount_error' };
  const dayText = f.day.trim();
  const jour = /^[+-]?\d+$/.test(dayText) ? Number.parseInt(dayText, 10) : 1;
  const custom = f.customCategory.trim();
  const categorie = f.categorie === OTHER ? custom || OTHER : f.categorie;
  return {
    ok: true,
    body: { vehicleId: String(vehicleId), categorie, montantTND: amount, jour },
  };
}

/** Costs still running ("actif" absent counts as running), in the backend's order. */
export function activeRecurring(list: readonly JsonRecord[]): JsonRecord[] {
  return list.filter((c) => c['actif'] !== false);
}

/** "45,5 TND · on the 3 of each month". */
export function recurringDayText(cost: JsonRecord, country: unknown): string {
  const jour = cost['jour'];
  const day = jour === null || jour === undefined ? '' : String(jour);
  return t('recurring_day_label')
    .replace('{v}', () => isolate(money(cost['montantTND'], country)))
    .replace('{d}', () => isolate(day));
}
