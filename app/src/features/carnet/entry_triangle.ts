// The three figures of a refuel (total, litres, price) and of a charge (total, kWh, price)
// complete one another in the sheet by the contract's one rule: the two the user typed last
// are kept, the other is worked out. What the program proposes (a last price) is no typing.

import {
  completeTriangle,
  touch,
  type TriangleField,
  type TriangleValues,
} from '@rodalis/contract';
import { nd } from '../../core/format';
import type { EntryForm } from './entry_form';

type TextField =
  'totalField' | 'litresField' | 'priceField' | 'kwhField' | 'kwhPriceField' | 'chargeTotalField';

/** Where one triangle lives in the form. */
export interface TriangleSlots {
  fields: Record<TriangleField, TextField>;
  order: 'fuelTyped' | 'chargeTyped';
  derived: 'fuelDerived' | 'chargeDerived';
}

export const FUEL_TRIANGLE: TriangleSlots = {
  fields: { amount: 'totalField', quantity: 'litresField', unitPrice: 'priceField' },
  order: 'fuelTyped',
  derived: 'fuelDerived',
};

export const CHARGE_TRIANGLE: TriangleSlots = {
  fields: { amount: 'chargeTotalField', quantity: 'kwhField', unitPrice: 'kwhPriceField' },
  order: 'chargeTyped',
  derived: 'chargeDerived',
};

/** The figures as typed; a text that is not a number is absent. */
export function triangleValues(form: EntryForm, slots: TriangleSlots): TriangleValues {
  return {
    amount: nd(form[slots.fields.amount]),
    quantity: nd(form[slots.fields.quantity]),
    unitPrice: nd(form[slots.fields.unitPrice]),
  };
}

/** Quantities with 2 decimals, prices with 3, totals with the currency's. */
function written(form: EntryForm, field: TriangleField, value: number): string {
  const digits = field === 'quantity' ? 2 : field === 'unitPrice' ? 3 : form.amountDigits;
  return value.toFixed(digits);
}

function writeDerived(
  form: EntryForm,
  slots: TriangleSlots,
  field: TriangleField,
  value: number,
): EntryForm {
  return { ...form, [slots.fields[field]]: written(form, field, value), [slots.derived]: field };
}

/** After the user typed `field` (its new text already in the form). */
export function afterTyping(
  form: EntryForm,
  slots: TriangleSlots,
  field: TriangleField,
): EntryForm {
  const order = touch(form[slots.order], field);
  const typed: EntryForm = {
    ...form,
    [slots.order]: order,
    // A field the user typed is theirs, whatever the program wrote there before.
    [slots.derived]: form[slots.derived] === field ? null : form[slots.derived],
  };
  const done = completeTriangle(triangleValues(typed, slots), order);
  return done === null ? typed : writeDerived(typed, slots, done.field, done.value);
}

/**
 * After the program proposed a unit price: it counts as the latest figure, above what the
 * program worked out before, below two figures the user typed (which then give the price).
 */
export function afterProposal(form: EntryForm, slots: TriangleSlots): EntryForm {
  const typed = form[slots.order].filter((f) => f !== 'unitPrice');
  const order: TriangleField[] = typed.length >= 2 ? typed : [...typed, 'unitPrice'];
  const done = completeTriangle(triangleValues(form, slots), order);
  return done === null ? form : writeDerived(form, slots, done.field, done.value);
}
