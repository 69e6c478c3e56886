import { describe, expect, it } from 'vitest';
import { contentDisposition, csvFileName, renderEntriesCsv, type CsvEntry } from './csv';

const HEADER =
  'Date,Type,Détail,Km,Litres,Prix/L,kWh,Prix/kWh,Montant,Catégorie,Station,Marque,Paiement,Tags,Note,Carburant,Unité';
const frais = (over: Partial<CsvEntry>): CsvEntry => ({
  kind: 'frais',
  date: '2025-03-01',
  km: 0,
  coutTND: 10,
  categorie: 'Lavage',
  ...over,
});
/** Lines of the body after the BOM and the header, for a petrol car. */
const body = (rows: CsvEntry[]) =>
  renderEntriesCsv(rows, 'essence').slice(1).split('\r\n').slice(1, -1);

describe('renderEntriesCsv', () => {
  it('starts with a BOM and the French header, and ends lines with CRLF', () => {
    const csv = renderEntriesCsv([]);
    expect(csv).toBe('\uFEFF' + HEADER + '\r\n');
  });

  it.each([
    [
      'a full refuel',
      {
        kind: 'fuel',
        date: '2025-03-05T00:00:00.000Z',
        km: 12500.5,
        litres: 40.25,
        prixLitre: 2.525,
        plein: true,
        coutTND: 101.631,
        station: 'Agil Lac',
        marque: 'Agil',
        paiement: 'Carte',
        tags: 'travail',
        note: '',
      },
      '2025-03-05,Carburant,Plein complet,12500.5,40.25,2.525,,,101.631,,Agil Lac,Agil,Carte,travail,,Essence,L',
    ],
    [
      'a partial refuel without km',
      {
        kind: 'fuel',
        date: '2025-03-05',
        km: 0,
        litres: 5,
        prixLitre: 2,
        plein: false,
        coutTND: 10,
      },
      '2025-03-05,Carburant,Plein partiel,,5,2,,,10,,,,,,,Essence,L',
    ],
    [
      'an LPG refuel of a converted car',
      {
        kind: 'fuel',
        date: '2025-03-06',
        km: 12800,
        litres: 38.5,
        prixLitre: 0.979,
        plein: true,
        carburant: 'gpl',
        coutTND: 37.69,
      },
      '2025-03-06,Carburant,Plein complet,12800,38.5,0.979,,,37.69,,,,,,,GPL,L',
    ],
    [
      'a natural-gas refuel, in kg and per kg',
      {
        kind: 'fuel',
        date: '2025-03-07',
        km: 13000,
        litres: 13.688,
        prixLitre: 0.96,
        plein: true,
        carburant: 'gnv',
        coutTND: 13.14,
      },
      '2025-03-07,Carburant,Plein complet,13000,13.688,0.96,,,13.14,,,,,,,GNV,kg',
    ],
    [
      'a home charge',
      { kind: 'charge', date: '2025-03-05', km: 800, kwh: 30, lieu: 'maison', coutTND: 7.55 },
      '2025-03-05,Recharge,Domicile,800,,,30,,7.55,,,,,,,,',
    ],
    [
      'a public charge with its price',
      {
        kind: 'charge',
        date: '2025-03-05',
        km: 900,
        kwh: 40,
        prixKwh: 0.49,
        lieu: 'Ionity A6',
        coutTND: 19.6,
      },
      '2025-03-05,Recharge,Ionity A6,900,,,40,0.49,19.6,,,,,,,,',
    ],
    [
      'an odometer reading, without an amount',
      { kind: 'odometer', date: '2025-03-05', km: 15000, coutTND: 0, note: 'révision' },
      '2025-03-05,Kilométrage,Relevé,15000,,,,,,,,,,,révision,,',
    ],
    [
      'an expense',
      {
        kind: 'frais',
        date: '2025-03-05',
        km: 0,
        coutTND: 0.000001,
        categorie: 'Péage',
        paiement: null,
      },
      '2025-03-05,Frais,Péage,,,,,,0.000001,Péage,,,,,,,',
    ],
  ])('writes %s', (_name, entry, line) => {
    expect(body([entry as CsvEntry])).toEqual([line]);
  });

  it.each([
    ['a comma', 'A1, sortie 3', '"A1, sortie 3"'],
    ['double quotes', 'le "bon" garage', '"le ""bon"" garage"'],
    ['a line break', 'ligne 1\nligne 2', '"ligne 1\nligne 2"'],
    ['a CRLF', 'a\r\nb', '"a\r\nb"'],
    ['a formula', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a plus sign', '+33 6 12', "'+33 6 12"],
    ['a minus sign', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\tcmd', "'\tcmd"],
    ['a carriage return', '\rcmd', '"\'\rcmd"'],
    ['harmless text', 'pneus été', 'pneus été'],
    ['a sign later in the text', 'a=b', 'a=b'],
  ])('guards and quotes a note with %s', (_name, note, cell) => {
    const csv = renderEntriesCsv([frais({ note })]);
    expect(csv.endsWith(`,Lavage,,,,,${cell},,\r\n`)).toBe(true);
  });

  it('guards every user text column, including the category in Détail', () => {
    const [line] = body([frais({ categorie: '=cat', paiement: '-x', tags: '+t' })]);
    expect(line).toBe("2025-03-01,Frais,'=cat,,,,,,10,'=cat,,,'-x,'+t,,,");
  });

  it('orders newest first: date, then km, then creation time', () => {
    const rows = [
      frais({ date: '2025-01-01', note: 'a' }),
      frais({ date: '2025-03-01', km: 100, createdAt: 5, note: 'b' }),
      frais({ date: '2025-03-01', km: 200, createdAt: 1, note: 'c' }),
      frais({ date: '2025-03-01', km: 100, createdAt: 9, note: 'd' }),
      frais({ date: '2025-02-01', note: 'e' }),
      frais({ date: '2025-03-01', km: 100, createdAt: '2025-03-01T10:00:00Z', note: 'f' }),
    ];
    expect(body(rows).map((l) => l.split(',').at(-3))).toEqual(['c', 'f', 'd', 'b', 'e', 'a']);
  });
});

describe('csvFileName and contentDisposition', () => {
  it.each([
    [{ nom: 'Family car 2' }, 'rodalis-Family-car-2.csv'],
    [{}, 'rodalis-carnet.csv'],
    [{ nom: '   ' }, 'rodalis-carnet.csv'],
    [{ nom: 'Zoé' }, 'rodalis-Zoé.csv'],
    [{ nom: 'a/b\\c"d\r\ne' }, 'rodalis-a-b-c-d--e.csv'],
    [{ nom: 'Car\u202Egpj.exe' }, 'rodalis-Cargpj.exe.csv'],
    [{ nom: '\u2067سيارة\u2069 \u200f\u061c\u202a1\u202c' }, 'rodalis-سيارة-1.csv'],
  ])('%j → %s', (vehicle, name) => {
    expect(csvFileName(vehicle)).toBe(name);
  });

  it('gives an ASCII fallback and the UTF-8 name', () => {
    expect(contentDisposition("rodalis-Zoé (1)'.csv")).toBe(
      `attachment; filename="rodalis-Zo_ (1)'.csv"; filename*=UTF-8''rodalis-Zo%C3%A9%20%281%29%27.csv`,
    );
  });
});
