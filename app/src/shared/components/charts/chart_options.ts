// Chart configurations as plain data, built from the points alone: the axis ranges, bar widths,
// dots and tooltips of each chart kind. Only types come from the charting kit here, so this
// module stays in whichever bundle uses it without pulling the kit in.
import type { Chart as KitChart, ChartConfiguration, Plugin } from 'chart.js';
import { nf } from '../../../core/format';
import { BRAND, BRAND_DARK, DANGER, SUCCESS, alpha } from '../../../core/theme';

/** A spending point ("total") or a trend point ("val"), as the statistics record holds them. */
export type SeriesPoint = Record<string, unknown>;

export type ValueFormat = (value: number) => string;

export const CHART_ANIMATION_MS = 600;
/** Bar charts with more points than this are dense: thin bars, no tooltip. */
export const DENSE_AFTER = 8;
/** Trend lines with more points than this are drawn without dots. */
export const DOTS_UP_TO = 16;
const AXIS_HEIGHT = 22;

function finite(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A point's "total"; absent or not a number counts as 0. */
export function pointTotal(p: SeriesPoint): number {
  return finite(p['total']);
}

/** A point's "val"; absent or not a number counts as 0. */
export function pointVal(p: SeriesPoint): number {
  return finite(p['val']);
}

/** A point's "label"; absent gives an empty text. */
export function pointLabel(p: SeriesPoint): string {
  const l = p['label'];
  return l === null || l === undefined ? '' : String(l);
}

export interface AxisRange {
  min: number;
  max: number;
}

/** Bars: from 0 to the largest total (at least 1) × 1.18. */
export function barRange(totals: readonly number[]): AxisRange {
  return { min: 0, max: Math.max(1, ...totals) * 1.18 };
}

/** Monthly line: from 0 to the largest total (at least 1) × 1.25. */
export function trendRange(totals: readonly number[]): AxisRange {
  return { min: 0, max: Math.max(1, ...totals) * 1.25 };
}

/** Trend line: room above and below the values, a fifth of their spread plus 5 % of the top. */
export function lineTrendRange(vals: readonly number[]): AxisRange {
  const hi = Math.max(0.0001, ...vals);
  const lo = Math.min(hi, ...vals);
  const pad = (hi - lo) * 0.2 + hi * 0.05;
  return { min: Math.max(0, lo - pad), max: hi + pad };
}

export function isDense(count: number): boolean {
  return count > DENSE_AFTER;
}

/** Axis titles: light grey on the dark card, a darker grey on the white one (readable on both). */
export function axisTextColor(dark: boolean): string {
  return dark ? '#94A3B8' : '#64748B';
}

export interface ChartLook {
  dark: boolean;
  /** No motion when the user asked the system for less of it. */
  reducedMotion: boolean;
  /** Right to left: time runs from the right, as the page reads. */
  rtl?: boolean;
}

/**
 * A line's colour as drawn on the card: the brand's dark teal is too dark on the dark
 * card (under 3:1), its light teal is used there.
 */
export function lineColorOn(color: string, dark: boolean): string {
  return dark && color.toUpperCase() === BRAND_DARK ? BRAND : color;
}

/** A top-to-bottom gradient over the chart's drawing area; none before the first layout. */
function verticalGradient(chart: KitChart, top: string, bottom: string): CanvasGradient | string {
  const area = chart.chartArea;
  if (!area) return bottom;
  const g = chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  return g;
}

/** Marks the canvas once it has been drawn, so a screen (or a test) can tell the chart is up. */
const drawnMark: Plugin = {
  id: 'rdDrawn',
  afterDraw(chart) {
    const canvas = chart.canvas as HTMLCanvasElement | null;
    if (canvas && canvas.dataset['drawn'] !== 'true') canvas.dataset['drawn'] = 'true';
  },
};

function animation(look: ChartLook) {
  return look.reducedMotion
    ? (false as const)
    : { duration: CHART_ANIMATION_MS, easing: 'easeOutCubic' as const };
}

function tooltip(enabled: boolean, background: string, format: ValueFormat) {
  return {
    enabled,
    backgroundColor: background,
    displayColors: false,
    cornerRadius: 8,
    titleAlign: 'center' as const,
    bodyAlign: 'center' as const,
    bodyColor: '#FFFFFF',
    bodyFont: { size: 11, weight: 'bold' as const },
    callbacks: {
      title: () => '',
      label: (item: { parsed: { y: number | null } }) => format(item.parsed.y ?? 0),
    },
  };
}

/** Shared by the three charts: only the bottom axis shows, with the point labels, no grid. */
function scales(range: AxisRange, look: ChartLook, labelSize: number) {
  return {
    x: {
      reverse: look.rtl === true,
      // No tick marks: their length would push the titles out of the 22 reserved points.
      grid: { display: false, drawTicks: false },
      border: { display: false },
      ticks: {
        color: axisTextColor(look.dark),
        padding: 6,
        // The first and last titles stay inside the canvas instead of half outside it.
        align: 'inner' as const,
        font: { size: labelSize },
        maxRotation: 0,
        autoSkip: true,
      },
      afterFit: (scale: { height: number }) => {
        scale.height = AXIS_HEIGHT;
      },
    },
    y: { display: false, min: range.min, max: range.max, grid: { display: false } },
  };
}

/** Spending bars: teal gradient, rounded tops, thin and silent when dense. */
export function barConfig(
  points: readonly SeriesPoint[],
  look: ChartLook,
  format: ValueFormat = nf,
): ChartConfiguration<'bar'> {
  const totals = points.map(pointTotal);
  const dense = isDense(points.length);
  return {
    type: 'bar',
    data: {
      labels: points.map(pointLabel),
      datasets: [
        {
          data: totals,
          barThickness: dense ? 6 : 16,
          borderRadius: { topLeft: 6, topRight: 6, bottomLeft: 0, bottomRight: 0 },
          borderSkipped: false,
          backgroundColor: (ctx) => verticalGradient(ctx.chart, BRAND, BRAND_DARK),
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: animation(look),
      events: dense ? [] : undefined,
      scales: scales(barRange(totals), look, 10),
      plugins: { legend: { display: false }, tooltip: tooltip(!dense, BRAND_DARK, format) },
    },
    plugins: [drawnMark],
  };
}

/** How a line chart reads its points and draws them. */
export interface LineStyle {
  /** The number drawn for a point: its "total" (spending) or its "val" (a trend). */
  value: (p: SeriesPoint) => number;
  /** Line, dots and tooltip. */
  color: string;
  /** The area under the line fades down from this colour at `areaAlpha`. */
  area: string;
  areaAlpha: number;
  tension: number;
  range: (values: readonly number[]) => AxisRange;
  labelSize: number;
  /** Series longer than this are drawn without dots. */
  dotsUpTo: number;
}

/** Monthly spending: accent line and dots over a fading teal area, from 0 up. */
export const MONTHLY_LINE: LineStyle = {
  value: pointTotal,
  color: BRAND_DARK,
  area: BRAND,
  areaAlpha: 0.35,
  tension: 0.35,
  range: trendRange,
  labelSize: 10,
  dotsUpTo: Infinity,
};

/** A trend in its own colour, the axis fitted around its values; dots only on short series. */
export function trendLine(color: string): LineStyle {
  return {
    value: pointVal,
    color,
    area: color,
    areaAlpha: 0.28,
    tension: 0.3,
    range: lineTrendRange,
    labelSize: 9,
    dotsUpTo: DOTS_UP_TO,
  };
}

/** A curved line over a shaded area, drawn in `style`. */
export function lineConfig(
  points: readonly SeriesPoint[],
  style: LineStyle,
  look: ChartLook,
  format: ValueFormat = nf,
): ChartConfiguration<'line'> {
  const values = points.map(style.value);
  const dots = points.length <= style.dotsUpTo;
  const { area, areaAlpha } = style;
  const color = lineColorOn(style.color, look.dark);
  return {
    type: 'line',
    data: {
      labels: points.map(pointLabel),
      datasets: [
        {
          data: values,
          borderColor: color,
          borderWidth: 3,
          borderCapStyle: 'round',
          tension: style.tension,
          pointRadius: dots ? 3 : 0,
          pointHoverRadius: dots ? 4 : 0,
          pointBackgroundColor: color,
          pointBorderColor: '#FFFFFF',
          pointBorderWidth: 2,
          fill: true,
          backgroundColor: (ctx) =>
            verticalGradient(ctx.chart, alpha(area, areaAlpha), alpha(area, 0.02)),
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: animation(look),
      scales: scales(style.range(values), look, style.labelSize),
      plugins: { legend: { display: false }, tooltip: tooltip(true, color, format) },
    },
    plugins: [drawnMark],
  };
}

export interface DoughnutSlice {
  label: string;
  value: number;
  color: string;
}

export const DOUGHNUT_HOLE = 38;
export const DOUGHNUT_RING = 16;

/** The month split: a 16-point ring around a 38-point hole, first slice from the top. */
export function doughnutConfig(
  slices: readonly DoughnutSlice[],
  look: ChartLook,
): ChartConfiguration<'doughnut'> {
  return {
    type: 'doughnut',
    data: {
      labels: slices.map((s) => s.label),
      datasets: [
        {
          data: slices.map((s) => Math.max(0, finite(s.value))),
          backgroundColor: slices.map((s) => s.color),
          borderWidth: 0,
          spacing: 3,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      cutout: DOUGHNUT_HOLE,
      // The kit's 0° is already the top of the circle (−90° from the x axis).
      rotation: 0,
      animation: animation(look),
      events: [],
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    },
    plugins: [drawnMark],
  };
}

/** One month of the balance chart. */
export interface BalancePoint {
  label: string;
  revenue: number;
  expenses: number;
  net: number;
}

/** Colours of the balance chart: revenue green, expenses red, the net in the accent that reads on the card. */
export function balanceColors(dark: boolean): { revenue: string; expenses: string; net: string } {
  return { revenue: SUCCESS, expenses: DANGER, net: dark ? BRAND : BRAND_DARK };
}

/** Balance: room above the highest bar and below a net that went under 0. */
export function balanceRange(points: readonly BalancePoint[]): AxisRange {
  const top = Math.max(1, ...points.flatMap((p) => [p.revenue, p.expenses, p.net]));
  const bottom = Math.min(0, ...points.map((p) => p.net));
  return { min: bottom < 0 ? bottom * 1.18 : 0, max: top * 1.18 };
}

/** Revenue and expenses as bars side by side each month, the net as a line over them. */
export function balanceConfig(
  points: readonly BalancePoint[],
  look: ChartLook,
  format: ValueFormat = nf,
): ChartConfiguration<'bar' | 'line'> {
  const colors = balanceColors(look.dark);
  const bars = (values: number[], color: string) => ({
    type: 'bar' as const,
    // A month without any draws no bar at all, not a sliver.
    data: values.map((v) => (v === 0 ? null : v)),
    backgroundColor: color,
    barThickness: 10,
    borderRadius: { topLeft: 4, topRight: 4, bottomLeft: 0, bottomRight: 0 },
    borderSkipped: false,
    order: 2,
  });
  return {
    type: 'bar',
    data: {
      labels: points.map((p) => p.label),
      datasets: [
        bars(
          points.map((p) => p.revenue),
          colors.revenue,
        ),
        bars(
          points.map((p) => p.expenses),
          colors.expenses,
        ),
        {
          type: 'line' as const,
          data: points.map((p) => p.net),
          borderColor: colors.net,
          borderWidth: 3,
          tension: 0.3,
          pointRadius: 3,
          pointBackgroundColor: colors.net,
          pointBorderColor: '#FFFFFF',
          pointBorderWidth: 2,
          fill: false,
          order: 1,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: animation(look),
      scales: scales(balanceRange(points), look, 10),
      plugins: { legend: { display: false }, tooltip: tooltip(true, BRAND_DARK, format) },
    },
    plugins: [drawnMark],
  } as ChartConfiguration<'bar' | 'line'>;
}
