/** Which slide a horizontal pager shows, from its scroll position (negative in right-to-left pages). */
export function slideAt(scrollLeft: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  const i = Math.round(Math.abs(scrollLeft) / pageWidth);
  return Math.min(count - 1, Math.max(0, i));
}

/** Scroll position that shows slide `index`; right-to-left pages scroll towards negative values. */
export function scrollFor(index: number, pageWidth: number, rtl: boolean): number {
  const x = index * pageWidth;
  return rtl && x !== 0 ? -x : x;
}

/** Text key of the main button: "Next" until the last slide. */
export function mainButtonKey(current: number, count: number): 'next_label' | 'get_started_label' {
  return current >= count - 1 ? 'get_started_label' : 'next_label';
}
