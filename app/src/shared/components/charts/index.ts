// Charts and the counting number, shared by the dashboard and the statistics tab.
export { AnimatedCount, type AnimatedCountProps } from './animated_count';
export {
  BalanceChart,
  Chart,
  LineTrend,
  MonthDoughnut,
  Trend,
  type BalanceChartProps,
  type LineTrendProps,
  type MonthDoughnutProps,
  type SpendingChartProps,
  type TrendProps,
} from './charts';
export type { BalancePoint, DoughnutSlice, SeriesPoint, ValueFormat } from './chart_options';
export { balanceColors } from './chart_options';

/** Starts fetching the charting kit, for a screen that will show a chart soon. */
export { loadChartKit as preloadCharts } from '../../../platform/charts';
