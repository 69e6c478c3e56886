import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../src/errors.js';
import { dbKinds } from './helpers/db.js';
import { selfSignedCert } from './helpers/tls.js';
import { apiClient, rawGet, registerUser } from './helpers/factories.js';
import { type TestServer, startTestServer } from './helpers/server.js';

/** Routes that exist only in these tests, to reach the error paths a real route can take. */
function testRoutes(app: FastifyInstance): void {
  app.delete('/api/test/echo', async (request) => ({ body: request.body ?? null }));
  app.get('/api/test/crash', async () => {
    throw new Error('db password=hunter2 at /srv/secret.ts:12');
  });
  app.get('/api/test/conflict', async () => {
    throw new ApiError(409, 'conflict');
  });
  app.post(
    '/api/test/nested',
    {
      schema: {
        body: Type.Object({
          items: Type.Array(Type.Object({ n: Type.Number() })),
          label: Type.Optional(Type.String({ maxLength: 5 })),
        }),
      },
    },
    async (request) => request.body,
  );
}

describe.each(dbKinds)('foundation on %s', (kind) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer(kind, {}, { beforeListen: testRoutes });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('accepts "Content-Type: application/json" with an empty body on GET, DELETE and POST', async () => {
    const u = await registerUser(srv.baseUrl);
    const client = apiClient(srv.baseUrl, u.token);
    const get = await client.get('/api/auth/me');
    expect(get.status).toBe(200);
    const del = await client.del('/api/test/echo');
    expect(del.status).toBe(200);
    expect(del.body).toEqual({ body: null });
    const post = await client.raw('POST', '/api/auth/send-verification', '');
    expect(post.status).toBe(200);
  });

  it('allows no other origin when none is configured: no CORS headers, the preflight refused', async () => {
    const u = await registerUser(srv.baseUrl);
    const origin = 'capacitor://localhost';
    const simple = await fetch(`${srv.baseUrl}/api/auth/me`, {
      headers: { Origin: origin, Authorization: `Bearer ${u.token}` },
    });
    expect(simple.status).toBe(200);
    expect(simple.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${srv.baseUrl}/api/auth/me`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(404);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(preflight.headers.get('access-control-allow-methods')).toBeNull();
  });

  it.each([
    [
      'an unknown GET path',
      'GET',
      '/api/nothing-here',
      undefined,
      {},
      404,
      'Ressource introuvable.',
    ],
    ['an unknown POST path', 'POST', '/api/nothing/here', '{}', {}, 404, 'Ressource introuvable.'],
    [
      'malformed JSON',
      'POST',
      '/api/auth/login',
      '{"email": ',
      {},
      400,
      'Le corps de la requête n’est pas un JSON valide.',
    ],
    [
      'a prototype-poisoning body',
      'POST',
      '/api/test/nested',
      '{"items": [], "__proto__": {"x": 1}}',
      {},
      400,
      null,
    ],
    [
      'a non-JSON content type',
      'POST',
      '/api/auth/login',
      'email=a',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      415,
      'Type de contenu non pris en charge.',
    ],
    [
      'a body over 2 MB',
      'POST',
      '/api/test/nested',
      JSON.stringify({ items: [], label: 'x'.repeat(2_200_000) }),
      {},
      413,
      'Le contenu envoyé est trop volumineux.',
    ],
    [
      'a wrong type deep in the body',
      'POST',
      '/api/test/nested',
      '{"items": [{"n": 1}, {"n": "2"}]}',
      {},
      400,
      'Le champ « items[1].n » est invalide.',
    ],
    [
      'a missing field',
      'POST',
      '/api/test/nested',
      '{}',
      {},
      400,
      'Le champ « items » est obligatoire.',
    ],
    [
      'an array instead of an object',
      'POST',
      '/api/test/nested',
      '[1, 2]',
      {},
      400,
      'Le corps de la requête est invalide.',
    ],
    [
      'a thrown ApiError',
      'GET',
      '/api/test/conflict',
      undefined,
      {},
      409,
      'Conflit avec des données existantes.',
    ],
  ])(
    'answers %s with a JSON error',
    async (_label, method, path, body, headers, status, message) => {
      const res = await apiClient(srv.baseUrl).raw(method, path, body, headers);
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toContain('application/json');
      expect(typeof res.body.error).toBe('string');
      if (message !== null) expect(res.body.error).toBe(message);
    },
  );

  it('answers an unexpected failure with 500 and no internals', async () => {
    const res = await apiClient(srv.baseUrl).get('/api/test/crash');
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ error: 'Erreur interne du serveur.' });
    expect(res.text).not.toMatch(/hunter2|secret\.ts|stack/);
  });

  it.each([
    [undefined, 'Ressource introuvable.'],
    ['en-US,en;q=0.9', 'Not found.'],
    ['ar', 'غير موجود.'],
    ['de-DE', 'Ressource introuvable.'],
    ['de, ar;q=0.8, en;q=0.5', 'غير موجود.'],
    ['fr;q=0.3, en;q=0.7', 'Not found.'],
  ])('speaks the language of Accept-Language %s', async (lang, message) => {
    const headers: Record<string, string> = lang ? { 'Accept-Language': lang } : {};
    const res = await apiClient(srv.baseUrl).get('/api/nothing', headers);
    expect(res.body.error).toBe(message);
  });

  it('serves an OpenAPI document at /api/docs', async () => {
    const res = await apiClient(srv.baseUrl).get('/api/docs');
    expect(res.status).toBe(200);
    expect(res.body.openapi).toMatch(/^3\./);
    expect(Object.keys(res.body.paths)).toEqual(
      expect.arrayContaining(['/api/auth/login', '/api/auth/register', '/api/auth/me']),
    );
  });

  it('keeps accounts across a restart on the same database, migrations running again', async () => {
    const u = await registerUser(srv.baseUrl);
    const again = await startTestServer(kind, {}, { databaseUrl: srv.config.databaseUrl });
    try {
      const login = await apiClient(again.baseUrl).post('/api/auth/login', {
        email: u.email,
        password: u.password,
      });
      expect(login.status).toBe(200);
      expect((await apiClient(again.baseUrl, u.token).get('/api/auth/me')).status).toBe(200);
    } finally {
      await again.close();
    }
  });
});

const BIG_SCRIPT = Array.from({ length: 2000 }, (_, i) => `export const v${i} = ${i};`).join('\n');

describe('serving the client', () => {
  let srv: TestServer;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rodalis-client-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Rodalis client</title>');
    writeFileSync(join(dir, 'assets', 'index-3f9a2c.js'), 'console.log(1)');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    // A large script with the copies the build makes beside it.
    writeFileSync(join(dir, 'assets', 'app-9c1d2e.js'), BIG_SCRIPT);
    writeFileSync(join(dir, 'assets', 'app-9c1d2e.js.br'), brotliCompressSync(BIG_SCRIPT));
    writeFileSync(join(dir, 'assets', 'app-9c1d2e.js.gz'), gzipSync(BIG_SCRIPT));
    srv = await startTestServer('sqlite', {
      staticDir: dir,
      corsOrigins: ['capacitor://localhost'],
    });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it.each([
    ['/', 200, 'Rodalis client', 'no-cache'],
    ['/login', 200, 'Rodalis client', 'no-cache'],
    ['/home/vehicle/42', 200, 'Rodalis client', 'no-cache'],
    ['/assets/index-3f9a2c.js', 200, 'console.log(1)', 'public, max-age=31536000, immutable'],
    ['/sw.js', 200, 'addEventListener', 'no-cache'],
  ])('GET %s answers %i with the right caching', async (path, status, content, cache) => {
    const res = await fetch(srv.baseUrl + path);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(content);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0.5, gzip;q=1', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])(
    'sends a built file asked with Accept-Encoding %s from its precompressed copy',
    async (accept, encoding, decode) => {
      const res = await rawGet(`${srv.baseUrl}/assets/app-9c1d2e.js`, {
        'Accept-Encoding': accept,
      });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers['content-type']).toMatch(/javascript/);
      if (encoding) expect(res.body.length).toBeLessThan(BIG_SCRIPT.length / 4);
      expect(decode(res.body).toString()).toBe(BIG_SCRIPT);
    },
  );

  it.each([
    ['GET', '/assets/index-missing.js'],
    ['GET', '/favicon-missing.png'],
    ['GET', '/api/unknown'],
    ['GET', '/media/unknown.jpg'],
    ['POST', '/login'],
  ])('%s %s is a JSON 404, not the client page', async (method, path) => {
    const res = await apiClient(srv.baseUrl).raw(
      method,
      path,
      method === 'POST' ? '{}' : undefined,
    );
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'Ressource introuvable.' });
  });

  it('sends pages a policy the client can live with, and data a policy that runs nothing', async () => {
    const page = await fetch(srv.baseUrl + '/');
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("worker-src 'self' blob:");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(page.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    // The e-mail verification link opens a page made by the API: a page's headers too.
    const verify = await fetch(`${srv.baseUrl}/api/auth/verify-email?token=nothing`);
    expect(verify.headers.get('content-type')).toMatch(/^text\/html/);
    expect(verify.headers.get('content-security-policy')).toBe(csp);
    const data = await fetch(srv.baseUrl + '/api/auth/me');
    expect(data.headers.get('content-type')).toMatch(/^application\/json/);
    expect(data.headers.get('content-security-policy')).toBe(
      "default-src 'none';frame-ancestors 'none'",
    );
    // Page-only headers stay off data: about 1 KB less on every JSON answer.
    for (const name of ['x-frame-options', 'referrer-policy', 'cross-origin-opener-policy']) {
      expect(data.headers.get(name)).toBeNull();
    }
    expect(data.headers.get('cache-control')).toBe('no-store');
    for (const res of [page, verify, data]) {
      // Read to its end, so the connection is idle when the server closes.
      await res.text();
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // HSTS only makes sense when the server itself speaks HTTPS.
      expect(res.headers.get('strict-transport-security')).toBeNull();
    }
  });

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', null],
  ])('CORS for origin %s', async (origin, allowed) => {
    const simple = await fetch(`${srv.baseUrl}/api/auth/me`, { headers: { Origin: origin } });
    expect(simple.headers.get('access-control-allow-origin')).toBe(allowed);
    const preflight = await fetch(`${srv.baseUrl}/api/auth/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) {
      expect(preflight.status).toBeLessThan(300);
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'authorization',
      );
    }
  });
});

function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!hasOpenssl())('HTTPS', () => {
  let srv: TestServer;
  let cert: string;
  beforeAll(async () => {
    const made = selfSignedCert();
    cert = made.cert;
    const { certFile, keyFile } = made;
    srv = await startTestServer('sqlite', { tlsCertFile: certFile, tlsKeyFile: keyFile });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('speaks HTTPS with the configured certificate and sends HSTS', async () => {
    expect(srv.baseUrl.startsWith('https://')).toBe(true);
    const { status, headers, body } = await new Promise<{
      status: number;
      headers: Record<string, unknown>;
      body: string;
    }>((resolve, reject) => {
      const req = httpsRequest(`${srv.baseUrl}/api/nothing`, { ca: cert }, (res) => {
        let data = '';
        res.on('data', (c) => (data += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: data }),
        );
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(404);
    expect(JSON.parse(body)).toEqual({ error: 'Ressource introuvable.' });
    expect(String(headers['strict-transport-security'])).toContain('max-age=');
  });
});
