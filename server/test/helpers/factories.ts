import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';

export interface ApiResponse<T = unknown> {
  status: number;
  /** Decoded JSON when the answer is JSON, otherwise the raw text. */
  body: T;
  headers: Headers;
  text: string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read arbitrary JSON answers
type Json = any;

export interface ApiClient {
  get(path: string, headers?: Record<string, string>): Promise<ApiResponse<Json>>;
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<ApiResponse<Json>>;
  put(path: string, body?: unknown, headers?: Record<string, string>): Promise<ApiResponse<Json>>;
  del(path: string, headers?: Record<string, string>): Promise<ApiResponse<Json>>;
  /** Any method with a raw (already encoded) body, for malformed-input tests. */
  raw(
    method: string,
    path: string,
    body?: string,
    headers?: Record<string, string>,
  ): Promise<ApiResponse<Json>>;
}

/**
 * Talks to a real server like the client does: "Content-Type: application/json"
 * on every request, GET and DELETE included, and the bearer token when given.
 */
export function apiClient(baseUrl: string, token?: string): ApiClient {
  async function send(
    method: string,
    path: string,
    body: string | undefined,
    extra: Record<string, string> = {},
  ): Promise<ApiResponse<Json>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(baseUrl + path, { method, headers, body });
    const text = await res.text();
    let parsed: Json = text;
    if ((res.headers.get('content-type') ?? '').includes('json') && text !== '') {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = text;
      }
    }
    return { status: res.status, body: parsed, headers: res.headers, text };
  }
  return {
    get: (path, headers) => send('GET', path, undefined, headers),
    post: (path, body = {}, headers) => send('POST', path, JSON.stringify(body), headers),
    put: (path, body = {}, headers) => send('PUT', path, JSON.stringify(body), headers),
    del: (path, headers) => send('DELETE', path, undefined, headers),
    raw: (method, path, body, headers) => send(method, path, body, headers),
  };
}

export interface RegisteredUser {
  token: string;
  email: string;
  password: string;
  name: string;
  user: { fullName: string; email: string; emailVerified: boolean };
}

/** Registers a new account with a unique address; throws unless the server answered success. */
export async function registerUser(
  baseUrl: string,
  overrides: { email?: string; password?: string; name?: string } = {},
): Promise<RegisteredUser> {
  const email = overrides.email ?? `user-${randomBytes(6).toString('hex')}@example.test`;
  const password = overrides.password ?? `pw-${randomBytes(6).toString('hex')}`;
  const name = overrides.name ?? 'Test';
  const res = await apiClient(baseUrl).post('/api/auth/register', { email, password, name });
  if (res.status >= 400 || typeof res.body?.token !== 'string') {
    throw new Error(`register failed: ${res.status} ${res.text}`);
  }
  const me = await apiClient(baseUrl, res.body.token).get('/api/auth/me');
  return { token: res.body.token, email, password, name, user: me.body };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as sent, still compressed when the server compressed them. */
  body: Buffer;
}

/** A GET over plain node:http, which (unlike fetch) neither asks for nor undoes compression. */
export function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
