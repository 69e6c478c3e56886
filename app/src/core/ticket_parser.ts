/**
 * Reads the refuel figures out of the text that text recognition found on a fuel receipt.
 * Pure: the same text always gives the same map, and a text with nothing usable gives {}.
 * The keywords are the labels of French receipts; English ones mostly share them
 * ("TOTAL", "VOLUME", "LITRES", "UNIT PRICE", "PRICE/L").
 */

export interface TicketFields {
  /** "yyyy-MM-dd" from the first day/month/year found, unchecked. */
  date?: string;
  station?: string;
  fuelType?: 'Diesel' | 'SP95' | 'SP98' | 'GPL' | 'E85';
  litres?: number;
  /** Price per litre. */
  prix?: number;
  total?: number;
}

/** Brand rows, first match wins; the word TOTAL alone is a receipt label, not a brand. */
const STATIONS: readonly [(u: string) => boolean, string][] = [
  [
    (u) =>
      ['TOTALENERGIES', 'TOTAL ENERGIES', 'STATION TOTAL', 'RELAY TOTAL'].some((k) =>
        u.includes(k),
      ),
    'TotalEnergies',
  ],
  [(u) => u.includes('SHELL'), 'Shell'],
  [(u) => u.includes(' BP ') || u.startsWith('BP ') || u.includes('BP FRANCE'), 'BP'],
  [(u) => u.includes('ESSO'), 'Esso'],
  [(u) => u.includes('CARREFOUR'), 'Carrefour'],
  [(u) => u.includes('INTERMARCHE') || u.includes('INTERMARCHÉ'), 'Intermarché'],
  [(u) => u.includes('LECLERC'), 'E.Leclerc'],
  [(u) => u.includes('AUCHAN'), 'Auchan'],
];

const FUELS: readonly [(u: string) => boolean, NonNullable<TicketFields['fuelType']>][] = [
  [(u) => ['DIESEL', 'GAZOLE', 'GASOIL'].some((k) => u.includes(k)), 'Diesel'],
  [
    (u) =>
      ['SP95', 'SANS PLOMB 95', 'E10', '95 E10', 'ESSENCE SP', 'S. PLOMB'].some((k) =>
        u.includes(k),
      ) ||
      (u.includes('SANS PLOMB') && !u.includes('SANS PLOMB 98')),
    'SP95',
  ],
  [(u) => ['SP98', 'SANS PLOMB 98', 'EXCELLIUM 98'].some((k) => u.includes(k)), 'SP98'],
  [(u) => u.includes('GPL'), 'GPL'],
  [(u) => u.includes('E85') || u.includes('SUPERETHANOL'), 'E85'],
];

const VOLUME_WORDS = ['LITRE', 'VOL', 'QTE', 'QTÉ', 'QUANTIT'];
const PRICE_WORDS = ['PRIX', '/L', 'P.U', 'P/U', ' PU', 'UNIT', '€/L'];
const TOTAL_WORDS = ['TOTAL', 'PAYER', 'NET ', 'TTC', 'MONTANT', 'CARTE BANCAIRE', 'CB'];
const PENDING_WORDS = [
  'PRIX',
  'PU',
  'UNIT',
  'VOL',
  'LITRE',
  'QTE',
  'TOTAL',
  'MONTANT',
  'TTC',
  'PAYER',
];

const DATE_RE = /(\d{2})[/.\- ](\d{2})[/.\- ](\d{2,4})/;
const NUMBER_RE = /(\d{1,4}[.,]\d{1,3})/g;
const VOLUME_UNIT_RE = /\d\s*L\b/;

const hasAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

/** Every decimal number of a line, in order; whole numbers (95, 14:32) are not numbers here. */
function numbersOf(line: string): number[] {
  const out: number[] = [];
  for (const m of line.matchAll(NUMBER_RE)) {
    const n = Number.parseFloat(m[1].replace(/,/g, '.'));
    if (!Number.isNaN(n)) out.push(n);
  }
  return out;
}

export function parseTicket(text: string): TicketFields {
  const r: TicketFields = {};
  if (text.trim() === '') return r;
  const lines = text.split('\n');
  const upper = text.toUpperCase();

  const d = DATE_RE.exec(text);
  if (d) {
    const year = d[3].length === 2 ? `20${d[3]}` : d[3];
    r.date = `${year}-${d[2]}-${d[1]}`;
  }
  const station = STATIONS.find(([test]) => test(upper));
  if (station) r.station = station[1];
  const fuel = FUELS.find(([test]) => test(upper));
  if (fuel) r.fuelType = fuel[1];

  let pending = '';
  for (const line of lines) {
    const u = line.toUpperCase();
    const nums = numbersOf(line);
    if (nums.length === 0) {
      if (hasAny(u, PENDING_WORDS)) pending = u;
      continue;
    }
    const c = `${u} ${pending}`;
    if (nums.length === 1) {
      const n = nums[0];
      if (
        r.litres === undefined &&
        (hasAny(c, VOLUME_WORDS) || VOLUME_UNIT_RE.test(c)) &&
        n > 1 &&
        n < 200
      ) {
        r.litres = n;
        pending = '';
      }
      if (r.prix === undefined && hasAny(c, PRICE_WORDS) && n > 0.1 && n < 5) {
        r.prix = n;
        pending = '';
      }
      if (hasAny(c, TOTAL_WORDS) && (r.total === undefined || n > r.total)) {
        r.total = n;
        pending = '';
      }
      continue;
    }
    for (const n of nums) {
      if (n > 0.1 && n <= 4.5 && r.prix === undefined) r.prix = n;
      else if (n > 4.5 && n <= 250 && r.litres === undefined) r.litres = n;
      else if (n > 10 && (r.total === undefined || n > r.total)) r.total = n;
    }
  }

  if (r.total === undefined) {
    let m = 0;
    for (const line of lines) {
      const first = numbersOf(line)[0];
      if (first !== undefined && first > m) m = first;
    }
    if (m > 0) r.total = m;
  }

  if (r.total !== undefined && r.litres !== undefined && r.prix === undefined) {
    r.prix = r.total / r.litres;
  } else if (r.total !== undefined && r.prix !== undefined && r.litres === undefined) {
    r.litres = r.total / r.prix;
  }
  return r;
}

/** How many fields a reading found; 0 means the user types the refuel by hand. */
export function fieldCount(fields: TicketFields): number {
  return Object.keys(fields).length;
}
