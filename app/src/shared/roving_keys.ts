// Arrow keys across a row of tabs (or radios): the next or previous one, wrapping, Home and
// End for the ends. In a right-to-left page the right arrow goes back, as the row reads.

/** The index `key` moves to from `current` among `count`, or null for another key. */
export function rovingIndex(
  key: string,
  current: number,
  count: number,
  rtl: boolean,
): number | null {
  if (count <= 0) return null;
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
  if (key === forward) return (current + 1) % count;
  if (key === backward) return (current - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}
