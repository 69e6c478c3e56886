import { afterEach, describe, expect, it } from 'vitest';
import { stripIsolates } from '../../../core/bidi';
import { money, nf } from '../../../core/format';
import { I18n } from '../../../core/i18n';
import {
  MONTHLY_LINE,
  balanceConfig,
  balanceRange,
  barConfig,
  barRange,
  doughnutConfig,
  lineConfig,
  lineTrendRange,
  trendLine,
  trendRange,
} from './chart_options';
import { seriesSummary, sliceSummary } from './chart_summary';
import { tweenAt } from './count_tween';

const look = { dark: false, reducedMotion: false };
const pts = (totals: number[]) => totals.map((total, i) => ({ label: `m${i}`, total }));

afterEach(() => {
  I18n.lang = 'fr';
});

describe('axis ranges', () => {
  it.each([
    ['bars, all zero', barRange([0, 0, 0]), 0, 1.18],
    ['bars, top 200', barRange([50, 200]), 0, 236],
    ['bars, none', barRange([]), 0, 1.18],
    ['monthly line, one point of 0.5', trendRange([0.5]), 0, 1.25],
    ['monthly line, one point of 40', trendRange([40]), 0, 50],
    ['trend, flat 6.0', lineTrendRange([6, 6]), 5.7, 6.3],
    ['trend, 5 and 7', lineTrendRange([5, 7]), 4.25, 7.75],
    ['trend, bottom stops at 0', lineTrendRange([0, 10]), 0, 12.5],
  ])('%s', (_name, range, min, max) => {
    expect(range.min).toBeCloseTo(min, 9);
    expect(range.max).toBeCloseTo(max, 9);
  });
});

describe('bar chart', () => {
  it.each([
    [8, 16, true],
    [9, 6, false],
    [31, 6, false],
  ])('%i points: bars %i wide, tooltip %s', (n, width, touch) => {
    const cfg = barConfig(pts(Array.from({ length: n }, (_, i) => i)), look);
    expect(cfg.data.datasets[0].barThickness).toBe(width);
    expect(cfg.options?.plugins?.tooltip?.enabled).toBe(touch);
    expect(cfg.options?.events).toEqual(touch ? undefined : []);
  });

  it('reads missing totals as 0 and missing labels as empty', () => {
    const cfg = barConfig([{ label: 'a' }, { total: 3 }, { label: null, total: 'x' }], look);
    expect(cfg.data.datasets[0].data).toEqual([0, 3, 0]);
    expect(cfg.data.labels).toEqual(['a', '', '']);
  });
});

describe('lines', () => {
  it.each([
    ['a trend of 16 points', trendLine('#2563EB'), 16, 3],
    ['a trend of 17 points', trendLine('#2563EB'), 17, 0],
    ['the monthly line of 17 points', MONTHLY_LINE, 17, 3],
  ])('%s has dots of radius %i', (_name, style, n, radius) => {
    const points = Array.from({ length: n }, (_, i) => ({ label: String(i), val: i, total: i }));
    const cfg = lineConfig(points, style, look, nf);
    expect(cfg.data.datasets[0].pointRadius).toBe(radius);
  });

  it('the trend tooltip uses the given format; the monthly line whole numbers', () => {
    const trend = lineConfig(
      [{ label: 'a', val: 6.25 }],
      trendLine('#2563EB'),
      look,
      (v) => `${v} L`,
    );
    const monthly = lineConfig(pts([1234.6]), MONTHLY_LINE, look);
    const item = (y: number) => ({ parsed: { y } }) as never;
    const label = (cfg: typeof trend) =>
      (cfg.options?.plugins?.tooltip?.callbacks?.label as (i: never) => string)(item(6.25));
    expect(label(trend)).toBe('6.25 L');
    expect(label(monthly)).toBe('6');
    expect(monthly.data.datasets[0].data).toEqual([1234.6]);
  });

  it('reduced motion turns every animation off', () => {
    const cfg = lineConfig(pts([1]), MONTHLY_LINE, { dark: true, reducedMotion: true });
    expect(cfg.options?.animation).toBe(false);
  });
});

it('reads right to left in Arabic, and keeps a readable line on the dark card', () => {
  const rtl = lineConfig(pts([1, 2]), MONTHLY_LINE, {
    dark: false,
    reducedMotion: true,
    rtl: true,
  });
  expect((rtl.options?.scales?.x as { reverse?: boolean }).reverse).toBe(true);
  const ltr = lineConfig(pts([1, 2]), MONTHLY_LINE, look);
  expect((ltr.options?.scales?.x as { reverse?: boolean }).reverse).toBe(false);
  // #0F766E on the dark card #18212F is 2.96:1; #14B8A6 is 6.5:1.
  const dark = lineConfig(pts([1, 2]), MONTHLY_LINE, { dark: true, reducedMotion: true });
  expect(dark.data.datasets[0].borderColor).toBe('#14B8A6');
  expect(ltr.data.datasets[0].borderColor).toBe('#0F766E');
});

it('the doughnut keeps the slice order and never draws a negative slice', () => {
  const cfg = doughnutConfig(
    [
      { label: 'Fuel', value: 50, color: '#0F766E' },
      { label: 'Elec.', value: -3, color: '#2563EB' },
      { label: 'Other', value: 20, color: '#D97706' },
    ],
    look,
  );
  expect(cfg.data.datasets[0].data).toEqual([50, 0, 20]);
  expect(cfg.options?.cutout).toBe(38);
});

describe('text alternative', () => {
  it.each([
    ['en', [], [], 'No data'],
    ['en', ['Mar'], [240], 'Mar: 240,000 TND'],
    ['en', ['Jan', 'Feb', 'Mar'], [10, 240, 240], 'Jan – Mar, highest 240,000 TND (Feb)'],
    ['fr', ['janv.', 'févr.'], [5, 1.5], 'janv. – févr., maximum 5,000 TND (janv.)'],
  ])('%s %j', (lang, labels, values, expected) => {
    I18n.lang = lang;
    expect(stripIsolates(seriesSummary(labels, values, (v) => money(v, 'TN')))).toBe(expected);
  });

  it('isolates labels and amounts inside Arabic and puts the title first', () => {
    I18n.lang = 'ar';
    const text = seriesSummary(['Jan', 'Feb'], [1, 2], (v) => money(v, 'FR'), 'T');
    expect(text.startsWith('T: \u2068Jan\u2069 – \u2068Feb\u2069')).toBe(true);
    expect(text).toContain('\u20682,00 €\u2069');
  });

  it('lists every slice of the doughnut', () => {
    I18n.lang = 'en';
    const text = sliceSummary(
      [
        { label: 'Fuel', value: 50, color: '' },
        { label: 'Other', value: 0, color: '' },
      ],
      (v) => money(v, 'MA'),
    );
    expect(stripIsolates(text)).toBe('Fuel 50,00 MAD, Other 0,00 MAD');
  });
});

describe('counting number', () => {
  it.each([
    [0, 120, 0, 0],
    [0, 120, 650, 120],
    [0, 120, 10_000, 120],
    [100, 40, 325, 100 - 60 * (1 - 0.5 ** 3)],
  ])('from %d to %d at %d ms shows %d', (from, to, elapsed, expected) => {
    expect(tweenAt(from, to, elapsed)).toBeCloseTo(expected, 9);
  });

  it('rises without going past its value', () => {
    let last = -1;
    for (let ms = 0; ms <= 650; ms += 16) {
      const v = tweenAt(0, 120, ms);
      expect(v).toBeGreaterThanOrEqual(last);
      expect(v).toBeLessThanOrEqual(120);
      last = v;
    }
  });
});

describe('balance chart', () => {
  const month = (revenue: number, expenses: number) => ({
    label: 'm',
    revenue,
    expenses,
    net: revenue - expenses,
  });

  it.each([
    ['earning more than spent', [month(300, 100), month(200, 50)], 0, 354],
    ['a month that cost more than it earned', [month(50, 150)], -118, 177],
    ['nothing yet', [month(0, 0)], 0, 1.18],
  ])('%s: from %d to %d', (_name, points, min, max) => {
    const range = balanceRange(points);
    expect(range.min).toBeCloseTo(min, 9);
    expect(range.max).toBeCloseTo(max, 9);
  });

  it('draws revenue and expenses as bars (none for nothing) and the net as a line in a colour readable on the card', () => {
    const points = [month(300, 100), month(0, 40)];
    const light = balanceConfig(points, look);
    const dark = balanceConfig(points, { ...look, dark: true });
    expect(light.data.datasets.map((d) => [d.type, d.data])).toEqual([
      ['bar', [300, null]],
      ['bar', [100, 40]],
      ['line', [200, -40]],
    ]);
    expect(light.data.datasets[2].borderColor).toBe('#0F766E');
    expect(dark.data.datasets[2].borderColor).toBe('#14B8A6');
  });
});
