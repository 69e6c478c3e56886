// The recurring monthly cost (insurance, leasing, parking…) as created, updated and restored.

import { MAX_AMOUNT, TEXT_LIMITS } from '@rodalis/contract';
import type { Parsed } from './field_errors';
import {
  fail,
  parse,
  positive,
  rangeOrNull,
  requireObject,
  text,
  vehicleIdOf,
  type NestedOption,
} from './readers';

export interface RecurringInput {
  vehicleId: string;
  categorie: string;
  montantTND: number;
  jour: number;
}

function readRecurring(body: unknown, opts: NestedOption): RecurringInput {
  const b = requireObject(body);
  const vehicleId = vehicleIdOf(b, opts);
  const categorie = text(b, 'categorie', TEXT_LIMITS.name, { required: true });
  const montantTND = positive(b, 'montantTND', MAX_AMOUNT);
  const jour = rangeOrNull(b, 'jour', 1, 28, true);
  if (jour === null) fail('jour', 'required');
  return { vehicleId, categorie, montantTND, jour };
}

/** Validates a recurring-cost body: amount above 0, day a whole number from 1 to 28. */
export function parseRecurring(body: unknown, opts: NestedOption = {}): Parsed<RecurringInput> {
  return parse(() => readRecurring(body, opts));
}
