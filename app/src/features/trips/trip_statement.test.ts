import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/i18n';
import { Prefs } from '../../core/prefs';
import { buildTablePdf, type PdfFonts } from '../../shared/pdf/table_pdf';
import { readPdf, testPdfFonts } from '../../test/pdf_tools';
import { statementModel, tripsCsv, type StatementChoice } from './trip_statement';

const N = '\u202f';
const vehicle = { id: 'v', nom: 'Clio', immatriculation: '123 TU 4567', pays: 'TN' };
// Newest first, as the screen lists them.
const trips = [
  {
    id: 'c',
    date: '2024-03-20',
    kmDepart: null,
    kmArrivee: null,
    distanceKm: 12.5,
    motif: 'perso',
    note: 'Marché',
    coutTND: null,
    coutEstimeTND: 4.375,
  },
  {
    id: 'b',
    date: '2024-03-12',
    kmDepart: 51_120,
    kmArrivee: 51_260,
    distanceKm: 140,
    motif: 'pro',
    note: 'Sousse, client',
    coutTND: 30,
    coutEstimeTND: null,
  },
  {
    id: 'a',
    date: '2024-03-04',
    kmDepart: 51_000,
    kmArrivee: 51_120,
    distanceKm: 120,
    motif: 'pro',
    note: 'Tunis – Nabeul',
    coutTND: null,
    coutEstimeTND: 42,
  },
];
const march: StatementChoice = { motif: 'all', period: 'month', today: '2024-03-25' };

beforeEach(() => {
  I18n.lang = 'fr';
  Prefs.dist = 'km';
});
afterEach(() => {
  I18n.lang = 'fr';
  Prefs.dist = 'km';
});

describe('statementModel', () => {
  it('lists the trips oldest first, then totals per purpose and in all', () => {
    const model = statementModel(vehicle, trips, march);
    expect(model.title).toBe('Relevé kilométrique');
    expect(model.lines).toEqual([
      'Clio · 123 TU 4567',
      'Période : Ce mois-ci · 01/03/2024 – 31/03/2024',
      'Motif : Tous les motifs',
    ]);
    const [list, totals] = model.tables;
    expect(list.head).toEqual([
      'Date',
      'Trajet / note',
      'Départ',
      'Arrivée',
      'Distance (km)',
      'Motif',
      'Coût (TND)',
    ]);
    expect(list.rows).toEqual([
      [
        '04/03/2024',
        'Tunis – Nabeul',
        `51${N}000`,
        `51${N}120`,
        '120',
        'Professionnel',
        '42,000 TND *',
      ],
      [
        '12/03/2024',
        'Sousse, client',
        `51${N}120`,
        `51${N}260`,
        '140',
        'Professionnel',
        '30,000 TND',
      ],
      ['20/03/2024', 'Marché', '', '', '12,5', 'Personnel', '4,375 TND *'],
    ]);
    expect(totals.title).toBe('Totaux par motif');
    expect(totals.head).toEqual(['Motif', 'Trajets', 'Distance (km)', 'Coût (TND)']);
    expect(totals.rows).toEqual([
      ['Professionnel', '2', '260 km', '72,000 TND'],
      ['Personnel', '1', '12,5 km', '4,375 TND'],
      ['Total', '3', '272,5 km', '76,375 TND'],
    ]);
    expect(model.footer.map((l) => l.text)).toEqual([
      '* estimé : distance × coût par km des 12 derniers mois',
    ]);
  });

  it('leaves the estimate note out when every cost was given', () => {
    const given = trips.map((t) => ({ ...t, coutTND: 10 }));
    expect(statementModel(vehicle, given, march).footer).toEqual([]);
  });

  it('names the purpose chosen, and spans every trip when the period is all', () => {
    const pro = trips.filter((t) => t.motif === 'pro');
    const model = statementModel(vehicle, pro, {
      motif: 'pro',
      period: 'all',
      today: '2024-03-25',
    });
    expect(model.lines.slice(1)).toEqual([
      'Période : Tout · 04/03/2024 – 12/03/2024',
      'Motif : Professionnel',
    ]);
  });

  it('writes miles when the driver counts in miles', () => {
    Prefs.dist = 'mi';
    const model = statementModel(vehicle, [trips[1]], march);
    expect(model.tables[0].head[4]).toBe('Distance (mi)');
    expect(model.tables[0].rows[0][4]).toBe('87');
    expect(model.tables[1].rows[0][2]).toBe('87 mi');
  });
});

describe('tripsCsv', () => {
  it('writes plain figures, guarded texts and the estimated flag, in English', () => {
    I18n.lang = 'en';
    const csv = tripsCsv(vehicle, [
      ...trips,
      { ...trips[2], id: 'd', note: '=HACK()', coutEstimeTND: null },
    ]);
    expect(csv.split('\r\n')).toEqual([
      '\uFEFFDate,Route / note,Start,End,Distance (km),Purpose,Cost (TND),Estimated',
      "2024-03-04,'=HACK(),51000,51120,120,Business,,",
      '2024-03-04,Tunis – Nabeul,51000,51120,120,Business,42,Yes',
      '2024-03-12,"Sousse, client",51120,51260,140,Business,30,',
      '2024-03-20,Marché,,,12.5,Personal,4.375,Yes',
      '',
    ]);
  });
});

describe('statement PDF', () => {
  let fonts: PdfFonts;
  beforeAll(() => {
    fonts = testPdfFonts();
  });

  it('reads back with its rows and totals in French', () => {
    const doc = readPdf(
      'statement-fr.pdf',
      buildTablePdf(statementModel(vehicle, trips, march), fonts),
    );
    expect(doc.pages).toBe(1);
    const text = doc.text(1);
    for (const s of [
      'Relevé kilométrique',
      'Clio · 123 TU 4567',
      'Tunis – Nabeul',
      'Sousse, client',
    ]) {
      expect(text).toContain(s);
    }
    expect(text).toMatch(/Professionnel\s+2\s+260 km\s+72,000 TND/);
    expect(text).toMatch(/Total\s+3\s+272,5 km\s+76,375 TND/);
  });

  it('runs right to left in Arabic, the Arabic face shaping the texts', () => {
    I18n.lang = 'ar';
    const model = statementModel(vehicle, trips, march);
    expect(model.rtl).toBe(true);
    const doc = readPdf('statement-ar.pdf', buildTablePdf(model, fonts));
    // pdftotext marks the runs it reordered with embedding controls: left out here.
    const lines = doc
      .text(1)
      .replace(/[\u202a-\u202e]/g, '')
      .split('\n');
    // The date column comes first in reading order: at the right of its row.
    const row = lines.find((l) => l.includes('04/03/2024')) ?? '';
    expect(row.trimEnd().endsWith('04/03/2024')).toBe(true);
    expect(row.indexOf('42,000 TND')).toBeLessThan(row.indexOf('04/03/2024'));
    const total = lines.find((l) => l.includes('272,5 km')) ?? '';
    expect(total.indexOf('76,375 TND')).toBeLessThan(total.indexOf('272,5 km'));
  });
});
