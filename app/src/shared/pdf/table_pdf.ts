// Lays out a titled table as an A4 PDF: a title, grey lines under it, the table (its header on
// every page), then closing lines at the end edge. Right-to-left documents run their columns
// from the right. Loaded only when an export is asked for.

import { jsPDF } from 'jspdf';
import { autoTable, type CellHookData } from 'jspdf-autotable';

/** TTF files as Base64: a Latin face and an Arabic one, each regular and bold. */
export interface PdfFonts {
  latinRegular: string;
  latinBold: string;
  arabicRegular: string;
  arabicBold: string;
}

export interface PdfLine {
  text: string;
  bold?: boolean;
  /** Points; 11 when not given. */
  size?: number;
  /** Edge it is set against: the end (a total) unless told otherwise. */
  align?: 'start' | 'end';
}

export interface PdfTable {
  /** A bold heading over the table. */
  title?: string;
  head: readonly string[];
  rows: string[][];
  /** Indexes (in reading order) of the columns that hold figures: aligned to the end edge. */
  figureColumns: readonly number[];
  /**
   * Columns that share the width left and wrap their text (a note); the others keep their
   * content on one line. Without any, every column shares the width.
   */
  flexColumns?: readonly number[];
  /** The last row is a total: bold. */
  totalRow?: boolean;
}

export interface TablePdfModel {
  title: string;
  /** Lines under the title, in grey. */
  lines: string[];
  tables: PdfTable[];
  /** Lines after the tables. */
  footer: PdfLine[];
  /** The document reads right to left: columns from the right, texts at the right. */
  rtl?: boolean;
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

function texts(model: TablePdfModel): string[] {
  return [
    model.title,
    ...model.lines,
    ...model.tables.flatMap((t) => [t.title ?? '', ...t.head, ...t.rows.flat()]),
    ...model.footer.map((l) => l.text),
  ];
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

/** The PDF bytes of the table document. */
export function buildTablePdf(model: TablePdfModel, fonts: PdfFonts): Uint8Array {
  const rtl = model.rtl === true;
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait', compress: true });
  register(
    doc,
    fonts,
    texts(model).some((s) => ARABIC_SCRIPT.test(s)),
  );
  const pageWidth = doc.internal.pageSize.getWidth();
  const pageHeight = doc.internal.pageSize.getHeight();
  const start = rtl ? pageWidth - MARGIN : MARGIN;
  const startAlign = rtl ? 'right' : 'left';
  let y = MARGIN;

  doc.setFont(fontFor(model.title), 'bold');
  doc.setFontSize(22);
  doc.setTextColor(...ACCENT);
  // Text is placed by its top so the margins hold exactly.
  doc.text(model.title, start, y, { baseline: 'top', align: startAlign });
  y += doc.getTextDimensions(model.title).h + 4;

  doc.setFontSize(12);
  doc.setTextColor(...GREY);
  for (const line of model.lines) {
    doc.setFont(fontFor(line), 'normal');
    doc.text(line, start, y, { baseline: 'top', align: startAlign });
    y += doc.getTextDimensions(line).h + 2;
  }
  y += 14;

  for (const table of model.tables) {
    if (table.title) {
      doc.setFont(fontFor(table.title), 'bold');
      doc.setFontSize(12);
      doc.setTextColor(20, 20, 20);
      const height = doc.getTextDimensions(table.title).h;
      if (y + height + 40 > pageHeight - MARGIN) {
        doc.addPage();
        y = MARGIN;
      }
      doc.text(table.title, start, y, { baseline: 'top', align: startAlign });
      y += height + 6;
    }
    y = drawTable(doc, table, y, rtl) + 12;
  }

  const end = rtl ? MARGIN : pageWidth - MARGIN;
  const endAlign = rtl ? 'left' : 'right';
  doc.setTextColor(20, 20, 20);
  for (const line of model.footer) {
    doc.setFont(fontFor(line.text), line.bold ? 'bold' : 'normal');
    doc.setFontSize(line.size ?? 11);
    const height = doc.getTextDimensions(line.text).h;
    if (y + height > pageHeight - MARGIN) {
      doc.addPage();
      y = MARGIN;
    }
    const atStart = line.align === 'start';
    doc.text(line.text, atStart ? start : end, y, {
      align: atStart ? startAlign : endAlign,
      baseline: 'top',
    });
    y += height + 4;
  }

  return new Uint8Array(doc.output('arraybuffer'));
}

/** One table from `y`; answers where it ends. */
function drawTable(doc: jsPDF, table: PdfTable, y: number, rtl: boolean): number {
  const width = table.head.length;
  // Right to left, the first column in reading order is the rightmost.
  const order = (cells: readonly string[]) => (rtl ? [...cells].reverse() : [...cells]);
  const place = (i: number) => (rtl ? width - 1 - i : i);
  const figures = new Set(table.figureColumns.map(place));
  const flex = new Set((table.flexColumns ?? []).map(place));
  const sized = (column: number) => flex.size > 0 && !flex.has(column);
  const lastRow = table.rows.length - 1;
  autoTable(doc, {
    head: [order(table.head)],
    body: table.rows.map(order),
    startY: y,
    margin: { top: MARGIN, right: MARGIN, bottom: MARGIN, left: MARGIN },
    showHead: 'everyPage',
    rowPageBreak: 'avoid',
    // The table's own text options switch off the contextual direction that
    // Arabic shaping relies on; the writer's defaults shape it correctly.
    styles: { font: LATIN, fontStyle: 'normal', fontSize: 10, textColor: 20, textOptions: {} },
    headStyles: { font: LATIN, fontStyle: 'bold', fillColor: ACCENT, textColor: 255 },
    didParseCell: (data: CellHookData) => {
      if (sized(data.column.index)) {
        // Sized to its content and never split again when drawn: the writer's own line
        // breaking measures shaped Arabic a little wider and would cut a word in two.
        data.cell.styles.cellWidth = 'wrap';
        data.cell.styles.overflow = 'visible';
      }
      if (figures.has(data.column.index)) data.cell.styles.halign = rtl ? 'left' : 'right';
      else if (rtl) data.cell.styles.halign = 'right';
      if (table.totalRow && data.section === 'body' && data.row.index === lastRow) {
        data.cell.styles.fontStyle = 'bold';
      }
      const content = data.cell.text.join(' ');
      if (fontFor(content) === ARABIC) data.cell.styles.font = ARABIC;
    },
  });
  const tableEnd = (doc as unknown as { lastAutoTable?: { finalY?: number } }).lastAutoTable
    ?.finalY;
  return tableEnd ?? y;
}
