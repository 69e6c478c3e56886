// Charts behind one small door, fetched the first time a chart is shown. The same kit serves
// the web build and the native shells (it draws on a canvas of the web view).
export type { ChartHandle } from './chart_kit';

type Kit = typeof import('./chart_kit');

let pending: Promise<Kit> | null = null;

/** The charting kit; every caller shares one fetch, and a failed fetch is tried again next time. */
export function loadChartKit(): Promise<Kit> {
  if (pending === null) {
    const p = import('./chart_kit');
    pending = p;
    p.catch(() => {
      if (pending === p) pending = null;
    });
  }
  return pending;
}
