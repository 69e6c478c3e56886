// The app's charts. Each takes its points as the statistics record holds them and a text
// alternative is always there for screen readers: the given `summary`, else one built from
// the period and the highest point, prefixed by `title` when given.
import type { ChartConfiguration } from 'chart.js';
import { useMemo, type ReactNode } from 'react';
import { nf } from '../../../core/format';
import { I18n } from '../../../core/i18n';
import { useIsDark } from '../../../core/theme';
import { ChartCanvas } from './chart_canvas';
import {
  DOUGHNUT_HOLE,
  DOUGHNUT_RING,
  MONTHLY_LINE,
  balanceConfig,
  barConfig,
  doughnutConfig,
  lineConfig,
  pointLabel,
  pointTotal,
  trendLine,
  type BalancePoint,
  type ChartLook,
  type DoughnutSlice,
  type SeriesPoint,
  type ValueFormat,
} from './chart_options';
import { seriesSummary, sliceSummary } from './chart_summary';
import { usePrefersReducedMotion, useStableFormat } from './reduced_motion';

interface CommonProps {
  /** Drawing height in pixels; 160 by default. */
  height?: number;
  /** Name of the chart, read first by screen readers ("Expenses · last 6 months"). */
  title?: string;
  /** Replaces the generated text alternative. */
  summary?: string;
  className?: string;
}

function useLook(): ChartLook {
  const dark = useIsDark();
  const reducedMotion = usePrefersReducedMotion();
  const rtl = I18n.isRtl;
  return useMemo(() => ({ dark, reducedMotion, rtl }), [dark, reducedMotion, rtl]);
}

export interface SpendingChartProps extends CommonProps {
  /** Points with "label" and "total". */
  points: readonly SeriesPoint[];
  /** Tooltip values; whole numbers (`nf`) by default. */
  format?: ValueFormat;
  /** Values in the text alternative, e.g. with the currency; `format` by default. */
  valueText?: ValueFormat;
}

type TotalsConfig = (
  points: readonly SeriesPoint[],
  look: ChartLook,
  format: ValueFormat,
) => ChartConfiguration;

/** A chart of "total" per point, drawn by `configOf`; its text reads the highest total. */
function TotalsChart({
  points,
  configOf,
  format = nf,
  valueText,
  height = 160,
  title,
  summary,
  className,
}: SpendingChartProps & { configOf: TotalsConfig }) {
  const look = useLook();
  const fmt = useStableFormat(format);
  const config = useMemo(() => configOf(points, look, fmt), [configOf, points, look, fmt]);
  const text =
    summary ??
    seriesSummary(points.map(pointLabel), points.map(pointTotal), valueText ?? format, title);
  return <ChartCanvas config={config} summary={text} height={height} className={className} />;
}

/** Spending bars; more than 8 points draw thin bars without tooltips. */
export function Chart(props: SpendingChartProps) {
  return <TotalsChart {...props} configOf={barConfig} />;
}

export interface TrendProps extends Omit<SpendingChartProps, 'points'> {
  /** Monthly points with "label" and "total", oldest first. */
  series: readonly SeriesPoint[];
}

const monthlyLine: TotalsConfig = (points, look, format) =>
  lineConfig(points, MONTHLY_LINE, look, format);

/** Monthly spending as a curved line over a shaded area. */
export function Trend({ series, ...rest }: TrendProps) {
  return <TotalsChart {...rest} points={series} configOf={monthlyLine} />;
}

export interface LineTrendProps extends CommonProps {
  /** Points with "label" and "val". */
  points: readonly SeriesPoint[];
  /** Line colour, "#RRGGBB". */
  color: string;
  /** Turns a value into its tooltip (and text alternative) text. */
  format: ValueFormat;
}

/** A trend in its own colour, the axis fitted around its values. */
export function LineTrend({
  points,
  color,
  format,
  height = 140,
  title,
  summary,
  className,
}: LineTrendProps) {
  const look = useLook();
  const fmt = useStableFormat(format);
  const style = useMemo(() => trendLine(color), [color]);
  const config = useMemo(() => lineConfig(points, style, look, fmt), [points, style, look, fmt]);
  const text =
    summary ?? seriesSummary(points.map(pointLabel), points.map(style.value), format, title);
  return <ChartCanvas config={config} summary={text} height={height} className={className} />;
}

export interface MonthDoughnutProps {
  /** In drawing order from the top: fuel, electricity, other. */
  slices: readonly DoughnutSlice[];
  /** Values in the text alternative. */
  valueText: ValueFormat;
  title?: string;
  summary?: string;
  /** Laid over the empty centre (the month's total, for example). */
  children?: ReactNode;
}

const DOUGHNUT_SIZE = 2 * (DOUGHNUT_HOLE + DOUGHNUT_RING);

/** The month split as a ring; the centre is left for the caller's texts. */
export function MonthDoughnut({ slices, valueText, title, summary, children }: MonthDoughnutProps) {
  const look = useLook();
  const config = useMemo(() => doughnutConfig(slices, look), [slices, look]);
  const text = summary ?? sliceSummary(slices, valueText, title);
  return (
    <div style={{ position: 'relative', width: DOUGHNUT_SIZE, height: DOUGHNUT_SIZE }}>
      <ChartCanvas config={config} summary={text} height={DOUGHNUT_SIZE} width={DOUGHNUT_SIZE} />
      {children !== undefined && (
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {children}
        </div>
      )}
    </div>
  );
}

export interface BalanceChartProps extends CommonProps {
  /** Months oldest first. */
  points: readonly BalancePoint[];
  /** Tooltip values. */
  format: ValueFormat;
  /** The text alternative: every month's three figures. */
  summary: string;
}

/** Revenue and expenses bars month by month with the net balance as a line. */
export function BalanceChart({
  points,
  format,
  height = 160,
  summary,
  className,
}: BalanceChartProps) {
  const look = useLook();
  const fmt = useStableFormat(format);
  const config = useMemo(
    () => balanceConfig(points, look, fmt) as ChartConfiguration,
    [points, look, fmt],
  );
  return <ChartCanvas config={config} summary={summary} height={height} className={className} />;
}
