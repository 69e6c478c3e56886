// Cells of the CSV files the app and the server write for spreadsheets: numbers as plain
// decimals, user texts disarmed (a leading "=" would run as a formula) and quoted.

/** A spreadsheet runs a cell starting with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** Fraction digits kept: the most a spreadsheet shows, as the first exports had them. */
const MAX_FRACTION_DIGITS = 20;

/**
 * The shortest decimal text of a finite number with its exponent worked out ("1.5e-7" →
 * "0.00000015"), rounded half away from zero to MAX_FRACTION_DIGITS and without trailing zeros.
 */
function plainDecimal(text: string): string {
  const negative = text.startsWith('-');
  const [mantissa, exponent = '0'] = (negative ? text.slice(1) : text).split('e');
  const [intDigits, fracDigits = ''] = mantissa.split('.');
  const digits = intDigits + fracDigits;
  const point = intDigits.length + Number(exponent);
  let whole: string;
  let fraction: string;
  if (point <= 0) {
    whole = '0';
    fraction = '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    whole = digits + '0'.repeat(point - digits.length);
    fraction = '';
  } else {
    whole = digits.slice(0, point);
    fraction = digits.slice(point);
  }
  if (fraction.length > MAX_FRACTION_DIGITS) {
    const roundUp = fraction.charCodeAt(MAX_FRACTION_DIGITS) >= 53; // '5' or more
    fraction = fraction.slice(0, MAX_FRACTION_DIGITS);
    if (roundUp) {
      const all = (BigInt(whole + fraction) + 1n)
        .toString()
        .padStart(whole.length + fraction.length, '0');
      whole = all.slice(0, all.length - MAX_FRACTION_DIGITS);
      fraction = all.slice(all.length - MAX_FRACTION_DIGITS);
    }
  }
  fraction = fraction.replace(/0+$/, '');
  whole = whole.replace(/^0+(?=\d)/, '');
  return (negative ? '-' : '') + whole + (fraction ? `.${fraction}` : '');
}

/**
 * Plain decimal text with a point, never an exponent nor grouping; empty for a missing value.
 * Made from the number's shortest text: locale formatting gave the same text at 50 µs a call.
 */
export function csvNumber(v: number | null | undefined): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '';
  if (Number.isInteger(v) && Math.abs(v) < 1e21) return String(v);
  const text = String(v);
  const dot = text.indexOf('.');
  const simple = !text.includes('e') && (dot < 0 || text.length - dot - 1 <= MAX_FRACTION_DIGITS);
  return simple ? text : plainDecimal(text);
}

/** A user text, disarmed when a spreadsheet would read it as a formula. */
function disarm(v: string | null | undefined): string {
  if (v === null || v === undefined) return '';
  return FORMULA_START.test(v) ? `'${v}` : v;
}

/** A cell quoted (RFC 4180) when it holds a comma, a quote or a line break. */
export function csvQuote(cell: string): string {
  return /[",\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

/** A user text as a cell: disarmed, then quoted when it holds a separator or a quote. */
export function csvText(v: string | null | undefined): string {
  return csvQuote(disarm(v));
}
