import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWebSecureStoreForTests, webSecureStore } from '../platform/secure_store/index.web';
import { apiServer } from '../test/api_server';
import { closedPortBase, json } from '../test/http_server';
import {
  Api,
  TransportError,
  defaultApiBase,
  errorText,
  isOk,
  type ApiResponse,
  type RequestOptions,
} from './api';
import { I18n } from './i18n';

const server = apiServer();

const echo = (): void =>
  server.handle((req, res) => json(res, 200, { method: req.method, url: req.url }));

beforeEach(async () => {
  echo();
  Api.onUnauthorized = null;
  Api.unauthorizedFired = false;
  await Api.setToken(null);
});

type Call = [string, (path: string) => Promise<ApiResponse>, string];
const calls: Call[] = [
  ['GET', (p) => Api.get(p), ''],
  ['POST', (p) => Api.post(p, { km: 12, note: 'é' }), '{"km":12,"note":"é"}'],
  ['PUT', (p) => Api.put(p, { plein: true }), '{"plein":true}'],
  ['DELETE', (p) => Api.del(p), ''],
];

describe('requests', () => {
  it.each(calls)('%s without a token sends Content-Type only', async (method, call, body) => {
    await call('/api/entries/7');
    const [req] = server.seen;
    expect(req.method).toBe(method);
    expect(req.url).toBe('/api/entries/7');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['authorization']).toBeUndefined();
    expect(req.body).toBe(body);
  });

  it.each(calls)('%s with a token adds the bearer header', async (_m, call) => {
    await Api.setToken('tok-123', false);
    await call('/api/x');
    expect(server.seen[0].headers['authorization']).toBe('Bearer tok-123');
    expect(server.seen[0].headers['content-type']).toBe('application/json');
  });

  it.each([
    ['GET', (p: string, o: RequestOptions) => Api.get(p, o)],
    ['POST', (p: string, o: RequestOptions) => Api.post(p, { km: 1 }, o)],
    ['PUT', (p: string, o: RequestOptions) => Api.put(p, { km: 1 }, o)],
    ['DELETE', (p: string, o: RequestOptions) => Api.del(p, o)],
  ])('%s adds extra headers without letting them replace its own', async (method, call) => {
    await Api.setToken('tok-123', false);
    await call('/api/entries', {
      headers: {
        'Idempotency-Key': 'abc_123',
        authorization: 'Bearer forged',
        'content-type': 'text/plain',
      },
    });
    const [req] = server.seen;
    expect(req.method).toBe(method);
    expect(req.headers['idempotency-key']).toBe('abc_123');
    expect(req.headers['authorization']).toBe('Bearer tok-123');
    expect(req.headers['content-type']).toBe('application/json');
  });

  it.each(['fr', 'en', 'ar'])(
    'every request names the app language %s, so server messages come in it',
    async (lang) => {
      const before = I18n.lang;
      I18n.lang = lang;
      try {
        for (const [, call] of calls) await call('/api/x');
        await Api.getBytes('/api/export/1');
      } finally {
        I18n.lang = before;
      }
      expect(server.seen.map((r) => r.headers['accept-language'])).toEqual(
        Array(calls.length + 1).fill(lang),
      );
    },
  );

  it("gives the answer's ETag, and a 304 as it came", async () => {
    server.handle((req, res) => {
      const etag = 'W/"e1-7-3"';
      res.writeHead(req.headers['if-none-match'] === etag ? 304 : 200, { ETag: etag });
      res.end(req.headers['if-none-match'] === etag ? undefined : '[]');
    });
    expect(await Api.get('/api/entries?vehicleId=7')).toEqual({
      statusCode: 200,
      body: '[]',
      etag: 'W/"e1-7-3"',
    });
    const again = await Api.get('/api/entries?vehicleId=7', {
      headers: { 'If-None-Match': 'W/"e1-7-3"' },
    });
    expect(again).toEqual({ statusCode: 304, body: '', etag: 'W/"e1-7-3"' });
  });

  it('counts every finished write, answered or not, and no read', async () => {
    const before = Api.writes;
    await Api.get('/api/a');
    await Api.post('/api/a', {});
    await Api.del('/api/a');
    server.handle((_req, res) => res.socket?.destroy());
    await expect(Api.put('/api/a', {})).rejects.toBeInstanceOf(TransportError);
    expect(Api.writes - before).toBe(3);
  });

  it('appends a path with a query string unchanged', async () => {
    await Api.get('/api/stats?vehicleId=42&x=a%20b');
    expect(server.seen[0].url).toBe('/api/stats?vehicleId=42&x=a%20b');
  });

  it.each([
    [200, '{"ok":true}'],
    [201, '[]'],
    [400, '{"error":"Champ manquant"}'],
    [404, 'not json at all'],
    [503, ''],
  ])('returns status %i and its body unchanged', async (status, body) => {
    server.handle((_req, res) => {
      res.writeHead(status);
      res.end(body);
    });
    const res = await Api.get('/api/anything');
    expect(res).toEqual({ statusCode: status, body });
    expect(isOk(res)).toBe(status < 400);
  });
});

describe('transport failures', () => {
  it('rejects when nothing listens', async () => {
    Api.base = await closedPortBase();
    await expect(Api.get('/api/vehicles')).rejects.toBeInstanceOf(TransportError);
  });

  it('rejects when the connection is reset', async () => {
    server.handle((_req, res) => res.socket?.destroy());
    await expect(Api.post('/api/entries', { km: 1 })).rejects.toBeInstanceOf(TransportError);
  });
});

describe('401 callback', () => {
  beforeEach(() => {
    server.handle((_req, res) => json(res, 401, { error: 'Session expirée' }));
  });

  it('runs once for a burst, again only after a new token', async () => {
    const cb = vi.fn(async () => undefined);
    Api.onUnauthorized = cb;
    await Api.setToken('a', false);
    const answers = await Promise.all([Api.get('/api/a'), Api.get('/api/b'), Api.del('/api/c')]);
    expect(answers.map((r) => r.statusCode)).toEqual([401, 401, 401]);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(1));

    await Api.setToken(null);
    await Api.get('/api/d');
    await Api.setToken('', false);
    await Api.get('/api/e');
    expect(cb).toHaveBeenCalledTimes(1);

    await Api.setToken('b', false);
    await Api.get('/api/f');
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(2));
  });

  it('does not hold the answer while the callback runs', async () => {
    let started = false;
    Api.onUnauthorized = () => {
      started = true;
      return new Promise<void>(() => undefined);
    };
    await Api.setToken('a', false);
    const res = await Api.get('/api/a');
    expect(res.statusCode).toBe(401);
    await vi.waitFor(() => expect(started).toBe(true));
  });

  it('survives a failing callback and other statuses do not fire it', async () => {
    const cb = vi.fn(() => Promise.reject(new Error('boom')));
    Api.onUnauthorized = cb;
    await Api.setToken('a', false);
    server.handle((_req, res) => json(res, 403, { error: 'Interdit' }));
    await Api.get('/api/a');
    expect(cb).not.toHaveBeenCalled();
    server.handle((_req, res) => json(res, 401, {}));
    await Api.get('/api/a');
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(1));
  });
});

describe('token storage', () => {
  const allLocalStorage = (): string =>
    Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k) ?? ''}`)
      .join('\n');

  it.each<[string, boolean | { persist?: boolean } | undefined, string | null]>([
    ['remembered by default', undefined, 'tok-default'],
    ['remembered', true, 'tok-default'],
    ['remembered (named)', { persist: true }, 'tok-default'],
    ['not remembered', false, null],
    ['not remembered (named)', { persist: false }, null],
  ])('%s: the next start finds %s', async (_name, persist, found) => {
    await Api.setToken('old-token');
    await (persist === undefined
      ? Api.setToken('tok-default')
      : Api.setToken('tok-default', persist));
    expect(Api.token).toBe('tok-default');
    Api.token = null;
    await Api.load();
    expect(Api.token).toBe(found);
  });

  it('logout removes the stored token', async () => {
    await Api.setToken('secret-session-token');
    await Api.setToken(null);
    await Api.load();
    expect(Api.token).toBeNull();
    expect(await webSecureStore.get('kv_token')).toBeNull();
  });

  it('starts without a session when the credential store cannot be read', async () => {
    await Api.setToken('stored-token');
    resetWebSecureStoreForTests();
    vi.stubGlobal('indexedDB', undefined);
    try {
      await expect(Api.load()).resolves.toBeUndefined();
      expect(Api.token).toBeNull();
    } finally {
      vi.unstubAllGlobals();
      resetWebSecureStoreForTests();
    }
    await Api.load();
    expect(Api.token).toBe('stored-token');
  });

  it('never writes the token to localStorage', async () => {
    await Api.setToken('plain-secret-9f8e7d');
    expect(await webSecureStore.get('kv_token')).toBe('plain-secret-9f8e7d');
    expect(allLocalStorage()).not.toContain('plain-secret-9f8e7d');
  });
});

describe('errorText', () => {
  it.each([
    ['{"error":"Mot de passe trop court"}', 'Mot de passe trop court'],
    ['{"error":""}', ''],
    ['{"message":"x"}', 'Error'],
    ['{"error":42}', 'Error'],
    ['["error"]', 'Error'],
    ['<html>Bad gateway</html>', 'Error'],
    ['', 'Error'],
  ])('of %j is %j', (body, text) => {
    I18n.lang = 'en';
    expect(errorText({ statusCode: 400, body })).toBe(text);
    I18n.lang = 'fr';
  });
});

describe('base URL', () => {
  it.each([
    ['https://api.example.test', 'https://api.example.test'],
    ['https://api.example.test/', 'https://api.example.test'],
    ['', location.origin],
  ])('setting %j gives %j', (setting, base) => {
    vi.stubEnv('VITE_API_BASE', setting);
    expect(defaultApiBase()).toBe(base);
    vi.unstubAllEnvs();
  });
});
