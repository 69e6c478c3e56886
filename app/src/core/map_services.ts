// The two outside services of the stations map, fixed when the app is built. The Vite config
// reads this module too: it resolves the same settings and writes them beside the build
// (map-services.json), where the server takes the origins its Content-Security-Policy allows.

/** Standard OpenStreetMap tiles. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** The main public Overpass API instance. */
export const DEFAULT_OVERPASS_URL = 'https://overpass-api.de/api/interpreter';

/** Name of the file the build writes into its output folder. */
export const MAP_SERVICES_FILE = 'map-services.json';

export interface MapServices {
  /** Tile address template with {z}, {x} and {y}. */
  tileUrl: string;
  /** Overpass interpreter endpoint, posted to with the form field "data". */
  overpassUrl: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function setting(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/**
 * The origin a service address talks to. A template whose host holds a placeholder
 * ({a-c}.tile...) has no single origin to allow, so it is refused, as is anything but http(s).
 */
export function serviceOrigin(name: string, url: string): string {
  const hostPart = /^[a-z][a-z0-9+.-]*:\/\/([^/]*)/i.exec(url)?.[1] ?? '';
  if (hostPart.includes('{')) throw new Error(`${name}: the host may not hold a placeholder`);
  let parsed: URL;
  try {
    parsed = new URL(url.replace(/\{[a-z]\}/g, '0'));
  } catch {
    throw new Error(`${name}: not an absolute address: ${url}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`${name}: only http(s) addresses are allowed: ${url}`);
  }
  return parsed.origin;
}

/** The settings VITE_TILE_URL and VITE_OVERPASS_URL, checked, with the public defaults. */
export function resolveMapServices(env: Env): MapServices {
  const tileUrl = setting(env, 'VITE_TILE_URL', DEFAULT_TILE_URL);
  const overpassUrl = setting(env, 'VITE_OVERPASS_URL', DEFAULT_OVERPASS_URL);
  for (const p of ['{z}', '{x}', '{y}']) {
    if (!tileUrl.includes(p)) throw new Error(`VITE_TILE_URL: the template lacks ${p}`);
  }
  serviceOrigin('VITE_TILE_URL', tileUrl);
  serviceOrigin('VITE_OVERPASS_URL', overpassUrl);
  return { tileUrl, overpassUrl };
}
