// Wrong PINs cost time: the first few are free, then each one makes the next try wait twice
// as long, up to a quarter of an hour. Kept on the device, so closing the app does not reset it.

import { tn } from '../../core/plural';

/** Wrong PINs allowed before the first wait. */
export const FREE_ATTEMPTS = 4;
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 15 * 60_000;

export interface PinAttempts {
  /** Wrong PINs in a row. */
  failures: number;
  /** Epoch ms before which no PIN is checked; 0 when there is no wait. */
  until: number;
}

export const NO_ATTEMPTS: PinAttempts = { failures: 0, until: 0 };

/** The wait that follows the `failures`-th wrong PIN in a row. */
export function waitAfter(failures: number): number {
  if (failures <= FREE_ATTEMPTS) return 0;
  return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(failures - FREE_ATTEMPTS - 1, 20));
}

export function afterFailure(state: PinAttempts, now: number): PinAttempts {
  const failures = state.failures + 1;
  const wait = waitAfter(failures);
  return { failures, until: wait > 0 ? now + wait : 0 };
}

/** Milliseconds left before the next try; 0 when a PIN may be checked now. */
export function waitLeft(state: PinAttempts, now: number): number {
  return Math.max(0, state.until - now);
}

/** A stored text as attempts; anything unreadable counts as none. A clock set back is capped. */
export function readAttempts(text: string | null, now: number): PinAttempts {
  if (text === null) return NO_ATTEMPTS;
  try {
    const v = JSON.parse(text) as unknown;
    if (v === null || typeof v !== 'object') return NO_ATTEMPTS;
    const { failures, until } = v as Record<string, unknown>;
    if (typeof failures !== 'number' || typeof until !== 'number') return NO_ATTEMPTS;
    if (!Number.isFinite(failures) || failures < 0 || !Number.isFinite(until)) return NO_ATTEMPTS;
    return { failures: Math.floor(failures), until: Math.min(until, now + MAX_WAIT_MS) };
  } catch {
    return NO_ATTEMPTS;
  }
}

/** Below this a wait is told in seconds, from it in whole minutes. */
const MINUTES_FROM_MS = 90_000;

/** "Too many tries. Try again in 30 seconds." for a wait of `ms` (rounded up). */
export function pinWaitText(ms: number): string {
  return ms >= MINUTES_FROM_MS
    ? tn('pin_wait_minutes', Math.ceil(ms / 60_000))
    : tn('pin_wait', Math.ceil(ms / 1000));
}
