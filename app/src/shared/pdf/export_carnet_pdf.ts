import type { JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { carnetFileName } from '../../platform/files/file_name';
import { shareFile } from '../../platform/share/share_file';
import { carnetPdfModel } from './carnet_pdf_model';

/**
 * Renders the logbook of `vehicle` as a PDF and hands it to the share
 * service (or the browser). The writer and its fonts load on the first call
 * only. Errors reach the caller.
 */
export async function exportCarnetPdf(
  vehicle: JsonRecord,
  entries: readonly JsonRecord[],
): Promise<void> {
  const [{ buildCarnetPdf }, { loadPdfFonts }] = await Promise.all([
    import('./carnet_pdf_document'),
    import('./pdf_fonts'),
  ]);
  const bytes = buildCarnetPdf(carnetPdfModel(vehicle, entries), await loadPdfFonts());
  await shareFile({
    name: carnetFileName(vehicle, 'pdf'),
    mime: 'application/pdf',
    bytes,
    subject: t('pdf_title'),
  });
}
