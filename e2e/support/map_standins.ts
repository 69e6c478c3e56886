// Local stand-ins for the two public services of the stations map, speaking their protocols:
// a raster tile server ({z}/{x}/{y}.png, 256×256 PNG) and an Overpass interpreter (a form
// post whose "data" field holds the query), answering with the real fuel stations of the
// files in e2e/fixtures/stations. A control address lets a test make the next answers fail.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

export const STATIONS_DIR = join(import.meta.dirname, '..', 'fixtures', 'stations');
/** Tunisia (all brands, 2019, then the richer Agil nodes of 2025) and Morocco. */
export const STATION_FILES = [
  'fuel_tunisia.overpass.json',
  'fuel_tunisia_agil.overpass.json',
  'fuel_morocco.overpass.json',
];

export interface OverpassNode {
  type: 'node';
  id: number;
  lat: number;
  lon: number;
  tags?: Record<string, string>;
}

/** The nodes of the files, by id, a later file's node replacing an earlier one's. */
export function loadStations(files: string[] = STATION_FILES): OverpassNode[] {
  const byId = new Map<number, OverpassNode>();
  for (const f of files) {
    const doc = JSON.parse(readFileSync(join(STATIONS_DIR, f), 'utf8')) as { elements: unknown[] };
    for (const e of doc.elements as OverpassNode[]) if (e.type === 'node') byId.set(e.id, e);
  }
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

const QUERY =
  /^\[out:json\]\[timeout:(\d+)\];node\["amenity"="fuel"\]\((-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)\);out (\d+);$/;

/** The box and limit of a station query, or null for any other text. */
export function parseQuery(text: string): { box: Box; limit: number } | null {
  const m = QUERY.exec(text);
  if (!m) return null;
  const [south, west, north, east] = m.slice(2, 6).map(Number);
  return { box: { south, west, north, east }, limit: Number(m[6]) };
}

export function inBox(n: { lat: number; lon: number }, b: Box): boolean {
  return n.lat >= b.south && n.lat <= b.north && n.lon >= b.west && n.lon <= b.east;
}

/** How the next answers fail: rate limited, a page that is not JSON, a dropped connection. */
export type Failure = '429' | 'html' | 'drop';

export interface OverpassStandIn {
  url: string;
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function closing(server: Server): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  // The real interpreter lets any page read its answers.
  res.writeHead(status, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*' });
  res.end(body);
}

export interface OverpassOptions {
  /** Most nodes one answer holds beyond the query's own limit; the bench lifts it. */
  ignoreLimit?: boolean;
  /** Milliseconds to wait before answering, so a test can see the search running. */
  delayMs?: number;
}

/**
 * The interpreter at /api/interpreter. Control: POST /__control/fail with a body of
 * "429", "html" or "drop" makes the next answer fail so; /__control/delay with a number of
 * milliseconds delays the following answers; GET /__control/queries lists the queries seen.
 */
export async function startOverpass(
  port: number,
  stations: OverpassNode[] = loadStations(),
  options: OverpassOptions = {},
): Promise<OverpassStandIn> {
  const queue: Failure[] = [];
  const queries: string[] = [];
  let delayMs = options.delayMs ?? 0;
  let dropUntil = 0;
  const server = createServer((req, res) => {
    void (async () => {
      const body = await readBody(req);
      const path = (req.url ?? '').split('?')[0];
      if (path === '/__control/fail' && req.method === 'POST') {
        queue.push(body.trim() as Failure);
        return send(res, 204, 'text/plain', '');
      }
      if (path === '/__control/delay' && req.method === 'POST') {
        delayMs = Number(body) || 0;
        return send(res, 204, 'text/plain', '');
      }
      if (path === '/__control/queries') {
        return send(res, 200, 'application/json', JSON.stringify(queries));
      }
      if (path === '/__control/reset' && req.method === 'POST') {
        queue.length = 0;
        queries.length = 0;
        dropUntil = 0;
        delayMs = options.delayMs ?? 0;
        return send(res, 204, 'text/plain', '');
      }
      if (path !== '/api/interpreter') return send(res, 404, 'text/plain', 'not found');
      if (req.method === 'OPTIONS') return send(res, 204, 'text/plain', '');
      const isForm = (req.headers['content-type'] ?? '').startsWith(
        'application/x-www-form-urlencoded',
      );
      const data = req.method === 'POST' && isForm ? new URLSearchParams(body).get('data') : null;
      const q = data === null ? null : parseQuery(data);
      if (data !== null) queries.push(data);
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
      const failure = Date.now() < dropUntil ? 'drop' : queue.shift();
      if (failure === 'drop') {
        // A browser sends a request again once when a kept-alive connection drops: the retry
        // meets the same fate, as it would with a server that went away.
        dropUntil = Math.max(dropUntil, Date.now() + 1500);
        return void req.socket.destroy();
      }
      if (failure === '429') {
        return send(res, 429, 'text/html', '<html><body>Too Many Requests</body></html>');
      }
      if (failure === 'html') {
        return send(res, 200, 'text/html', '<?xml version="1.0"?><html>runtime error</html>');
      }
      if (q === null) return send(res, 400, 'text/html', '<html>Error: bad request</html>');
      const inside = stations.filter((n) => inBox(n, q.box));
      const elements = options.ignoreLimit ? inside : inside.slice(0, q.limit);
      send(
        res,
        200,
        'application/json',
        JSON.stringify({
          version: 0.6,
          generator: 'Rodalis test stand-in',
          osm3s: { copyright: 'OpenStreetMap contributors, ODbL' },
          elements,
        }),
      );
    })();
  });
  const bound = await listen(server, port);
  return { url: `http://127.0.0.1:${bound}`, close: closing(server) };
}

/** A PNG of raw RGB rows (colour type 2, 8 bits). */
export function encodePng(width: number, height: number, rgb: (x: number, y: number) => number[]) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) raw.set(rgb(x, y), row + 1 + x * 3);
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(td));
    return Buffer.concat([len, td, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 256×256 tile: a pale land colour with a darker grid, checkered by tile. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const even = (x + y + z) % 2 === 0;
  const base = even ? [236, 233, 222] : [226, 232, 219];
  return encodePng(256, 256, (px, py) => (px % 64 === 0 || py % 64 === 0 ? [200, 205, 196] : base));
}

export interface TileStandIn {
  url: string;
  /** Tiles served so far. */
  served(): number;
  close(): Promise<void>;
}

/**
 * Tiles at /{z}/{x}/{y}.png for z 0 to 19. POST /__control/down with "1" makes every tile
 * request hang unanswered, as a server that does not answer; "0" brings it back.
 */
export async function startTiles(port: number): Promise<TileStandIn> {
  let served = 0;
  let down = false;
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    void (async () => {
      const body = await readBody(req);
      if (req.url === '/__control/down' && req.method === 'POST') {
        down = body.trim() === '1';
        return send(res, 204, 'text/plain', '');
      }
      if (req.url === '/__control/served') {
        return send(res, 200, 'application/json', JSON.stringify(served));
      }
      const m = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? '');
      if (!m) return send(res, 404, 'text/plain', 'not found');
      const [z, x, y] = m.slice(1).map(Number);
      if (z > 19 || x >= 2 ** z || y >= 2 ** z) return send(res, 404, 'text/plain', 'no tile');
      if (down) return; // left hanging
      served++;
      const key = `${z % 2}/${(x + y) % 2}`;
      let png = cache.get(key);
      if (!png) {
        png = tilePng(z, x, y);
        cache.set(key, png);
      }
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
      res.end(png);
    })();
  });
  const bound = await listen(server, port);
  return { url: `http://127.0.0.1:${bound}`, served: () => served, close: closing(server) };
}

/** The stand-in addresses of a build, from the map-services.json it carries; null when public. */
export function standInPorts(staticDir: string): { tiles: number; overpass: number } | null {
  let file: { tileUrl?: string; overpassUrl?: string };
  try {
    file = JSON.parse(readFileSync(join(staticDir, 'map-services.json'), 'utf8')) as typeof file;
  } catch {
    return null;
  }
  const loop = (u: string | undefined) => {
    if (!u) return null;
    const url = new URL(u.replace(/\{[a-z]\}/g, '0'));
    return url.hostname === '127.0.0.1' ? Number(url.port) : null;
  };
  const tiles = loop(file.tileUrl);
  const overpass = loop(file.overpassUrl);
  return tiles && overpass ? { tiles, overpass } : null;
}
