import { describe, expect, it } from 'vitest';
import type { Fuel } from '@rodalis/contract';
import { csvHead, csvLines } from '../csv';
import { computeCout } from '../entry_rules';
import { readCsv } from './csv_reader';
import { decodeBytes } from './decode';
import { planImport, type ExistingEntry, type ImportOptions } from './plan';
import { decimalMarkOf, parseNumber } from './values';

const ctx = (existing: ExistingEntry[] = []) => ({
  today: '2026-12-20',
  existing,
  vehicleKm: 0,
  cost: (
    i: Parameters<typeof computeCout>[1] & { kind: 'fuel' | 'charge' | 'frais' | 'odometer' },
  ) => computeCout(i.kind, i, { tariff: 0.391, currency: 'TND' }),
});

async function plan(
  bytes: Uint8Array | string,
  opts: ImportOptions = {},
  existing: ExistingEntry[] = [],
) {
  const b = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  const r = await planImport(b, opts, ctx(existing));
  if (!r.ok) throw new Error(`plan failed: ${r.code}`);
  return r.plan;
}

function utf16le(text: string, bom: boolean): Uint8Array {
  const out = new Uint8Array((bom ? 2 : 0) + text.length * 2);
  let o = 0;
  if (bom) {
    out[o++] = 0xff;
    out[o++] = 0xfe;
  }
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out[o++] = c & 0xff;
    out[o++] = c >> 8;
  }
  return out;
}

// Made-up files: one generic header, French names, a refuel and an expense.
const FRENCH =
  'Date;Kilométrage;Litres;Prix;Montant;Catégorie\n03/02/2024;12 500;40,5;2,525;;\n15/02/2024;12 900;;;35,000;Péage\n';

describe('decoding', () => {
  it.each([
    [
      'UTF-8 with a byte-order mark',
      new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('a;b\nPéage;1')]),
      'utf-8',
    ],
    ['UTF-16 LE with a mark', utf16le('a;b\nPéage;1', true), 'utf-16le'],
    ['UTF-16 LE without a mark', utf16le('a;b\nPéage;1', false), 'utf-16le'],
    [
      'Windows-1252',
      new Uint8Array([0x61, 0x3b, 0x62, 0x0a, 0x50, 0xe9, 0x61, 0x67, 0x65, 0x3b, 0x31]),
      'windows-1252',
    ],
  ])('%s', (_name, bytes, encoding) => {
    const d = decodeBytes(bytes);
    expect(d).toEqual({ ok: true, text: 'a;b\nPéage;1', encoding });
  });

  it.each([
    ['an empty file', new Uint8Array(), 'empty'],
    ['blank lines only', new TextEncoder().encode('\n \r\n'), 'empty'],
    [
      'a PNG',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48]),
      'binary',
    ],
  ])('refuses %s', (_name, bytes, code) => {
    expect(decodeBytes(bytes)).toEqual({ ok: false, code });
  });
});

describe('reading cells', () => {
  it('keeps undoubled inner quotes and text after a closing quote in lenient files', () => {
    const rows = [...readCsv('"a","Filled" 2,"St "x"","q"\n', ',', { lenient: true })];
    expect(rows[0].cells).toEqual(['a', 'Filled 2', 'St "x"', 'q']);
  });

  it('reads doubled quotes and separators inside quotes as RFC 4180 says', () => {
    const rows = [...readCsv('"he said ""hi"", ok",2\r\n"two\nlines",3', ',')];
    expect(rows.map((r) => [r.line, r.cells])).toEqual([
      [1, ['he said "hi", ok', '2']],
      [2, ['two\nlines', '3']],
    ]);
  });

  it.each([
    ['1 234,56', ',', 1234.56],
    ['1.234,56', null, 1234.56],
    ['1,234.56', null, 1234.56],
    ['$3.969', '.', 3.969],
    ['20,60 €', ',', 20.6],
    ['106,421', null, 106421],
    ['8.331', '.', 8.331],
    ['abc', '.', null],
    ['', '.', null],
  ] as const)('number %j with mark %j → %j', (raw, mark, value) => {
    expect(parseNumber(raw, mark)).toBe(value);
  });

  it.each([
    [['40,5', '2,525'], ','],
    [['8.331', '11.913'], null],
    [['16.24', '25.72'], '.'],
    [['1,234.5'], '.'],
  ] as const)('decimal mark of %j is %j', (values, mark) => {
    expect(decimalMarkOf(values)).toBe(mark);
  });
});

describe('planning a generic file', () => {
  it('maps French headers, reads day-first dates, decimal commas and grouped thousands', async () => {
    const p = await plan(FRENCH);
    expect(p.format).toBe('generic');
    expect(p.separator).toBe(';');
    expect(p.dateOrder).toBe('dmy');
    expect(p.entries.map((e) => e.input)).toMatchObject([
      { kind: 'fuel', date: '2024-02-03', km: 12500, litres: 40.5, prixLitre: 2.525, plein: true },
      { kind: 'frais', date: '2024-02-15', km: 12900, coutTND: 35, categorie: 'Péage' },
    ]);
    // 40.5 × 2.525 = 102.2625, rounded to the millime.
    expect(p.entries[0].cout).toBe(102.263);
  });

  it.each([
    // The whole column decides: 13 is only a day, so 01/02 is the 1st of February.
    ['date\tkm\n01/02/2024\t100\n13/02/2024\t200\n', {}, ['2024-02-01', '2024-02-13'], 'dmy'],
    ['date,km\n02/01/2024,100\n02/13/2024,200\n', {}, ['2024-02-01', '2024-02-13'], 'mdy'],
    ['date,km\n2024-02-01 08:30,100\n', {}, ['2024-02-01'], 'ymd'],
    ['date,km\n01.02.24,100\n', {}, ['2024-02-01'], 'dmy'],
    ['date,km\n01/02/2024,100\n', { dateOrder: 'mdy' }, ['2024-01-02'], 'mdy'],
  ] as const)('dates of %j', async (text, opts, dates, order) => {
    const p = await plan(text, opts);
    expect(p.dateOrder).toBe(order);
    expect(p.entries.map((e) => e.input.date)).toEqual(dates);
  });

  it('asks for the order when every date reads both ways, and creates nothing meanwhile', async () => {
    const p = await plan('date,km\n01/02/2024,100\n03/04/2024,200\n');
    expect(p.dateOrder).toBeNull();
    expect(p.dateOrders).toEqual(['dmy', 'mdy']);
    expect(p.entries).toEqual([]);
  });

  it('converts miles and US gallons named in the headers, and imperial gallons when chosen', async () => {
    const text = 'date,miles,gallons,price\n2024-01-05,1000,10,3.50\n';
    const us = await plan(text);
    expect(us.distanceUnit).toBe('mi');
    expect(us.volumeUnit).toBe('usgal');
    expect(us.entries[0].input).toMatchObject({ km: 1609.34, litres: 37.854 });
    // $3.50 a US gallon is 3.50 / 3.785411784 = 0.924602 a litre; the amount stays what was paid.
    expect(us.entries[0].input.prixLitre).toBe(0.924602);
    expect(us.entries[0].cout).toBe(35);
    const uk = await plan(text, { volumeUnit: 'ukgal' });
    expect(uk.entries[0].input.litres).toBe(45.461);
  });

  it.each([
    [
      'today',
      'Date,Type,Détail,Km,Litres,Prix/L,kWh,Prix/kWh,Montant,Catégorie,Station,Marque,Paiement,Tags,Note\n' +
        '2024-03-05,Carburant,Plein complet,100,35.5,1.798591,,,63.85,,A,,,,\n' +
        '2024-03-06,Recharge,Borne,200,,,40,0.49,19.6,,,,,,\n' +
        '2024-03-07,Recharge,Domicile,300,,,30,,11.73,,,,,,\n',
    ],
    [
      'before charges had a price',
      'Date,Type,Détail,Km,Litres,Prix/L,kWh,Montant,Catégorie,Station,Marque,Paiement,Tags,Note\n' +
        '2024-03-05,Carburant,Plein complet,100,35.5,1.798591,,63.85,,A,,,,\n' +
        '2024-03-06,Recharge,Borne,200,,,40,19.6,,,,,,\n' +
        '2024-03-07,Recharge,Domicile,300,,,30,11.73,,,,,,\n',
    ],
  ])('reads our own export as it is %s, keeping the totals paid', async (when, text) => {
    const p = await plan(text);
    expect(p.format).toBe('rodalis');
    const [fuel, publicCharge, home] = p.entries;
    expect(fuel.cout).toBe(63.85);
    // A home charge is costed at the tariff again (30 × 0.391).
    expect(home.cout).toBe(11.73);
    expect(home.input.coutTND).toBeNull();
    // Only today's layout says which charges were paid at their own price.
    expect(publicCharge.cout).toBe(when === 'today' ? 19.6 : 15.64);
  });

  it('lists impossible rows with their line and keeps the others', async () => {
    const text = [
      'date,km,litres,price',
      '2024-01-05,1000,-5,2',
      '2030-01-01,1100,30,2',
      '2024-01-20,1200,30,2',
      '2024-02-01,900,30,2',
      'someday,1300,30,2',
      '2024-03-01,1400,30,abc',
    ].join('\n');
    const p = await plan(text);
    expect(p.entries.map((e) => e.line)).toEqual([4]);
    expect(p.problems.map((x) => [x.line, x.code])).toEqual([
      [2, 'no_quantity'],
      [3, 'date_future'],
      [5, 'km_back'],
      [6, 'unreadable_date'],
      [7, 'bad_number'],
    ]);
  });

  it('accepts a reading that goes back within the allowance', async () => {
    const text = 'date,km\n2024-01-05,1000\n2024-02-01,990\n';
    expect((await plan(text)).problems.map((x) => x.code)).toEqual(['km_back']);
    expect((await plan(text, { kmBackAllowed: 20 })).entries).toHaveLength(2);
  });

  it('skips rows already on the vehicle and rows repeated in the file', async () => {
    const text =
      'date,km,litres,price\n2024-01-05,1000,30,2\n2024-01-05,1000,30,2\n2024-01-09,1400,20,2\n';
    const p = await plan(text, {}, [{ kind: 'fuel', date: '2024-01-09', km: 1400, cout: 40 }]);
    expect(p.entries.map((e) => e.line)).toEqual([2]);
    expect(p.duplicates).toEqual([3, 4]);
  });

  it('proposes no mapping when no column is a date', async () => {
    const r = await planImport(new TextEncoder().encode('Id,ParentId,Name\n1,2,x\n'), {}, ctx());
    expect(r).toEqual({ ok: false, code: 'no_columns' });
  });

  it('reads a user mapping instead of the proposed one', async () => {
    const p = await plan('when,a,b\n2024-01-05,777,12\n', {
      mapping: { date: 0, km: 2, total: 1 },
    });
    expect(p.entries[0].input).toMatchObject({ kind: 'frais', km: 12, coutTND: 777 });
  });
});

describe('what the user and the file decide', () => {
  // Made-up files, each showing one rule.
  const CODES =
    'date,km,litres,total,type\n2024-01-05,1000,30,60,1\n2024-01-20,1400,12,25,2\n2024-02-01,1800,30,61,0\n';

  it('reads a full/partial column of codes as the user maps its values, and lists them', async () => {
    const p = await plan(CODES, { mapping: { date: 0, km: 1, litres: 2, total: 3, plein: 4 } });
    // Without a mapping of the values: 1 full, 0 partial (yes/no), 2 read as full.
    expect(p.fills).toEqual([
      { value: '1', count: 1, means: 'full' },
      { value: '2', count: 1, means: 'full' },
      { value: '0', count: 1, means: 'partial' },
    ]);
    const mapped = await plan(CODES, {
      mapping: { date: 0, km: 1, litres: 2, total: 3, plein: 4 },
      fills: { '1': 'full', '2': 'partial', '0': 'skip' },
    });
    expect(mapped.entries.map((e) => [e.line, e.input.plein])).toEqual([
      [2, true],
      [3, false],
    ]);
    expect(mapped.problems).toEqual([{ line: 4, code: 'skipped', field: 'plein' }]);
  });

  it('keeps a fill-up that cost nothing, with its litres and a price of 0', async () => {
    const p = await plan('date,km,litres,price\n2024-01-05,1000,30,0\n');
    expect(p.entries[0]).toMatchObject({ input: { litres: 30, prixLitre: 0 }, cout: 0 });
  });

  it('keeps the total the file says was paid, and derives the price from it', async () => {
    const p = await plan('date,km,litres,price,total\n2024-01-05,1000,11,104.82,1153\n');
    expect(p.entries[0]).toMatchObject({ input: { prixLitre: 104.82 }, cout: 1153 });
    const noPrice = await plan('date,km,litres,total\n2024-01-05,1000,11,1153\n');
    expect(noPrice.entries[0]).toMatchObject({ input: { prixLitre: 104.818182 }, cout: 1153 });
  });

  it('imports an expense whose reading does not fit without the reading, and says so', async () => {
    const text =
      'date,km,litres,total,category\n2020-11-10,191371,13,13,\n2020-11-30,190950,,230,Insurance\n2020-12-04,191655,13,13,\n';
    const p = await plan(text);
    expect(p.entries.find((e) => e.line === 3)?.input).toMatchObject({ kind: 'frais', km: 0 });
    expect(p.adjusted).toEqual([{ line: 3, code: 'km_dropped' }]);
    expect(p.problems).toEqual([]);
  });

  it.each([
    // The vehicle reads 15 600 km; the file reaches 40 265 km.
    ['far past the vehicle', 15600, [], 'ahead'],
    // Most readings below what the logbook already holds on earlier days.
    [
      'behind the logbook',
      0,
      [{ kind: 'fuel', date: '2023-12-31', km: 90000, cout: 50 }],
      'behind',
    ],
    ['an empty vehicle', 0, [], null],
    ['a vehicle whose reading the file reaches', 40300, [], null],
  ] as const)(
    'says when the history does not fit: %s',
    async (_name, vehicleKm, existing, reason) => {
      const text =
        'date,km,litres,price\n2024-01-05,34290,40,2\n2024-02-05,38693,40,2\n2024-03-05,40265,40,2\n';
      const r = await planImport(
        new TextEncoder().encode(text),
        {},
        {
          ...ctx([...existing]),
          vehicleKm,
        },
      );
      if (!r.ok) throw new Error(r.code);
      expect(r.plan.fit).toMatchObject({ ok: reason === null, reason, fileMaxKm: 40265 });
    },
  );

  it('stores no control character from anywhere in the file', async () => {
    // Past the first 64 KiB, where the check for a binary file looks.
    const filler = Array.from({ length: 4000 }, (_, i) => `2024-01-01,${1000 + i},,,`).join('\n');
    const text = `date,km,total,category,note\n${filler}\n2024-02-01,9000,20,Péage,ab\u0000c\u001b[0m\n`;
    expect(text.length).toBeGreaterThan(65536);
    const p = await plan(text);
    expect(p.entries.find((e) => e.input.kind === 'frais')?.input.note).toBe('abc[0m');
  });

  describe('refuels of LPG and natural gas', () => {
    // A natural-gas car with a petrol tank 2 (kg header, FuelUnit 4), and an LPG fill-up
    // told by its FuelType code alone; made up in the layout of the real backups.
    const twoTanks = [
      '"## Vehicle"',
      '"Name","DistUnit","FuelUnit","ImportCSVDateFormat","TankCount","Tank1Type","Tank2Type","FuelUnitTank2"',
      '"Car","0","4","yyyy-MM-dd","2","500","100","0"',
      '"## Log"',
      '"Data","Odo (km)","kg","Full","Price (optional)","TankNumber","FuelType","VolumePrice"',
      '"2024-01-02","1000","14.938","1","20.6","1","501","1.379"',
      '"2024-01-09","1400","16.04","0","30.14","2","110","1.879"',
      '"2024-01-12","1500","12","1","24","1","","2"',
    ].join('\n');
    const lpgLog = [
      '"Data","Odo (km)","Fuel (litres)","Full","Price (optional)","TankNumber","FuelType","VolumePrice"',
      '"2024-02-01","2000","40","1","36","1","401","0.9"',
      '"2024-02-05","2300","30","1","60","2","110","2"',
    ].join('\n');
    // Our own export read back: its fuel column.
    const refuel = (km: number, litres: number, carburant: string | null) => ({
      kind: 'fuel',
      date: `2024-03-0${km / 1000}`,
      km,
      litres,
      prixLitre: 2,
      coutTND: litres * 2,
      plein: true,
      carburant,
    });
    const ownCsv =
      csvHead() +
      csvLines(
        [refuel(3000, 35, 'gpl'), refuel(4000, 40, null), refuel(5000, 11, 'gnv')],
        'essence',
      );
    it.each([
      // Gas in kg (its own code, or a row without one in the gas tank) is natural gas, kept in kg.
      [
        'a gas tank in kg and a petrol tank',
        twoTanks,
        [
          ['gnv', 14.938],
          [undefined, 16.04],
          ['gnv', 12],
        ],
      ],
      [
        'an LPG code among petrol fill-ups',
        lpgLog,
        [
          ['gpl', 40],
          [undefined, 30],
        ],
      ],
      [
        'our own export',
        ownCsv,
        [
          ['gpl', 35],
          [undefined, 40],
          ['gnv', 11],
        ],
      ],
    ])('%s', async (_name, text, fuels) => {
      const p = await plan(text);
      expect(p.entries.map((e) => [e.input.carburant ?? undefined, e.input.litres])).toEqual(fuels);
      // The fuel says the unit: no note needed any more.
      expect(p.entries.map((e) => e.input.note)).toEqual(p.entries.map(() => ''));
    });

    it.each<[string, Fuel[], { code: string; count: number }[]]>([
      [
        'a car without the tank',
        ['essence'],
        [
          { code: 'fuel_rows_gnv', count: 2 },
          { code: 'no_tank_gnv', count: 2 },
        ],
      ],
      ['a car with it', ['essence', 'gnv'], [{ code: 'fuel_rows_gnv', count: 2 }]],
    ])('tells %s how its gas refuels come in', async (_name, fuels, notices) => {
      const bytes = new TextEncoder().encode(twoTanks);
      const r = await planImport(bytes, {}, { ...ctx(), fuels });
      expect(r.ok && r.plan.notices).toEqual(notices);
    });
  });
});
