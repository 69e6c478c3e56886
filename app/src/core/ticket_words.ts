/**
 * What the receipt reader knows of the words and numbers on fuel receipts: the labels of each
 * figure, the lines that only look like totals (VAT, net of tax, cash handed over, change),
 * how amounts are printed, and what figures are plausible in each currency.
 */
import { minorDigits, type Currency } from '@rodalis/contract';

/**
 * Labels, matched at the start of a word ("LITRES" is a LITRE, "TOTALENERGIES" is no TOTAL).
 * A label that must end its word too is written with a trailing \b.
 */
const words = (...w: string[]) => new RegExp(`(?:^|[^A-Z0-9])(?:${w.join('|')})`);

export const VOLUME_LABEL = words('LITRE', 'VOL', 'QTE', 'QTÉ', 'QUANTIT');
export const PRICE_LABEL = /(?:^|[^A-Z0-9])(?:PRIX|P\.U|P\/U|PU\b|UNIT)|\/L|\/KG/;
export const TOTAL_LABEL = words(
  'TOTAL\\b',
  'PAYER',
  'NET\\b',
  'TTC',
  'MONTANT',
  'CARTE BANCAIRE',
  'CB\\b',
);
/** A line without numbers naming one of these labels the figure on a following line. */
export const PENDING_LABEL = words(
  'PRIX',
  'PU\\b',
  'UNIT',
  'VOL',
  'LITRE',
  'QTE',
  'TOTAL\\b',
  'MONTANT',
  'TTC',
  'PAYER',
);
/**
 * Lines whose amount is not the fuel paid for, even with a total label on them: VAT, the net
 * of tax, the cash handed over and the change given back.
 */
export const NOT_PAID_LABEL = words(
  'TVA',
  'T\\.V\\.A',
  'VAT',
  'HT\\b',
  'H\\.T',
  // Also as recognition misreads them: RENIS, RERIS, REM1S, MONNA!E, ESPÉCES.
  'RE[A-Z][I1L]S\\b',
  'RE[CÇ]U',
  'REND',
  'MONNA',
  'ESP[EÈÉ]C',
  'CHANGE',
  'CASH',
  'TENDERED',
);
/** Lines of numbers that are no amounts: phone, ticket, company and terminal numbers. */
export const REFERENCE_LABEL = words(
  'TEL',
  'FAX',
  'TICKET',
  'SIRET',
  'SIREN',
  'NIF',
  'RC\\b',
  'ICE\\b',
  'TERMINAL',
  'AUTO',
  'N°',
);

/** A figure followed by its unit of volume. */
/** A quantity by its unit: litres, or kg of natural gas. */
export const VOLUME_UNIT = /\d\s*(?:L|KG)\b/;

// A decimal number, its thousands grouped by a blank or a point ("1 234,56", "1.234,56") or not.
const NUMBER_RE =
  /(\d{1,3}(?:[ \u00a0\u202f.]\d{3})+,\d{1,3}|\d{1,3}(?:[ \u00a0\u202f]\d{3})+\.\d{1,3}|\d{1,4}[.,]\d{1,3})/g;

export interface NumberToken {
  value: number;
  /** Where the number starts and ends on its line. */
  start: number;
  end: number;
}

/** Every decimal number of a line, in order; whole numbers (95, 14:32) are not numbers here. */
export function numberTokens(line: string): NumberToken[] {
  const out: NumberToken[] = [];
  for (const m of line.matchAll(NUMBER_RE)) {
    const grouped = m[1].replace(/[ \u00a0\u202f]/g, '');
    // With both marks, the last one is the decimal one.
    const plain = /\..*,/.test(grouped) ? grouped.replace(/\./g, '') : grouped;
    const value = Number.parseFloat(plain.replace(/,/g, '.'));
    if (!Number.isNaN(value)) out.push({ value, start: m.index, end: m.index + m[0].length });
  }
  return out;
}

export const numbersOf = (line: string): number[] => numberTokens(line).map((t) => t.value);

/** Figures a receipt in this currency can hold: price per litre, and the amount paid. */
export interface Plausible {
  price: [number, number];
  total: [number, number];
  /** Decimals of the amounts, as the pump rounds them. */
  minor: number;
  /** Decimals the pumps print a volume and a price per litre with, at most. */
  volumeDecimals: number;
  priceDecimals: number;
}

const PLAUSIBLE: Record<Currency, Plausible> = {
  '€': {
    price: [0.5, 3.5],
    total: [1, 800],
    minor: minorDigits('€'),
    volumeDecimals: 2,
    priceDecimals: 3,
  },
  TND: {
    price: [0.8, 4.5],
    total: [1, 900],
    minor: minorDigits('TND'),
    volumeDecimals: 2,
    priceDecimals: 3,
  },
  MAD: {
    price: [4, 25],
    total: [5, 6000],
    minor: minorDigits('MAD'),
    volumeDecimals: 2,
    priceDecimals: 2,
  },
  DZD: {
    price: [5, 120],
    total: [20, 40000],
    minor: minorDigits('DZD'),
    volumeDecimals: 2,
    priceDecimals: 2,
  },
};

/** Any currency: the widest bounds, amounts to the millime. */
const ANY: Plausible = {
  price: [0.5, 120],
  total: [1, 40000],
  minor: 3,
  volumeDecimals: 3,
  priceDecimals: 3,
};

export const plausibleFor = (currency: Currency | undefined): Plausible =>
  currency === undefined ? ANY : PLAUSIBLE[currency];

export const VOLUME_RANGE: [number, number] = [1, 200];

export const within = (n: number, [lo, hi]: [number, number]) => n >= lo && n <= hi;
