// The logbook model laid out by the table writer. Loaded only when an export is asked for.

import type { CarnetPdfModel } from './carnet_pdf_model';
import { buildTablePdf, type PdfFonts } from './table_pdf';

export { fontFor, type PdfFonts } from './table_pdf';

/** The PDF bytes of the logbook: Km and Montant are figures, the total closes it in 14 points. */
export function buildCarnetPdf(model: CarnetPdfModel, fonts: PdfFonts): Uint8Array {
  return buildTablePdf(
    {
      title: model.title,
      lines: [model.vehicleLine],
      tables: [{ head: model.head, rows: model.rows, figureColumns: [3, 4] }],
      footer: [{ text: model.total, bold: true, size: 14 }],
      rtl: model.rtl,
    },
    fonts,
  );
}
