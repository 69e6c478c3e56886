// The short text a screen reader reads for a chart: its period and its highest point.
import { isolate } from '../../../core/bidi';
import { t } from '../../../core/i18n';
import type { DoughnutSlice, ValueFormat } from './chart_options';

function fill(template: string, values: Record<string, string>): string {
  let out = template;
  // First occurrence only, as every placeholder of the string table.
  for (const [k, v] of Object.entries(values)) out = out.replace(`{${k}}`, v);
  return out;
}

/**
 * "Jan – Jun, highest 240 TND (Mar)" for several points, "Mar: 240 TND" for one, "No data"
 * for none; `title` goes first when given. Labels and values are isolated so they read in
 * their own order inside Arabic.
 */
export function seriesSummary(
  labels: readonly string[],
  values: readonly number[],
  format: ValueFormat,
  title = '',
): string {
  const head = title === '' ? '' : `${title}: `;
  const n = Math.min(labels.length, values.length);
  if (n === 0) return head + t('chart_no_data');
  if (n === 1) {
    return (
      head +
      fill(t('chart_summary_one'), {
        label: isolate(labels[0]),
        value: isolate(format(values[0])),
      })
    );
  }
  let top = 0;
  for (let i = 1; i < n; i++) if (values[i] > values[top]) top = i;
  return (
    head +
    fill(t('chart_summary_range'), {
      from: isolate(labels[0]),
      to: isolate(labels[n - 1]),
      value: isolate(format(values[top])),
      label: isolate(labels[top]),
    })
  );
}

/** "Fuel 50 TND, Elec. 0 TND, Other 20 TND": every slice, in order. */
export function sliceSummary(
  slices: readonly DoughnutSlice[],
  format: ValueFormat,
  title = '',
): string {
  const head = title === '' ? '' : `${title}: `;
  if (slices.length === 0) return head + t('chart_no_data');
  return (
    head + slices.map((s) => `${s.label} ${isolate(format(s.value))}`).join(t('list_separator'))
  );
}
