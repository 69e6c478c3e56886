// Charts behind one small door, fetched the first time a chart is shown. The same kit serves
// the web build and the native shells (it draws on a canvas of the web view).
import { loadOnce } from '../load_once';

export type { ChartHandle } from './chart_kit';

/** The charting kit; every caller shares one fetch, and a failed fetch is tried again next time. */
export const loadChartKit = loadOnce(() => import('./chart_kit'));
