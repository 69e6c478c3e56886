// Lays the logbook model out as an A4 PDF. Loaded only when an export is asked for.

import { jsPDF } from 'jspdf';
import { autoTable, type CellHookData } from 'jspdf-autotable';
import type { CarnetPdfModel } from './carnet_pdf_model';

/** TTF files as Base64: a Latin face and an Arabic one, each regular and bold. */
export interface PdfFonts {
  latinRegular: string;
  latinBold: string;
  arabicRegular: string;
  arabicBold: string;
}

const LATIN = 'RodalisLatin';
const ARABIC = 'RodalisArabic';
const MARGIN = 56.69; // 2 cm
const ACCENT: [number, number, number] = [15, 118, 110];
const GREY: [number, number, number] = [97, 97, 97];

const ARABIC_SCRIPT = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;

/** Text holding Arabic letters is set in the Arabic face, which shapes and joins them. */
export function fontFor(text: string): string {
  return ARABIC_SCRIPT.test(text) ? ARABIC : LATIN;
}

/** Whether any text of the document needs the Arabic face. */
function needsArabic(model: CarnetPdfModel): boolean {
  const texts = [model.title, model.vehicleLine, model.total, ...model.head];
  return (
    texts.some((s) => ARABIC_SCRIPT.test(s)) ||
    model.rows.some((r) => r.some((s) => ARABIC_SCRIPT.test(s)))
  );
}

// Every registered face is embedded whole, so the Arabic one goes in only when used.
function register(doc: jsPDF, fonts: PdfFonts, arabic: boolean): void {
  const files: [string, string, string, string][] = [
    ['latin-regular.ttf', fonts.latinRegular, LATIN, 'normal'],
    ['latin-bold.ttf', fonts.latinBold, LATIN, 'bold'],
  ];
  if (arabic) {
    files.push(['arabic-regular.ttf', fonts.arabicRegular, ARABIC, 'normal']);
    files.push(['arabic-bold.ttf', fonts.arabicBold, ARABIC, 'bold']);
  }
  for (const [file, data, family, style] of files) {
    doc.addFileToVFS(file, data);
    doc.addFont(file, family, style);
  }
}

/** The PDF bytes of the logbook. */
export function buildCarnetPdf(model: CarnetPdfModel, fonts: PdfFonts): Uint8Array {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait', compress: true });
  register(doc, fonts, needsArabic(model));
  const pageWidth = doc.internal.pageSize.getWidth();
  let y = MARGIN;

  doc.setFont(fontFor(model.title), 'bold');
  doc.setFontSize(22);
  doc.setTextColor(...ACCENT);
  // Text is placed by its top so the margins hold exactly.
  doc.text(model.title, MARGIN, y, { baseline: 'top' });
  y += doc.getTextDimensions(model.title).h + 4;

  doc.setFont(fontFor(model.vehicleLine), 'normal');
  doc.setFontSize(12);
  doc.setTextColor(...GREY);
  doc.text(model.vehicleLine, MARGIN, y, { baseline: 'top' });
  y += doc.getTextDimensions(model.vehicleLine).h + 16;

  autoTable(doc, {
    head: [model.head.slice()],
    body: model.rows,
    startY: y,
    margin: { top: MARGIN, right: MARGIN, bottom: MARGIN, left: MARGIN },
    showHead: 'everyPage',
    rowPageBreak: 'avoid',
    // The table's own text options switch off the contextual direction that
    // Arabic shaping relies on; the writer's defaults shape it correctly.
    styles: { font: LATIN, fontStyle: 'normal', fontSize: 10, textColor: 20, textOptions: {} },
    headStyles: { font: LATIN, fontStyle: 'bold', fillColor: ACCENT, textColor: 255 },
    didParseCell: (data: CellHookData) => {
      if (data.column.index >= 3) data.cell.styles.halign = 'right';
      const content = data.cell.text.join(' ');
      if (fontFor(content) === ARABIC) data.cell.styles.font = ARABIC;
    },
  });
  const tableEnd = (doc as unknown as { lastAutoTable?: { finalY?: number } }).lastAutoTable
    ?.finalY;
  y = (tableEnd ?? y) + 12;

  doc.setFont(fontFor(model.total), 'bold');
  doc.setFontSize(14);
  doc.setTextColor(20, 20, 20);
  const totalHeight = doc.getTextDimensions(model.total).h;
  if (y + totalHeight > doc.internal.pageSize.getHeight() - MARGIN) {
    doc.addPage();
    y = MARGIN;
  }
  doc.text(model.total, pageWidth - MARGIN, y, { align: 'right', baseline: 'top' });

  return new Uint8Array(doc.output('arraybuffer'));
}
