// What a trip cost: the amount the driver gave, or an estimate from what driving the vehicle
// has cost lately, per km, by the statistics' own rule.

import { roundMoney, type Currency } from '@rodalis/contract';
import { addMonthsClamped } from './dates';
import { runningCost, type CostSpan } from './stats';

/** Months of entries the running cost per km is taken over, ending today. */
export const ESTIMATE_MONTHS = 12;

/** The day after which entries count towards the running cost: 12 months before today. */
export function estimateWindowStart(today: string): string {
  return addMonthsClamped(today, -ESTIMATE_MONTHS);
}

/** Cost of one km over the window, unrounded; null when the window's readings give none. */
export function runningCostPerKm(span: CostSpan): number | null {
  return runningCost(span).perKm ?? null;
}

/**
 * The estimated cost of a trip without a cost of its own: its distance at the running cost
 * per km, rounded to the currency's minor unit (the rate itself is not rounded first, so a
 * long trip in euros is not off by cents per km). Null with a cost given or no rate.
 */
export function estimatedTripCost(
  trip: { distanceKm: number; coutTND: number | null },
  perKm: number | null,
  currency: Currency,
): number | null {
  if (trip.coutTND !== null || perKm === null) return null;
  return roundMoney(trip.distanceKm * perKm, currency);
}
