/**
 * Receipts photographed as people take them, for the recognition test and the OCR benchmark:
 * stations of four countries (France, Tunisia, Morocco, Algeria), the layouts seen at their
 * pumps (label beside or above the value, column tables, pre-set amounts, VAT, cash tendered
 * and change, the total only on the card line, amounts in the thousands), and photos from clean
 * to hard (see degrade.ts). Deterministic: the same list on every run.
 */
import { seeded, type ReceiptTruth } from './catalogue';

export type Country = 'FR' | 'TN' | 'MA' | 'DZ';
export type Difficulty = 'clean' | 'moderate' | 'hard';
export const DIFFICULTIES: readonly Difficulty[] = ['clean', 'moderate', 'hard'];

export type PhotoLayout = 'inline' | 'below' | 'table' | 'preset' | 'cash' | 'card' | 'slip';

export type PaperFont =
  | 'RobotoMono'
  | 'CourierPrime'
  | 'SpaceMono'
  | 'NotoSans'
  | 'RobotoCondensed'
  | 'PTSansNarrow'
  | 'VT323';

export interface PhotoLook {
  difficulty: Difficulty;
  font: PaperFont;
  bold: boolean;
  /** Font size in pixels on the paper before the photo is taken. */
  size: number;
  /** Seed of every random choice the degradation makes. */
  seed: number;
}

export interface PhotoReceipt {
  name: string;
  country: Country;
  layout: PhotoLayout;
  lines: string[];
  look: PhotoLook;
  truth: ReceiptTruth;
}

interface CountryRules {
  currency: string[];
  /** Minor digits of an amount. */
  decimals: number;
  /** Digits of the printed price per litre. */
  priceDecimals: number;
  fuels: { label: string; fuelType: string; price: [number, number] }[];
  stations: { header: string[]; station?: string }[];
  vat: number;
  /** Pre-set amounts a driver asks for at the pump. */
  presets: number[];
  litres: [number, number];
}

const COUNTRIES: Record<Country, CountryRules> = {
  FR: {
    currency: ['EUR', '€'],
    decimals: 2,
    priceDecimals: 3,
    fuels: [
      { label: 'GAZOLE', fuelType: 'Diesel', price: [1.62, 1.85] },
      { label: 'SP95-E10', fuelType: 'SP95', price: [1.7, 1.92] },
      { label: 'SANS PLOMB 98', fuelType: 'SP98', price: [1.8, 1.99] },
      { label: 'SUPERETHANOL E85', fuelType: 'E85', price: [0.79, 0.95] },
    ],
    stations: [
      { header: ['TOTALENERGIES', 'RELAIS DES ALPES', '38100 GRENOBLE'], station: 'TotalEnergies' },
      { header: ['ESSO EXPRESS', 'AV. JEAN JAURES', '69007 LYON'], station: 'Esso' },
      { header: ['E.LECLERC', 'STATION SERVICE', '44800 ST HERBLAIN'], station: 'E.Leclerc' },
      { header: ['INTERMARCHE', 'ZA DU MOULIN', '35400 ST MALO'], station: 'Intermarché' },
      { header: ['STATION AVIA', 'RN 7', '26200 MONTELIMAR'] },
    ],
    vat: 20,
    presets: [30, 40, 50, 60],
    litres: [18, 58],
  },
  TN: {
    currency: ['DT', 'TND'],
    decimals: 3,
    priceDecimals: 3,
    fuels: [
      { label: 'GASOIL', fuelType: 'Diesel', price: [2.05, 2.21] },
      { label: 'GASOIL SANS SOUFRE', fuelType: 'Diesel', price: [2.3, 2.45] },
      { label: 'SANS PLOMB', fuelType: 'SP95', price: [2.45, 2.6] },
    ],
    stations: [
      { header: ['AGIL', 'STATION EL MENZAH 6', 'TUNIS'] },
      { header: ['SHELL', 'AV. HABIB BOURGUIBA', 'SOUSSE'], station: 'Shell' },
      { header: ['TOTALENERGIES', 'STATION LAC 2', 'TUNIS'], station: 'TotalEnergies' },
      { header: ['STAR OIL', 'ROUTE DE GABES KM 4', 'SFAX'] },
    ],
    vat: 19,
    presets: [20, 30, 50, 100],
    litres: [15, 52],
  },
  MA: {
    currency: ['DH', 'MAD'],
    decimals: 2,
    priceDecimals: 2,
    fuels: [
      { label: 'GASOIL', fuelType: 'Diesel', price: [10.9, 12.6] },
      { label: 'SANS PLOMB', fuelType: 'SP95', price: [12.8, 14.6] },
    ],
    stations: [
      { header: ['AFRIQUIA', 'BD ZERKTOUNI', 'CASABLANCA'] },
      { header: ['SHELL', 'ROUTE DE RABAT', 'KENITRA'], station: 'Shell' },
      { header: ['TOTALENERGIES', 'AV. MOHAMMED V', 'MARRAKECH'], station: 'TotalEnergies' },
      { header: ['STATION WINXO', 'AIN SEBAA', 'CASABLANCA'] },
    ],
    vat: 10,
    presets: [200, 300, 400, 500],
    litres: [20, 70],
  },
  DZ: {
    currency: ['DA', 'DZD'],
    decimals: 2,
    priceDecimals: 2,
    fuels: [
      { label: 'GASOIL', fuelType: 'Diesel', price: [29.01, 29.01] },
      { label: 'ESSENCE SANS PLOMB', fuelType: 'SP95', price: [45.62, 45.62] },
      { label: 'GPL CARBURANT', fuelType: 'GPL', price: [12, 12] },
    ],
    stations: [
      { header: ['NAFTAL', 'STATION SERVICE BIR MOURAD RAIS', 'ALGER'] },
      { header: ['NAFTAL', 'STATION ES SENIA', 'ORAN'] },
      { header: ['STATION PETROSER', 'RN 5 BORDJ EL KIFFAN', 'ALGER'] },
    ],
    vat: 19,
    presets: [1000, 1500, 2000],
    litres: [25, 60],
  },
};

export const COUNTRY_OF: Record<string, Country> = { EUR: 'FR', TND: 'TN', MAD: 'MA', DZD: 'DZ' };
/** The vehicle currency of each country, as the app names it. */
export const CURRENCY_OF: Record<Country, 'EUR' | 'TND' | 'MAD' | 'DZD'> = {
  FR: 'EUR',
  TN: 'TND',
  MA: 'MAD',
  DZ: 'DZD',
};

const LAYOUTS: readonly PhotoLayout[] = [
  'inline',
  'below',
  'table',
  'preset',
  'cash',
  'card',
  'slip',
];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A printed amount: decimal comma or point, thousands grouped by a blank or not. */
function money(n: number, decimals: number, comma: boolean, group: boolean): string {
  const [whole, frac] = n.toFixed(decimals).split('.');
  const w = group ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, ' ') : whole;
  return frac === undefined ? w : `${w}${comma ? ',' : '.'}${frac}`;
}

/** Label and value on one line of a receipt `width` characters wide. */
function row(label: string, value: string, width: number): string {
  return label + ' '.repeat(Math.max(2, width - label.length - value.length)) + value;
}

/** Columns padded to the widths given, right-aligned after the first. */
function cols(cells: string[], widths: number[]): string {
  return cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('');
}

const FONTS: readonly PaperFont[] = [
  'RobotoMono',
  'CourierPrime',
  'RobotoCondensed',
  'SpaceMono',
  'PTSansNarrow',
  'VT323',
  'NotoSans',
];

function build(i: number): PhotoReceipt {
  const rnd = seeded(7000 + i * 13);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const between = (lo: number, hi: number) => lo + rnd() * (hi - lo);
  const country = (['FR', 'TN', 'MA', 'DZ'] as const)[i % 4];
  const layout = LAYOUTS[i % LAYOUTS.length];
  const difficulty = DIFFICULTIES[Math.floor(i / 16) % 3];
  const c = COUNTRIES[country];
  const st = c.stations[Math.floor(i / 4) % c.stations.length];
  const fuel = c.fuels[Math.floor(i / 3) % c.fuels.length];
  const cur = pick(c.currency);
  const comma = country === 'FR' || country === 'TN' ? rnd() < 0.85 : rnd() < 0.5;
  const group = country === 'DZ' || country === 'MA' ? rnd() < 0.6 : false;
  const width = 32 + Math.floor(rnd() * 9);
  const m = (n: number) => money(n, c.decimals, comma, group);
  const p = (n: number) => money(n, c.priceDecimals, comma, false);
  const l = (n: number) => money(n, 2, comma, false);

  const unit = Number(between(fuel.price[0], fuel.price[1]).toFixed(c.priceDecimals));
  let litres: number;
  let total: number;
  if (layout === 'preset') {
    total = pick(c.presets);
    litres = Number((total / unit).toFixed(2));
  } else {
    litres = Number(between(c.litres[0], c.litres[1]).toFixed(2));
    total = Number((litres * unit).toFixed(c.decimals));
  }
  const vat = Number((total - total / (1 + c.vat / 100)).toFixed(c.decimals));
  const net = Number((total - vat).toFixed(c.decimals));

  const day = 1 + Math.floor(rnd() * 28);
  const month = 1 + Math.floor(rnd() * 12);
  const year = 2023 + Math.floor(rnd() * 3);
  const dateText = pick([
    `${pad2(day)}/${pad2(month)}/${year}`,
    `${pad2(day)}/${pad2(month)}/${String(year).slice(2)}`,
    `${pad2(day)}-${pad2(month)}-${year}`,
    `${pad2(day)}.${pad2(month)}.${year}`,
  ]);
  const time = `${pad2(6 + Math.floor(rnd() * 16))}:${pad2(Math.floor(rnd() * 60))}`;
  const ticket = String(10000 + Math.floor(rnd() * 89999));
  const pump = 1 + Math.floor(rnd() * 12);

  const vol = `${l(litres)} L`;
  const head = [
    ...st.header,
    pick(['TEL 71 234 567', 'TEL 05 22 35 14 60', 'TEL 04 76 21 33 08', 'TEL 021 54 32 10']),
    '',
    row(`${dateText} ${time}`, `TICKET ${ticket}`, width),
    row(`POMPE ${pump}`, `CAISSE ${1 + (i % 3)}`, width),
    '',
  ];
  const vatLines = [row(`TVA ${c.vat}%`, m(vat), width), row('TOTAL HT', m(net), width)];
  const body: string[] = [];
  switch (layout) {
    case 'inline':
      body.push(
        fuel.label,
        row('VOLUME', vol, width),
        row('PRIX UNITAIRE', `${p(unit)} ${cur}/L`, width),
        row('MONTANT TTC', `${m(total)} ${cur}`, width),
        '',
        ...vatLines,
      );
      break;
    case 'below':
      // Label on one line, value on the next; the VAT amounts come further down.
      body.push(fuel.label, 'QUANTITE', vol, 'PRIX/L', p(unit), 'TOTAL TTC', `${m(total)} ${cur}`);
      body.push('', row(`DONT TVA ${c.vat}%`, m(vat), width), row('HT', m(net), width));
      break;
    case 'table': {
      const w = [width - 24, 7, 8, 9];
      body.push(
        cols(['PRODUIT', 'QTE', 'PU', 'MONTANT'], w),
        cols([fuel.label.slice(0, w[0] - 1), l(litres), p(unit), m(total)], w),
        '-'.repeat(width),
        row('TOTAL', `${m(total)} ${cur}`, width),
        '',
        cols(['TAUX', 'HT', 'TVA', 'TTC'], [width - 27, 9, 9, 9]),
        cols([`${c.vat}%`, m(net), m(vat), m(total)], [width - 27, 9, 9, 9]),
      );
      break;
    }
    case 'preset':
      // The amount asked for is printed first; the pump then works out the volume.
      body.push(
        row('PREPAIEMENT', `${m(total)} ${cur}`, width),
        fuel.label,
        row('VOLUME', vol, width),
        row('PRIX/L', p(unit), width),
        row('A PAYER', `${m(total)} ${cur}`, width),
        '',
        ...vatLines,
      );
      break;
    case 'cash': {
      const step = c.decimals === 3 ? 10 : country === 'FR' ? 10 : 100;
      const tendered = Math.ceil((total + 0.01) / step) * step + (rnd() < 0.5 ? step : 0);
      const change = Number((tendered - total).toFixed(c.decimals));
      body.push(
        fuel.label,
        row('QTE', vol, width),
        row('P.U', p(unit), width),
        row('TOTAL', m(total), width),
        '',
        row('MONTANT REMIS', m(tendered), width),
        row('ESPECES', m(tendered), width),
        row('RENDU MONNAIE', m(change), width),
        '',
        ...vatLines,
      );
      break;
    }
    case 'card':
      // The total is printed only on the card payment line.
      body.push(
        row(fuel.label, vol, width),
        row(`${l(litres)} x ${p(unit)}`, m(total), width),
        '',
        row('CARTE BANCAIRE', `${m(total)} ${cur}`, width),
        row('CB **** **** **** 4821', '', width),
        '',
        ...vatLines,
      );
      break;
    case 'slip':
      // A card slip under the pump ticket: its amount line is the total.
      body.push(
        row(fuel.label, '', width),
        row('VOLUME', vol, width),
        row('PRIX', `${p(unit)}/L`, width),
        '',
        '** TICKET CLIENT **',
        'CARTE VISA',
        `A0000000031010`,
        `${dateText} ${time}`,
        'DEBIT',
        row('MONTANT', `${m(total)} ${cur}`, width),
        'A CONSERVER',
        '',
        ...vatLines,
      );
      break;
  }
  const tail = ['', pick(['MERCI DE VOTRE VISITE', 'MERCI ET BONNE ROUTE', 'A BIENTOT'])];

  const look: PhotoLook = {
    difficulty,
    font: FONTS[(i * 3) % FONTS.length],
    bold: rnd() < 0.25,
    size: 22 + Math.floor(rnd() * 8),
    seed: 90_000 + i * 101,
  };
  const truth: ReceiptTruth = {
    date: `${year}-${pad2(month)}-${pad2(day)}`,
    fuelType: fuel.fuelType,
    litres,
    prix: unit,
    total,
  };
  if (st.station) truth.station = st.station;
  return {
    name: `photo-${pad2(i + 1)}-${country}-${layout}-${difficulty}`,
    country,
    layout,
    lines: [...head, ...body, ...tail],
    look,
    truth,
  };
}

export const PHOTO_COUNT = 48;

/** 16 photos of each difficulty, every layout in every country. */
export const PHOTO_RECEIPTS: readonly PhotoReceipt[] = Array.from({ length: PHOTO_COUNT }, (_, i) =>
  build(i),
);
