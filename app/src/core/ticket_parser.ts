/**
 * Reads the refuel figures out of the text that text recognition found on a fuel receipt.
 * Pure: the same text always gives the same map, and a text with nothing usable gives {}.
 * The keywords are the labels of French receipts; English ones mostly share them
 * ("TOTAL", "VOLUME", "LITRES", "UNIT PRICE", "PRICE/L").
 *
 * First the labels decide (`parseTicket`); then the receipt's arithmetic checks what they
 * gave: when volume × price does not give the total and other numbers of the receipt do, those
 * are taken. `readTicket` does this over several readings of one photo and keeps only what it
 * is sure of, for a sheet that should rather show an empty field than a wrong one.
 */
import { roundHalfAway, type Currency } from '@rodalis/contract';
import {
  bestTriple,
  candidatesOf,
  consistent,
  decimalsOf,
  exact,
  type Triple,
} from './ticket_arithmetic';
import {
  NOT_PAID_LABEL,
  PENDING_LABEL,
  PRICE_LABEL,
  TOTAL_LABEL,
  VOLUME_LABEL,
  VOLUME_RANGE,
  VOLUME_UNIT,
  numberTokens,
  numbersOf,
  plausibleFor,
  within,
} from './ticket_words';

export interface TicketFields {
  /** "yyyy-MM-dd" from the first plausible day/month/year found. */
  date?: string;
  station?: string;
  fuelType?: 'Diesel' | 'SP95' | 'SP98' | 'GPL' | 'GNV' | 'E85';
  /** Quantity: litres, or kg of natural gas. */
  litres?: number;
  /** Price per litre (per kg of natural gas). */
  prix?: number;
  total?: number;
}

export interface TicketOptions {
  /** The vehicle's currency: it sets the plausible prices and the rounding of amounts. */
  currency?: Currency;
  /** Today, "yyyy-MM-dd": a later date is a misread one (2075 for 2025), not the receipt's. */
  today?: string;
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

/**
 * Fewest letters changed, added or dropped to find `word` somewhere in `text` (approximate
 * substring match: the word may start and end anywhere in the text).
 */
export function editsToFind(word: string, text: string): number {
  // prev[j]: edits to match the word so far ending at text position j.
  let prev = new Array<number>(text.length + 1).fill(0);
  for (let i = 1; i <= word.length; i++) {
    const cur = [i];
    for (let j = 1; j <= text.length; j++) {
      const same = word[i - 1] === text[j - 1] ? 0 : 1;
      cur[j] = Math.min(prev[j - 1] + same, prev[j] + 1, cur[j - 1] + 1);
    }
    prev = cur;
  }
  return Math.min(...prev);
}

/**
 * Names long enough to be told apart with a letter or two misread (a brand is printed big and
 * often bold at the top, where recognition makes TOTALEMERGI ES of it), each as printed, with
 * the letters that may be wrong; short ones (SHELL, ESSO, GPL) would match other words.
 */
const LONG_NAMES: readonly [string, number][] = [
  ['TOTALENERGIES', 2],
  ['INTERMARCHE', 2],
  ['CARREFOUR', 1],
  ['SANS PLOMB', 1],
];

/**
 * The long names that a text holds misread, spelt right, one a line, each with the grade
 * printed after it (SANS PLONB 98 is SANS PLOMB 98): for the brand and fuel tables.
 */
function misreadNames(upper: string): string {
  const found: string[] = [];
  for (const line of upper.split('\n')) {
    const letters = line.replace(/[^A-Z]/g, '');
    for (const [name, edits] of LONG_NAMES) {
      const word = name.replace(/ /g, '');
      if (letters.length >= word.length - edits && editsToFind(word, letters) <= edits) {
        found.push(`${name} ${/\b9[58]\b/.exec(line)?.[0] ?? ''}`);
      }
    }
  }
  return found.join('\n');
}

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
  [(u) => ['GPL', 'LPG', 'AUTOGAS', 'SIRGHAZ'].some((k) => u.includes(k)), 'GPL'],
  // Natural gas, sold by the kg: French, English, Algerian and Italian names.
  [(u) => ['GNV', 'CNG', 'GNC', 'GAZ NATUREL', 'METANO'].some((k) => u.includes(k)), 'GNV'],
  [(u) => u.includes('E85') || u.includes('SUPERETHANOL'), 'E85'],
];

const DATE_RE = /(\d{2})([/.\- ])(\d{2})\2(\d{2,4})/g;

/**
 * The first day/month/year that can be a date. Written with a slash, a point or a dash it wins
 * over one with blanks, which phone numbers ("05 22 35 14 60") also look like.
 */
function dateOf(text: string, today: string | undefined): string | undefined {
  let spaced: string | undefined;
  for (let at = 0; at < text.length;) {
    DATE_RE.lastIndex = at;
    const m = DATE_RE.exec(text);
    if (m === null) break;
    at = m.index + 1;
    const [day, month] = [Number(m[1]), Number(m[3])];
    if (day < 1 || day > 31 || month < 1 || month > 12 || m[4].length === 3) continue;
    const year = m[4].length === 2 ? `20${m[4]}` : m[4];
    const date = `${year}-${m[3]}-${m[1]}`;
    if (today !== undefined && date > today) continue;
    if (m[2] !== ' ') return date;
    spaced ??= date;
  }
  return spaced;
}

type Role = 'litres' | 'prix' | 'total';
/** How a figure was found: by its label, in a row of figures, as the largest amount, derived. */
type Source = 'label' | 'row' | 'largest' | 'derived' | 'arithmetic';

interface Figures extends Partial<Triple> {
  how: Partial<Record<Role, Source>>;
}

/** The labels' reading of the figures, before any check. */
function labelledFigures(lines: string[], currency: Currency | undefined): Figures {
  const r: Figures = { how: {} };
  const plausible = plausibleFor(currency);
  // Without a currency, the bounds of French receipts.
  const onePrice = (n: number) => (currency ? within(n, plausible.price) : n > 0.1 && n < 5);
  const rowPrice = (n: number) => (currency ? within(n, plausible.price) : n > 0.1 && n <= 4.5);
  const set = (role: Role, n: number, how: Source) => {
    r[role] = n;
    r.how[role] = how;
  };

  let pending = '';
  for (const line of lines) {
    const u = line.toUpperCase();
    const tokens = numberTokens(line);
    if (tokens.length === 0) {
      if (PENDING_LABEL.test(u) || NOT_PAID_LABEL.test(u)) pending = u;
      continue;
    }
    const c = `${u} ${pending}`;
    // VAT, the net of tax, cash handed over and change are never the fuel's figures.
    if (NOT_PAID_LABEL.test(u) || NOT_PAID_LABEL.test(pending)) {
      pending = '';
      continue;
    }
    if (tokens.length === 1) {
      const n = tokens[0].value;
      const before = pending;
      if (
        r.litres === undefined &&
        (VOLUME_LABEL.test(c) || VOLUME_UNIT.test(c)) &&
        n > VOLUME_RANGE[0] &&
        n < VOLUME_RANGE[1]
      ) {
        set('litres', n, 'label');
        pending = '';
      }
      if (r.prix === undefined && PRICE_LABEL.test(c) && onePrice(n)) {
        set('prix', n, 'label');
        pending = '';
      }
      if (TOTAL_LABEL.test(c) && (r.total === undefined || n > r.total)) {
        set('total', n, 'label');
        pending = '';
      }
      // The label above is the next line's only: a line it did not fit ends it too.
      if (pending === before) pending = '';
      continue;
    }
    const nums = tokens.map((t) => t.value);
    const row = currency ? rowTriple(nums, plausible.minor) : null;
    if (row && r.litres === undefined && r.prix === undefined) {
      set('litres', row.litres, 'row');
      set('prix', row.prix, 'row');
      if (r.total === undefined || row.total > r.total) set('total', row.total, 'row');
      continue;
    }
    for (const n of nums) {
      if (rowPrice(n) && r.prix === undefined) set('prix', n, 'row');
      else if (n > 4.5 && n <= 250 && r.litres === undefined) set('litres', n, 'row');
      else if (n > 10 && (r.total === undefined || n > r.total)) set('total', n, 'row');
    }
  }

  // With the volume and the price labelled, the total is worked out, not guessed.
  if (r.total === undefined && (r.litres === undefined || r.prix === undefined)) {
    let m = 0;
    for (const line of lines) {
      if (NOT_PAID_LABEL.test(line.toUpperCase())) continue;
      const first = numbersOf(line)[0];
      if (first !== undefined && first > m) m = first;
    }
    if (m > 0) set('total', m, 'largest');
  }
  return r;
}

/** A row of figures that checks out by itself (volume, price, amount in any order). */
function rowTriple(nums: number[], minor: number): Triple | null {
  for (const litres of nums) {
    for (const prix of nums) {
      for (const total of nums) {
        if (litres === prix || prix === total || litres === total) continue;
        if (consistent(litres, prix, total, minor)) return { litres, prix, total };
      }
    }
  }
  return null;
}

const read = (r: Figures): Role[] =>
  (['litres', 'prix', 'total'] as const).filter((k) => r[k] !== undefined);

/**
 * The labels' figures checked by the arithmetic: when they read two or three of the figures
 * and these do not check out, the best consistent triple of the candidates replaces them.
 */
function checkedFigures(
  texts: string[],
  currency: Currency | undefined,
  minLabels: number,
): Figures {
  const plausible = plausibleFor(currency);
  const readings = texts.map((t) => labelledFigures(t.split('\n'), currency));
  const first = readings.find((r) => read(r).length === 3) ?? readings[0];
  const r: Figures = { ...first, how: { ...first.how } };
  const labelled = read(r).filter((k) => r.how[k] !== 'largest');
  const { litres, prix, total } = r;
  // Exact figures stand; loosely matching ones (a pre-set amount) are weighed with the rest.
  if (litres !== undefined && prix !== undefined && total !== undefined) {
    // Unless a volume or price has a digit more than pumps print (a unit read as a digit).
    const usual =
      decimalsOf(litres) <= plausible.volumeDecimals && decimalsOf(prix) <= plausible.priceDecimals;
    if (exact(litres, prix, total, plausible.minor) && usual) return r;
  }
  const candidates = texts.flatMap((t, i) => candidatesOf(t, i, plausible.minor));
  const best = bestTriple(candidates, plausible, r);
  // Unlabelled numbers that happen to multiply out are not enough to overrule the labels.
  // Misread numbers do multiply out now and then: a triple needs two labels, or one and an
  // exact product, and at most one repaired number unless all three are labelled.
  const trusted =
    best !== null &&
    (best.repairs <= 1 || best.labels === 3) &&
    (labelled.length >= 2 || best.labels >= minLabels) &&
    (best.labels >= 2 || best.exact);
  if (best !== null && trusted) {
    return {
      litres: best.litres,
      prix: best.prix,
      total: best.total,
      how: { litres: 'arithmetic', prix: 'arithmetic', total: 'arithmetic' },
    };
  }
  return r;
}

/** Date, station and fuel type, from the first text that names them. */
function describe(texts: string[], today: string | undefined): TicketFields {
  const r: TicketFields = {};
  for (const text of texts) {
    const upper = text.toUpperCase();
    r.date ??= dateOf(text, today);
    r.station ??= STATIONS.find(([test]) => test(upper))?.[1];
    r.fuelType ??= FUELS.find(([test]) => test(upper))?.[1];
  }
  // A name printed right wins over a misread one in any reading.
  for (const text of texts) {
    const names = misreadNames(text.toUpperCase());
    r.station ??= STATIONS.find(([test]) => test(names))?.[1];
    r.fuelType ??= FUELS.find(([test]) => test(names))?.[1];
  }
  for (const k of Object.keys(r) as (keyof TicketFields)[]) if (r[k] === undefined) delete r[k];
  return r;
}

/** The third figure from the other two, when one is missing. */
function complete(r: Figures, minor: number): void {
  if (r.total === undefined && r.litres !== undefined && r.prix !== undefined) {
    r.total = roundHalfAway(r.litres * r.prix, minor);
    r.how.total = 'derived';
  } else if (r.total !== undefined && r.litres !== undefined && r.prix === undefined) {
    r.prix = r.total / r.litres;
    r.how.prix = 'derived';
  } else if (r.total !== undefined && r.prix !== undefined && r.litres === undefined) {
    r.litres = r.total / r.prix;
    r.how.litres = 'derived';
  }
}

function fieldsOf(d: TicketFields, f: Figures, keep: (role: Role) => boolean): TicketFields {
  const out: TicketFields = { ...d };
  for (const role of ['litres', 'prix', 'total'] as const) {
    const v = f[role];
    if (v !== undefined && keep(role)) out[role] = v;
  }
  return out;
}

export function parseTicket(text: string, options: TicketOptions = {}): TicketFields {
  if (text.trim() === '') return {};
  const f = checkedFigures([text], options.currency, 2);
  complete(f, plausibleFor(options.currency).minor);
  return fieldsOf(describe([text], options.today), f, () => true);
}

/**
 * The figures of one photo read several ways (best reading first), keeping only those that
 * can be trusted: a triple that checks out; or, when it does not, the total its label gave.
 * A figure derived from the other two is kept when it is plausible. An amount found with no
 * label is not trusted.
 */
export function readTicket(texts: string[], options: TicketOptions = {}): TicketFields {
  const useful = texts.filter((t) => t.trim() !== '');
  if (useful.length === 0) return {};
  const plausible = plausibleFor(options.currency);
  // Several readings of one photo: a triple that checks out on any of them is evidence
  // enough with one label.
  const f = checkedFigures(useful, options.currency, 1);
  const all = read(f);
  const checks =
    all.length === 3 && consistent(f.litres ?? 0, f.prix ?? 0, f.total ?? 0, plausible.minor);
  complete(f, plausible.minor);
  const ranges: Record<Role, [number, number]> = {
    litres: VOLUME_RANGE,
    prix: plausible.price,
    total: plausible.total,
  };
  const fits = (role: Role) => within(f[role] ?? 0, ranges[role]);
  // A figure derived from two misread ones shows itself by being implausible.
  const disagree =
    all.length === 3 || (all.length === 2 && read(f).length === 3 && !read(f).every(fits));
  // Readings that label a figure differently: which one misread it is not known.
  const readings = useful.map((t) => labelledFigures(t.split('\n'), options.currency));
  const disputed = (role: Role) =>
    readings.some((r) => r[role] !== undefined && r.how[role] !== 'largest' && r[role] !== f[role]);
  return fieldsOf(describe(useful, options.today), f, (role) => {
    if (checks) return true;
    if (f.how[role] === 'largest' || !fits(role) || disputed(role)) return false;
    // Worked out from a figure in dispute, it is no surer.
    if (f.how[role] === 'derived' && (['litres', 'prix', 'total'] as const).some(disputed)) {
      return false;
    }
    // Figures that disagree: one of them is misread, and only the total's label is strong
    // enough to keep.
    if (disagree) return role === 'total' && f.how.total === 'label';
    return true;
  });
}

/** Whether the readings' figures check out as read: no other reading is needed. */
export function checksOut(texts: string[], options: TicketOptions = {}): boolean {
  const useful = texts.filter((t) => t.trim() !== '');
  if (useful.length === 0) return false;
  const f = checkedFigures(useful, options.currency, 1);
  const { litres, prix, total } = f;
  if (litres === undefined || prix === undefined || total === undefined) return false;
  return consistent(litres, prix, total, plausibleFor(options.currency).minor);
}
