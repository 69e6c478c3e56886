import { easeOutCubic } from '../../../core/motion';

export const COUNT_MS = 650;

/** The value shown `elapsed` ms into a run from `from` to `to` (ease-out cubic, then `to`). */
export function tweenAt(from: number, to: number, elapsed: number, duration = COUNT_MS): number {
  if (!(elapsed < duration) || duration <= 0) return to;
  const p = easeOutCubic(Math.max(0, elapsed) / duration);
  return from + (to - from) * p;
}
