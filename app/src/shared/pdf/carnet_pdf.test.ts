import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/i18n';
import { carnetFileName } from '../../platform/files/file_name';
import { execFileSync, readPdf, testPdfFonts } from '../../test/pdf_tools';
import { buildCarnetPdf, fontFor, type PdfFonts } from './carnet_pdf_document';
import { carnetPdfModel, kmCell, label, typ } from './carnet_pdf_model';

const N = '\u202f';

beforeEach(() => {
  I18n.lang = 'fr';
});
afterEach(() => {
  I18n.lang = 'fr';
});

describe('cells', () => {
  it.each([
    [{ kind: 'fuel', litres: 42.5, plein: false, km: 0 }, 'Carburant', 'Plein 42.5 L', ''],
    [
      { kind: 'fuel', litres: 12.4, carburant: 'gnv', km: 900 },
      'Carburant',
      'Plein GNV 12.4 kg',
      '900',
    ],
    [{ kind: 'fuel', litres: 38, carburant: 'gpl' }, 'Carburant', 'Plein GPL 38 L', ''],
    [{ kind: 'charge', kwh: 22, km: 1500 }, 'Recharge', 'Recharge 22 kWh', '1500'],
    [{ kind: 'frais', categorie: 'Vidange', km: 12000.5 }, 'Frais', 'Vidange', '12000.5'],
    [{ kind: 'frais' }, 'Frais', 'Frais', ''],
    [{ kind: 'odometer', km: 20000 }, 'Frais', 'Frais', '20000'],
    [{ kind: 'other', categorie: 'Péage', km: null }, 'Frais', 'Péage', ''],
  ])('%o', (entry, type, detail, km) => {
    expect([typ(entry), label(entry), kmCell(entry)]).toEqual([type, detail, km]);
  });

  it.each([
    ['km', 'L', 'Plein 42.5 L', '16093.44', 'Km'],
    ['mi', 'gal', 'Plein 11.2 gal', '10000', 'Mi'],
    ['mi', 'impgal', 'Plein 9.3 gal', '10000', 'Mi'],
  ])('writes volumes and distances in %s and %s', async (dist, vol, detail, km, head) => {
    const { Prefs } = await import('../../core/prefs');
    Prefs.dist = dist;
    Prefs.vol = vol;
    try {
      expect(label({ kind: 'fuel', litres: 42.5 })).toBe(detail);
      expect(kmCell({ kind: 'fuel', km: 16093.44 })).toBe(km);
      expect(carnetPdfModel({ nom: 'X', type: 'essence' }, []).head[3]).toBe(head);
    } finally {
      Prefs.dist = 'km';
      Prefs.vol = 'L';
    }
  });
});

describe('in the app language', () => {
  it.each([
    ['en', ['Fuel', 'Refuel 40 L'], ['Expense', 'Insurance'], 'Total: 1\u202f280,250 TND', false],
    [
      'ar',
      ['وقود', 'تعبئة \u202a40 L\u202c'],
      ['مصروف', 'التأمين'],
      'المجموع: \u202a1\u202f280,250 TND\u202c',
      true,
    ],
    [
      'fr',
      ['Carburant', 'Plein 40 L'],
      ['Frais', 'Assurance'],
      'Total : 1\u202f280,250 TND',
      false,
    ],
  ] as const)(
    '%s: types, details, stored categories and the total',
    (lang, fuel, cost, total, rtl) => {
      I18n.lang = lang;
      const model = carnetPdfModel({ nom: 'Clio', type: 'essence' }, [
        { kind: 'fuel', litres: 40, coutTND: 80.25 },
        { kind: 'frais', categorie: 'Assurance', coutTND: 1200 },
      ]);
      expect(model.rows.map((r) => r.slice(1, 3))).toEqual([fuel, cost]);
      expect(model.total).toBe(total);
      expect(model.rtl).toBe(rtl);
    },
  );
});

describe('model', () => {
  it('lists every entry in order with the grand total over all kinds', () => {
    const model = carnetPdfModel({ nom: 'Family car 2', type: 'diesel', pays: 'FR' }, [
      { kind: 'fuel', date: '2024-05-03', litres: 40, km: 1000, coutTND: 80.25 },
      { kind: 'odometer', date: '2024-05-01', km: 990 },
      { kind: 'frais', date: '2024-04-01', categorie: 'Assurance', coutTND: 1200, km: 0 },
      { kind: 'frais', categorie: 'Parking', coutTND: 2.3 },
    ]);
    expect(model.vehicleLine).toBe('Family car 2 · Diesel');
    expect(model.rows).toEqual([
      ['2024-05-03', 'Carburant', 'Plein 40 L', '1000', '80,25 €'],
      ['2024-05-01', 'Frais', 'Frais', '990', '0,00 €'],
      ['2024-04-01', 'Frais', 'Assurance', '', `1${N}200,00 €`],
      ['', 'Frais', 'Parking', '', '2,30 €'],
    ]);
    // What the rows show adds up to the total printed under them.
    expect(model.total).toBe(`Total : 1${N}282,55 €`);
  });

  it.each<[number[], string]>([
    [[105, 38 * 2.525, 50], 'Total : 250,950 TND'],
    [[33.65, 10.2, 20], 'Total : 63,850 TND'],
  ])('totals %j by the decimal value of the amounts', (amounts, total) => {
    const entries = amounts.map((coutTND) => ({ kind: 'frais', coutTND }));
    expect(carnetPdfModel({ nom: 'Clio', type: 'essence' }, entries).total).toBe(total);
  });

  it.each([
    [{ nom: 'X', type: 'phev' }, 'X · Hybride rechargeable', 'Total : 0,000 TND'],
    [{ nom: 'Y', type: 'fusee', pays: 'MA' }, 'Y · fusee', 'Total : 0,00 MAD'],
  ])('empty list for %o', (vehicle, line, total) => {
    const model = carnetPdfModel(vehicle, []);
    expect([model.vehicleLine, model.rows, model.total]).toEqual([line, [], total]);
  });

  it.each([
    [{ nom: 'Family car 2' }, 'pdf', 'rodalis-Family-car-2.pdf'],
    [{ nom: 'Family car 2' }, 'csv', 'rodalis-Family-car-2.csv'],
    [{}, 'csv', 'rodalis-carnet.csv'],
    [{ nom: 'سيارة العائلة' }, 'pdf', 'rodalis-سيارة-العائلة.pdf'],
  ] as const)('file name of %o', (vehicle, ext, name) => {
    expect(carnetFileName(vehicle, ext)).toBe(name);
  });

  it.each([
    ['Clio', 'RodalisLatin'],
    ['سيارة · Essence', 'RodalisArabic'],
    [`1${N}234,5 €`, 'RodalisLatin'],
  ])('face for %j', (text, face) => {
    expect(fontFor(text)).toBe(face);
  });
});

describe('document', () => {
  let fonts: PdfFonts;
  beforeAll(() => {
    fonts = testPdfFonts();
  });

  function render(
    name: string,
    vehicle: Record<string, unknown>,
    entries: Record<string, unknown>[],
  ) {
    const bytes = buildCarnetPdf(carnetPdfModel(vehicle, entries), fonts);
    return { bytes, ...readPdf(name, bytes) };
  }

  it('draws the title, vehicle line, table and total on A4', () => {
    const doc = render('short.pdf', { nom: 'Clio Été', type: 'essence', pays: 'TN' }, [
      { kind: 'fuel', date: '2024-05-03', litres: 42.5, km: 12345, coutTND: 1234.5 },
      { kind: 'frais', date: '2024-05-04', categorie: 'Révision — atelier', coutTND: 300 },
    ]);
    expect(new TextDecoder().decode(doc.bytes.slice(0, 5))).toBe('%PDF-');
    expect(doc.pages).toBe(1);
    expect(doc.size[0]).toBeCloseTo(595.28, 0);
    expect(doc.size[1]).toBeCloseTo(841.89, 0);
    const page = doc.text(1);
    for (const s of [
      'Rodalis — Carnet',
      'Clio Été · Essence',
      'Date',
      'Montant',
      'Plein 42.5 L',
      '12345',
      'Révision — atelier',
    ]) {
      expect(page).toContain(s);
    }
    // The narrow no-break space of amounts comes back as a space (how it looks is checked on PNG pages).
    expect(page).toMatch(/1[\u202f ]234,500 TND/);
    expect(page).toMatch(/Total : 1[\u202f ]534,500 TND/);
    expect(execFileSync('pdffonts', [doc.file]).toString()).not.toMatch(/RodalisArabic/);
  });

  it('breaks a long logbook across pages, repeating the header', () => {
    const entries = Array.from({ length: 120 }, (_, i) => ({
      kind: 'fuel',
      date: `2024-01-${String((i % 28) + 1).padStart(2, '0')}`,
      litres: 30,
      km: 1000 + i,
      coutTND: 10,
    }));
    const doc = render('long.pdf', { nom: 'Long', type: 'diesel', pays: 'FR' }, entries);
    expect(doc.pages).toBeGreaterThan(1);
    const second = doc.text(2);
    expect(second).toMatch(/Date\s+Type\s+Détail\s+Km\s+Montant/);
    expect(second).not.toContain('Rodalis — Carnet');
    expect(doc.text(doc.pages)).toMatch(/Total : 1[\u202f ]200,00 €/);
  });

  it('writes the English document in English', () => {
    I18n.lang = 'en';
    const doc = render('english.pdf', { nom: 'Clio', type: 'essence' }, [
      { kind: 'fuel', date: '2024-05-03', litres: 30, coutTND: 75 },
      { kind: 'frais', date: '2024-05-04', categorie: 'Péage', coutTND: 4.5 },
    ]);
    const page = doc.text(1);
    expect(page).toMatch(/Date\s+Type\s+Detail\s+Km\s+Amount/);
    for (const s of [
      'Rodalis — Logbook',
      'Clio · Gasoline',
      'Refuel 30 L',
      'Toll',
      'Total: 79,500 TND',
    ]) {
      expect(page).toContain(s);
    }
    expect(page).not.toMatch(/Carnet|Détail|Montant|Frais|Péage/);
  });

  it('lays the Arabic document out right to left: title on the right, the date column last', () => {
    I18n.lang = 'ar';
    const doc = render('rtl.pdf', { nom: 'Clio', type: 'essence' }, [
      { kind: 'frais', date: '2024-05-04', categorie: 'Lavage', coutTND: 15 },
      { kind: 'fuel', date: '2024-05-05', litres: 40, km: 41200, coutTND: 101 },
    ]);
    // Arabic comes out in its shaped forms: NFKC gives the letters back.
    const page = doc.text(1).normalize('NFKC');
    for (const s of ['السجل', 'التفاصيل', 'المبلغ', 'غسل السيارة', 'مصروف'])
      expect(page).toContain(s);
    const lines = page.split('\n');
    // The title line ends at the right margin; in the row, the date comes after the amount.
    const title = lines.find((l) => l.includes('السجل')) ?? '';
    const row = lines.find((l) => l.includes('2024-05-04')) ?? '';
    expect(title.trimStart().length).toBeLessThan(title.length - 20);
    expect(row.indexOf('2024-05-04')).toBeGreaterThan(row.indexOf('15'));
    expect(execFileSync('pdffonts', [doc.file]).toString()).toMatch(/RodalisArabic/);
  });

  it('writes an Arabic vehicle name in the Arabic face', () => {
    const doc = render('arabic.pdf', { nom: 'سيارة العائلة', type: 'diesel' }, [
      { kind: 'frais', categorie: 'صيانة', coutTND: 5 },
    ]);
    const fontsList = execFileSync('pdffonts', [doc.file]).toString();
    expect(fontsList).toMatch(/RodalisArabic/);
    expect(doc.text(1)).toContain('Total : 5,000 TND');
  });
});
