/**
 * The rendered fuel receipts that the recognition test and the OCR benchmark read: each one's
 * printed lines, how it is photographed (font, size, tilt, blur, noise, background) and the
 * values a correct reading gives. Deterministic: the same list on every run.
 */

export type Currency = 'TND' | 'MAD' | 'EUR';
export type Layout = 'inline' | 'below' | 'one_line';

export interface ReceiptTruth {
  date: string;
  station?: string;
  fuelType?: string;
  litres: number;
  /** Price per litre as printed. */
  prix: number;
  total: number;
}

export interface ReceiptLook {
  font: 'RobotoMono' | 'CourierPrime' | 'SpaceMono' | 'NotoSans';
  bold: boolean;
  /** Font size in pixels of the printed text. */
  size: number;
  /** Degrees, clockwise; ±90 is a receipt photographed sideways. */
  rotation: number;
  /** Gaussian blur radius in pixels, 0 for none. */
  blur: number;
  /** Standard deviation of the grain added to every pixel, 0 for none. */
  noise: number;
  /** A table and a shadow around the paper, as in a phone photo; else the paper fills the frame. */
  photo: boolean;
}

export interface Receipt {
  name: string;
  lines: string[];
  look: ReceiptLook;
  truth: ReceiptTruth;
}

/** Small seeded generator (mulberry32): the set is the same on every machine. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DECIMALS: Record<Currency, number> = { TND: 3, MAD: 2, EUR: 2 };
const SYMBOLS: Record<Currency, string[]> = {
  TND: ['DT', 'TND'],
  MAD: ['DH', 'MAD'],
  EUR: ['€', 'EUR'],
};

const STATIONS: { header: string[]; station?: string }[] = [
  { header: ['TOTALENERGIES', 'STATION DU LAC'], station: 'TotalEnergies' },
  { header: ['SHELL', 'AV. HABIB BOURGUIBA'], station: 'Shell' },
  { header: ['ESSO EXPRESS', 'ROUTE DE LYON'], station: 'Esso' },
  { header: ['AGIL', 'STATION EL MENZAH'] },
  { header: ['AFRIQUIA', 'BD ZERKTOUNI CASABLANCA'] },
  { header: ['CARREFOUR', 'STATION SERVICE'], station: 'Carrefour' },
  { header: ['E.LECLERC', 'CARBURANTS'], station: 'E.Leclerc' },
  { header: ['AUCHAN CARBURANT', 'ZONE NORD'], station: 'Auchan' },
  { header: ['INTERMARCHE', 'RUE DES ECOLES'], station: 'Intermarché' },
];

const FUELS: { fr: string; en: string; fuelType: string }[] = [
  { fr: 'GAZOLE', en: 'DIESEL', fuelType: 'Diesel' },
  { fr: 'SANS PLOMB 95', en: 'UNLEADED SP95', fuelType: 'SP95' },
  { fr: 'SP98', en: 'SUPER SP98', fuelType: 'SP98' },
  { fr: 'GPL', en: 'LPG GPL', fuelType: 'GPL' },
];

const FONTS: ReceiptLook['font'][] = ['RobotoMono', 'CourierPrime', 'SpaceMono', 'NotoSans'];

const pad2 = (n: number) => String(n).padStart(2, '0');

function fmt(n: number, decimals: number, comma: boolean): string {
  const s = n.toFixed(decimals);
  return comma ? s.replace('.', ',') : s;
}

/** Label, value pairs laid out as a line of a receipt 32 characters wide. */
function row(label: string, value: string, width = 32): string {
  const gap = Math.max(2, width - label.length - value.length);
  return label + ' '.repeat(gap) + value;
}

function build(i: number): Receipt {
  const rnd = seeded(1000 + i);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const currency: Currency = (['TND', 'MAD', 'EUR'] as const)[i % 3];
  const lang: 'fr' | 'en' = i % 4 === 1 || i % 4 === 2 ? 'en' : 'fr';
  const layout: Layout = (['inline', 'below', 'one_line'] as const)[Math.floor(i / 3) % 3];
  const comma = currency === 'MAD' ? i % 2 === 0 : lang === 'fr' || i % 5 === 0;
  const dec = DECIMALS[currency];
  const sym = pick(SYMBOLS[currency]);
  const st = STATIONS[i % STATIONS.length];
  const fuel = FUELS[Math.floor(i / 2) % FUELS.length];

  const litres = Math.round((8 + rnd() * 52) * 100) / 100;
  const priceRange: Record<Currency, [number, number]> = {
    TND: [2.1, 2.6],
    MAD: [11, 14.5],
    EUR: [1.6, 1.99],
  };
  const [lo, hi] = priceRange[currency];
  const prix = Math.round((lo + rnd() * (hi - lo)) * 1000) / 1000;
  const printedPrix = currency === 'MAD' ? Math.round(prix * 100) / 100 : prix;
  const total = Number((litres * printedPrix).toFixed(dec));

  const day = 1 + Math.floor(rnd() * 28);
  const month = 1 + Math.floor(rnd() * 12);
  const year = 2022 + Math.floor(rnd() * 4);
  const dateStyle = i % 4;
  const dateText = [
    `${pad2(day)}/${pad2(month)}/${year}`,
    `${pad2(day)}.${pad2(month)}.${String(year).slice(2)}`,
    `${pad2(day)}-${pad2(month)}-${year}`,
    `${pad2(day)} ${pad2(month)} ${year}`,
  ][dateStyle];
  const time = `${pad2(7 + Math.floor(rnd() * 14))}:${pad2(Math.floor(rnd() * 60))}`;

  const L =
    lang === 'fr'
      ? {
          date: 'DATE',
          vol: pick(['VOLUME', 'QTE', 'QUANTITE']),
          price: pick(['PRIX/L', 'PRIX UNIT', 'PRIX LITRE']),
          total: pick(['MONTANT', 'TOTAL TTC', 'A PAYER']),
          pump: 'POMPE',
          thanks: 'MERCI DE VOTRE VISITE',
          pay: 'CARTE BANCAIRE',
        }
      : {
          date: 'DATE',
          vol: pick(['VOLUME', 'QUANTITY', 'LITRES']),
          price: layout === 'below' ? 'UNIT PRICE' : pick(['PRICE/L', 'UNIT PRICE']),
          total: pick(['TOTAL', 'TOTAL DUE', 'TOTAL PAID']),
          pump: 'PUMP',
          thanks: 'THANK YOU',
          pay: 'CARD PAYMENT',
        };

  const vol = `${fmt(litres, 2, comma)} ${lang === 'fr' || i % 2 === 0 ? 'L' : 'litres'}`;
  const pr = fmt(printedPrix, currency === 'MAD' ? 2 : 3, comma);
  const tot = `${fmt(total, dec, comma)} ${sym}`;

  const lines = [
    ...st.header,
    '',
    row(`${L.date} ${dateText}`, time),
    row(`${L.pump} ${1 + (i % 8)}`, `N. ${1000 + i * 7}`),
    '',
    lang === 'fr' ? fuel.fr : fuel.en,
  ];
  if (layout === 'inline') {
    lines.push(row(L.vol, vol), row(L.price, pr), row(L.total, tot));
  } else if (layout === 'below') {
    lines.push(L.vol, vol, L.price, pr, L.total, tot);
  } else {
    lines.push(`${vol}  x ${pr}  ${fmt(total, dec, comma)}`, row(L.total, tot));
  }
  lines.push('', L.pay, '', L.thanks);

  const rotation = i % 10 === 7 ? 90 : i % 10 === 9 ? -90 : Math.round((rnd() * 6 - 3) * 10) / 10;
  const look: ReceiptLook = {
    font: FONTS[i % FONTS.length],
    bold: i % 7 === 3,
    size: 20 + Math.floor(rnd() * 12),
    rotation,
    blur: i % 3 === 1 ? 0.6 + rnd() * 0.8 : 0,
    noise: i % 4 === 2 ? 8 + rnd() * 10 : 0,
    photo: i % 2 === 0,
  };

  const truth: ReceiptTruth = {
    date: `${year}-${pad2(month)}-${pad2(day)}`,
    litres,
    prix: printedPrix,
    total,
  };
  if (st.station) truth.station = st.station;
  truth.fuelType = fuel.fuelType;
  return { name: `receipt-${pad2(i + 1)}-${currency}-${lang}-${layout}`, lines, look, truth };
}

export const RECEIPT_COUNT = 32;

export const RECEIPTS: readonly Receipt[] = Array.from({ length: RECEIPT_COUNT }, (_, i) =>
  build(i),
);
