import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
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

export async function installSecurity(app: FastifyInstance, config: Config): Promise<void> {
  const maxAge = hstsMaxAge(config);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      // The map's tile server and station search, as the served build was made for them.
      directives: cspDirectives(config, builtMapOrigins(config.staticDir)),
    },
    // Behind a TLS proxy the server speaks plain HTTP, yet its answers reach browsers over
    // HTTPS: the setting turns the header on there.
    hsts: maxAge > 0 ? { maxAge, includeSubDomains: false } : false,
    // Native shells load /media images from another origin.
    crossOriginResourcePolicy: {
      policy: config.corsOrigins.length > 0 ? 'cross-origin' : 'same-origin',
    },
    // Tile servers' usage policies ask for a Referer: only the origin leaves, never a path.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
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
