/**
 * The receipt's own arithmetic: the volume times the price per litre gives the amount paid,
 * within the pump's rounding. Every number of one or more readings of a receipt is a
 * candidate, with what its line says of it (its label, its unit, a VAT or cash line), and
 * repaired forms of the misreadings recognition makes (a lost decimal mark, a digit too many
 * in front, letters for digits); the triple that checks out and is best labelled wins.
 */
import {
  NOT_PAID_LABEL,
  PENDING_LABEL,
  REFERENCE_LABEL,
  PRICE_LABEL,
  TOTAL_LABEL,
  VOLUME_LABEL,
  VOLUME_RANGE,
  numberTokens,
  within,
  type Plausible,
} from './ticket_words';

export interface Triple {
  litres: number;
  prix: number;
  total: number;
}

/** Whether volume × price gives the total to the minor unit, as a pump that measured it does. */
export function exact(litres: number, prix: number, total: number, minor: number): boolean {
  return Math.abs(litres * prix - total) <= 0.6 * 10 ** -minor;
}

/** Whether volume × price gives the total, within the rounding of the pump and the print. */
export function consistent(litres: number, prix: number, total: number, minor: number): boolean {
  // The total rounded to the minor unit, or the volume worked out from a pre-set amount and
  // rounded to the centilitre.
  const tolerance = 0.6 * 10 ** -minor + 0.0051 * prix;
  return Math.abs(litres * prix - total) <= tolerance;
}

interface Candidate {
  value: number;
  line: number;
  /** Which token of its reading it is: one token fills one role. */
  token: string;
  volume: boolean;
  price: boolean;
  total: boolean;
  notPaid: boolean;
  repaired: boolean;
  /** One digit of a labelled total read as its lookalike: a total only, and only if exact. */
  swapped: boolean;
}

/** Letters recognition puts for digits, when they stand among digits. */
const LOOKALIKES: Record<string, string> = {
  O: '0',
  o: '0',
  D: '0',
  I: '1',
  l: '1',
  '|': '1',
  S: '5',
  B: '8',
};
const LOOKALIKE_RE = /(?<=\d[.,]?)[OoDIl|SB]|[OoDIl|SB](?=[.,]?\d)/g;

/** Digits that recognition takes for one another on thermal print (a bold 8 reads as 0). */
const LOOKALIKE_DIGITS: Record<string, string> = {
  '0': '8',
  '8': '0369',
  '3': '8',
  '6': '85',
  '5': '6',
  '9': '8',
  '1': '7',
  '7': '1',
};

/** The amount as it would read with one of its digits put back from its lookalike. */
function digitSwaps(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    for (const d of LOOKALIKE_DIGITS[text[i]] ?? '') {
      for (const t of numberTokens(text.slice(0, i) + d + text.slice(i + 1))) out.push(t.value);
    }
  }
  return out;
}

/** Variants of a line and its numbers that a misreading would have turned into what we see. */
function repairedValues(line: string, minor: number): { value: number; start: number }[] {
  const out: { value: number; start: number }[] = [];
  let fixed = line;
  // Each pass can only fix letters next to a digit: "3O,OO" needs three.
  for (let pass = 0; pass < 4; pass++) {
    const next = fixed.replace(LOOKALIKE_RE, (c) => LOOKALIKES[c]);
    if (next === fixed) break;
    fixed = next;
  }
  if (fixed !== line)
    for (const t of numberTokens(fixed)) out.push({ value: t.value, start: t.start });
  for (const m of fixed.matchAll(/(?<![\d.,])\d{3,7}(?![\d.,])/g)) {
    // A decimal mark lost: 7738 for 77.38, 59578 for 59.578; and with it the unit read as a
    // digit: 24451 for 24.45L.
    for (const digits of [m[0], m[0].slice(0, -1)]) {
      for (const d of new Set([minor, 2, 3])) {
        if (digits.length > d) out.push({ value: Number(digits) / 10 ** d, start: m.index });
      }
    }
  }
  for (const t of numberTokens(fixed)) {
    // The unit read as a digit at the end: 48.491 for 48.49L.
    const text = fixed.slice(t.start, t.end);
    if (/[.,]\d{3}$/.test(text)) {
      for (const r of numberTokens(text.slice(0, -1))) out.push({ value: r.value, start: t.start });
    }
    // A digit too many read in front: 41 136,90 for 1 136,90.
    if (t.value >= 100) {
      const digits = fixed.slice(t.start, t.end).replace(/^\d[ \u00a0\u202f]?/, '');
      for (const r of numberTokens(digits)) out.push({ value: r.value, start: t.start });
    }
  }
  return out;
}

/** Every number of a reading, with what its line and the label line above it say. */
export function candidatesOf(text: string, reading: number, minor: number): Candidate[] {
  const out: Candidate[] = [];
  let pending = '';
  text.split('\n').forEach((line, i) => {
    const u = line.toUpperCase();
    const tokens = numberTokens(line);
    // The whole numbers of a phone or ticket line are no amounts with a lost decimal mark.
    const repaired = REFERENCE_LABEL.test(u) ? [] : repairedValues(line, minor);
    if (tokens.length === 0 && repaired.length === 0) {
      if (PENDING_LABEL.test(u) || NOT_PAID_LABEL.test(u)) pending = u;
      return;
    }
    const context = `${u} ${pending}`;
    const notPaid = NOT_PAID_LABEL.test(u) || NOT_PAID_LABEL.test(pending);
    const total = TOTAL_LABEL.test(context) && !notPaid;
    const add = (value: number, start: number, end: number, repaired: boolean, swapped = false) => {
      const after = u.slice(end, end + 8);
      out.push({
        value,
        line: i,
        token: `${reading}:${i}:${start}`,
        volume: VOLUME_LABEL.test(context) || /^\s*(?:L(?:\b|ITRE)|KG\b)/.test(after),
        price: PRICE_LABEL.test(context) || /^\s*(?:[A-Z€]{0,3})\s*\/\s*(?:L|KG)/.test(after),
        total,
        notPaid,
        repaired,
        swapped,
      });
    };
    for (const t of tokens) add(t.value, t.start, t.end, false);
    const seen = new Set(tokens.map((t) => t.value));
    for (const r of repaired) {
      if (!seen.has(r.value)) add(r.value, r.start, r.start + 1, true);
    }
    if (total) {
      for (const t of tokens) {
        for (const v of digitSwaps(line.slice(t.start, t.end))) {
          if (!seen.has(v)) add(v, t.start, t.end, true, true);
        }
      }
    }
    pending = '';
  });
  return out;
}

/**
 * What speaks for a candidate in a role: its label most, a repair a little against it;
 * agreeing with the labels' reading settles ties.
 */
function score(c: Candidate, role: 'volume' | 'price' | 'total', agrees: boolean): number {
  return (c[role] ? 10 : 0) + (agrees ? 1 : 0) - (c.repaired ? 4 : 0);
}

/** Decimals of a number as read (42.5 has one, 42 none). */
export const decimalsOf = (n: number) => (String(n).split('.')[1] ?? '').length;

/**
 * The best labelled triple that checks out, among the candidates of all readings; null when
 * none does. `near` holds the figures the labels gave, which win ties.
 */
export function bestTriple(
  candidates: Candidate[],
  plausible: Plausible,
  near: Partial<Triple>,
): (Triple & { labels: number; repairs: number; exact: boolean }) | null {
  // VAT, net, cash and change amounts are never the volume or the price, and the total is
  // printed on a line of its own.
  const figures = candidates.filter((c) => !c.notPaid);
  const volumes = figures.filter((c) => !c.swapped && within(c.value, VOLUME_RANGE));
  const prices = figures.filter((c) => !c.swapped && within(c.value, plausible.price));
  const totals = figures
    .filter((c) => within(c.value, plausible.total))
    .sort((a, b) => a.value - b.value);
  let best: (Triple & { labels: number; repairs: number; exact: boolean; score: number }) | null =
    null;
  for (const v of volumes) {
    for (const p of prices) {
      if (p.token === v.token) continue;
      const product = v.value * p.value;
      for (const t of totals) {
        if (t.value > product + 1) break;
        if (t.token === v.token || t.token === p.token) continue;
        if (!consistent(v.value, p.value, t.value, plausible.minor)) continue;
        // A pump that measured the volume gives the total to the minor unit; a looser match
        // (a pre-set amount) loses to an exact one with a label less.
        const isExact = exact(v.value, p.value, t.value, plausible.minor);
        // A total's digit is put back only by a labelled volume and price that give it exactly.
        if (t.swapped && !(isExact && v.volume && p.price)) continue;
        const s =
          score(v, 'volume', v.value === near.litres) +
          score(p, 'price', p.value === near.prix) +
          score(t, 'total', t.value === near.total) -
          // More decimals than the pumps of the country print: a unit or a mark read as a digit.
          (decimalsOf(v.value) > plausible.volumeDecimals ? 8 : 0) -
          (decimalsOf(p.value) > plausible.priceDecimals ? 8 : 0) +
          (isExact ? 25 : 0);
        if (best === null || s > best.score) {
          best = {
            litres: v.value,
            prix: p.value,
            total: t.value,
            labels: Number(v.volume) + Number(p.price) + Number(t.total),
            repairs: Number(v.repaired) + Number(p.repaired) + Number(t.repaired),
            exact: isExact,
            score: s,
          };
        }
      }
    }
  }
  if (best === null) return null;
  const { litres, prix, total, labels, repairs } = best;
  return { litres, prix, total, labels, repairs, exact: best.exact };
}
