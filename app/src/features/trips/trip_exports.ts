// The trips chosen on the screen handed over as a CSV file or a mileage statement (PDF).

import type { JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { listFileName } from '../../platform/files/file_name';
import { shareFile } from '../../platform/share/share_file';
import { statementModel, tripsCsv, type StatementChoice } from './trip_statement';

export async function exportTripsCsv(vehicle: JsonRecord, trips: JsonRecord[]): Promise<void> {
  await shareFile({
    name: listFileName(vehicle, t('trips_title'), 'csv'),
    mime: 'text/csv',
    bytes: new TextEncoder().encode(tripsCsv(vehicle, trips)),
    subject: t('trips_title'),
  });
}

/** The writer and its faces load on the first statement only. */
export async function exportStatementPdf(
  vehicle: JsonRecord,
  trips: JsonRecord[],
  choice: StatementChoice,
): Promise<void> {
  const [{ buildTablePdf }, { loadPdfFonts }] = await Promise.all([
    import('../../shared/pdf/table_pdf'),
    import('../../shared/pdf/pdf_fonts'),
  ]);
  const bytes = buildTablePdf(statementModel(vehicle, trips, choice), await loadPdfFonts());
  await shareFile({
    name: listFileName(vehicle, t('statement_title'), 'pdf'),
    mime: 'application/pdf',
    bytes,
    subject: t('statement_title'),
  });
}
