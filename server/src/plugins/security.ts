import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { type Config, DEFAULT_HSTS_MAX_AGE } from '../config.js';
import { builtMapOrigins, type MapOrigins } from '../services/map_origins.js';

/** Content-Security-Policy directives the built client needs, and nothing wider. */
export function cspDirectives(
  config: Config,
  map: MapOrigins = { img: [], connect: [] },
): Record<string, string[]> {
  const unique = (list: string[]) => [...new Set(list)];
  return {
    'default-src': ["'self'"],
    // WebAssembly (on-device text recognition) needs wasm-unsafe-eval; no eval of JS.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'script-src-attr': ["'none'"],
    // Ionic components set inline styles.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique(["'self'", 'data:', 'blob:', ...map.img, ...config.cspImgOrigins]),
    'font-src': ["'self'", 'data:'],
    'connect-src': unique(["'self'", ...map.connect, ...config.cspConnectOrigins]),
    'worker-src': ["'self'", 'blob:'],
    'media-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The HSTS age to send: the setting, else 180 days when the server speaks TLS itself. */
export function hstsMaxAge(config: Pick<Config, 'hstsMaxAge' | 'tlsCertFile'>): number {
  if (config.hstsMaxAge !== null) return config.hstsMaxAge;
  // Over plain HTTP (LAN tests) HSTS would only confuse browsers later.
  return config.tlsCertFile ? DEFAULT_HSTS_MAX_AGE : 0;
}

export type Headers = Readonly<Record<string, string>>;

/** The headers of every answer, and those of the answers a browser may run as a document. */
export interface SecurityHeaders {
  /** JSON, images and other data: what still matters when no page runs. */
  data: Headers;
  /** Pages and scripts (a script may run as a worker, under its own answer's policy). */
  page: Headers;
}

/**
 * Computed once at start: none of them depends on the request. A data answer carries a policy
 * that allows nothing, so one opened as a document runs nothing either.
 */
export function securityHeaders(config: Config, map: MapOrigins): SecurityHeaders {
  const maxAge = hstsMaxAge(config);
  const common: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    // Native shells load /media images from another origin.
    'Cross-Origin-Resource-Policy': config.corsOrigins.length > 0 ? 'cross-origin' : 'same-origin',
  };
  // Behind a TLS proxy the server speaks plain HTTP, yet its answers reach browsers over
  // HTTPS: the setting turns the header on there.
  if (maxAge > 0) common['Strict-Transport-Security'] = `max-age=${maxAge}`;
  const csp = Object.entries(cspDirectives(config, map))
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';');
  return {
    data: { ...common, 'Content-Security-Policy': "default-src 'none';frame-ancestors 'none'" },
    page: {
      ...common,
      'Content-Security-Policy': csp,
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Origin-Agent-Cluster': '?1',
      // Tile servers' usage policies ask for a Referer: only the origin leaves, never a path.
      'Referrer-Policy': 'strict-origin-when-cross-origin',
      'X-DNS-Prefetch-Control': 'off',
      'X-Download-Options': 'noopen',
      'X-Frame-Options': 'SAMEORIGIN',
      'X-Permitted-Cross-Domain-Policies': 'none',
      'X-XSS-Protection': '0',
    },
  };
}

/** API and media answers are data; everything else the server sends is the client's files. */
export function isDataPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/media/');
}

export async function installSecurity(app: FastifyInstance, config: Config): Promise<void> {
  // The map's tile server and station search, as the served build was made for them.
  const headers = securityHeaders(config, builtMapOrigins(config.staticDir));
  // API answers are never kept by browsers or proxies (tokens, backups, account data); a
  // route that sets its own Cache-Control replaces this one. /media keeps its own rules.
  const api: Headers = { ...headers.data, 'Cache-Control': 'no-store' };
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    reply.headers(
      url.startsWith('/api/') ? api : url.startsWith('/media/') ? headers.data : headers.page,
    );
    done();
  });
  // A page made by the API itself (the e-mail verification link) is a page all the same.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (
      isDataPath(request.url) &&
      String(reply.getHeader('content-type')).startsWith('text/html')
    ) {
      reply.headers(headers.page);
    }
    done(null, payload);
  });
  // Without origins to allow, every answer is same-origin only: no hook to run per request.
  // A preflight then finds no route (404), as when the plugin refused it.
  if (config.corsOrigins.length === 0) return;
  const allowed = new Set(config.corsOrigins);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: [
      'Content-Type',
      'Authorization',
      'Accept-Language',
      'If-None-Match',
      'If-Match',
      'Idempotency-Key',
    ],
    exposedHeaders: ['ETag', 'Content-Disposition'],
    maxAge: 600,
  });
}
