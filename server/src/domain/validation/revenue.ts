// The revenue record (what a vehicle earned: a ride, a rental, a refund…) as created,
// updated and restored.

import { MAX_AMOUNT, TEXT_LIMITS } from '@rodalis/contract';
import type { Parsed } from './field_errors';
import {
  requiredDay,
  defaultToday,
  parse,
  positive,
  requireObject,
  text,
  vehicleIdOf,
  type NestedOption,
} from './readers';

export interface RevenueInput {
  /** Empty when the revenue is read inside a backup vehicle. */
  vehicleId: string;
  date: string;
  /** As sent; the route rounds it to the vehicle's currency. */
  montantTND: number;
  /** One of REVENUE_SOURCES or a source the driver named. */
  source: string;
  note: string;
}

export interface RevenueOptions extends NestedOption {
  today?: string;
}

function readRevenue(body: unknown, opts: RevenueOptions): RevenueInput {
  const b = requireObject(body);
  const today = opts.today ?? defaultToday();
  const vehicleId = vehicleIdOf(b, opts);
  const date = requiredDay(b, 'date', today);
  const montantTND = positive(b, 'montantTND', MAX_AMOUNT);
  const source = text(b, 'source', TEXT_LIMITS.name, { required: true });
  const note = text(b, 'note', TEXT_LIMITS.note, { trim: false });
  return { vehicleId, date, montantTND, source, note };
}

/** Validates a revenue body: a real date, an amount above 0, a source, an optional note. */
export function parseRevenue(body: unknown, opts: RevenueOptions = {}): Parsed<RevenueInput> {
  return parse(() => readRevenue(body, opts));
}
