/** A wait that doubles with each step from `baseMs` (step 0), never above `maxMs`. */
export function doublingDelay(step: number, baseMs: number, maxMs: number): number {
  return Math.min(maxMs, baseMs * 2 ** Math.min(Math.max(step, 0), 30));
}
