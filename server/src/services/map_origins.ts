import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Written by the app's build beside index.html: the tile and Overpass addresses it uses. */
export const MAP_SERVICES_FILE = 'map-services.json';

export interface MapOrigins {
  /** Where map tiles come from (img-src). */
  img: string[];
  /** Where the station search posts to (connect-src). */
  connect: string[];
}

function originOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The origins the served build reaches for its map, read from the file its build wrote.
 * No file (no build served, or one without a map) allows nothing more.
 */
export function builtMapOrigins(staticDir: string): MapOrigins {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(staticDir, MAP_SERVICES_FILE), 'utf8'));
  } catch {
    return { img: [], connect: [] };
  }
  const o = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<
    string,
    unknown
  >;
  const tiles = originOf(o.tileUrl);
  const overpass = originOf(o.overpassUrl);
  return { img: tiles ? [tiles] : [], connect: overpass ? [overpass] : [] };
}
