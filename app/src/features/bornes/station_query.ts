/** A map area in degrees. */
export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Digits and exponent of a number's shortest round-trip text ("5e-7", "1.5e+21"). */
function expandExponent(text: string): string {
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, frac = '', expText] = m;
  const digits = lead + frac;
  const exp = Number(expText);
  if (exp < 0) return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
  const point = 1 + exp;
  return point >= digits.length
    ? `${sign}${digits}${'0'.repeat(point - digits.length)}`
    : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The shortest decimal text that reads back as the same double, never in exponent form and
 * with at least one digit after the point: 36 → "36.0", 36.7 → "36.7", -0 → "-0.0".
 */
export function shortestDecimal(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`not a finite number: ${n}`);
  const text = Object.is(n, -0) ? '-0' : expandExponent(String(n));
  return text.includes('.') ? text : `${text}.0`;
}

/** The Overpass query for at most 200 fuel-station nodes in `b` (south, west, north, east). */
export function stationQuery(b: Bounds): string {
  const box = [b.south, b.west, b.north, b.east].map(shortestDecimal).join(',');
  return `[out:json][timeout:25];node["amenity"="fuel"](${box});out 200;`;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Bounds the interpreter accepts: latitudes within ±90 and longitudes within ±180 (a map
 * zoomed far out shows more than one world).
 */
export function clampBounds(b: Bounds): Bounds {
  return {
    south: clamp(b.south, -90, 90),
    west: clamp(b.west, -180, 180),
    north: clamp(b.north, -90, 90),
    east: clamp(b.east, -180, 180),
  };
}
