// The CSV of a vehicle's revenues, in the user's language: oldest first.

import { currencyOf } from '@rodalis/contract';
import type { JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { csvDocument } from '../../shared/csv_file';
import { sourceLabel } from './revenue_rules';

/** The given revenues (newest first, as listed) as CSV. */
export function revenuesCsv(vehicle: JsonRecord, revenues: readonly JsonRecord[]): string {
  const currency = currencyOf(vehicle['pays'] ?? 'TN');
  const rows = [...revenues]
    .reverse()
    .map((r) => [
      String(r['date'] ?? '').slice(0, 10),
      sourceLabel(r['source']),
      typeof r['montantTND'] === 'number' ? r['montantTND'] : null,
      String(r['note'] ?? ''),
    ]);
  return csvDocument(
    [t('date_label'), t('source_label'), `${t('col_amount')} (${currency})`, t('notes')],
    rows,
  );
}
