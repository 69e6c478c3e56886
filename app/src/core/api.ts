import { secureStore } from '../platform/secure_store';
import { I18n, t } from './i18n';

/** An answer of the backend as callers use it; the caller reads status and body itself. */
export interface ApiResponse {
  statusCode: number;
  body: string;
  /** The answer's ETag header, when it has one (a list the app can ask for again by it). */
  etag?: string;
}

/** The request never got an answer: no network, DNS or TLS failure, connection reset. */
export class TransportError extends Error {
  constructor(cause: unknown) {
    super('network unavailable', { cause });
    this.name = 'TransportError';
  }
}

export const TOKEN_KEY = 'kv_token';

/** Build setting VITE_API_BASE, else the page's own origin; never a trailing slash. */
export function defaultApiBase(): string {
  const configured: unknown = import.meta.env?.VITE_API_BASE;
  const base =
    typeof configured === 'string' && configured !== ''
      ? configured
      : (globalThis.location?.origin ?? '');
  return base.replace(/\/+$/, '');
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Per-request extras, given as the last argument (a GET's If-None-Match, a write's key). */
export interface RequestOptions {
  /** Added to the usual headers; never replaces Content-Type or Authorization. */
  headers?: Record<string, string>;
}

/** The one door to the backend. Static: never instantiated. */
export class Api {
  /** Bearer token of the current session, or null. */
  static token: string | null = null;
  /** Run (not awaited) on the first 401 after a token was set. */
  static onUnauthorized: (() => Promise<void> | void) | null = null;
  static unauthorizedFired = false;
  /** Base URL; request URL = base + path. */
  static base: string = defaultApiBase();
  /**
   * Writes (POST, PUT, DELETE) finished so far, answered or not: a read sent before the
   * latest one may describe the data before it, so no later caller may reuse its answer.
   */
  static writes = 0;

  private constructor() {}

  /**
   * Reads the stored token, if any, into `Api.token`. A credential store that
   * cannot be read (no IndexedDB, storage blocked) means no session: start-up
   * must go on to the login page rather than stop.
   */
  static async load(): Promise<void> {
    try {
      Api.token = await secureStore.get(TOKEN_KEY);
    } catch {
      Api.token = null;
    }
  }

  /**
   * Sets the session token. A non-empty token re-arms the 401 callback. The
   * token is stored only when set and `persist` ("remember me") is true;
   * otherwise any stored token is removed and the session lives in memory.
   * `persist` may be given as a boolean or as `{ persist }`.
   */
  static async setToken(
    token: string | null,
    persist: boolean | { persist?: boolean } = true,
  ): Promise<void> {
    const keep = typeof persist === 'boolean' ? persist : (persist.persist ?? true);
    Api.token = token;
    if (token !== null && token !== '') Api.unauthorizedFired = false;
    if (token === null || token === '' || !keep) await secureStore.remove(TOKEN_KEY);
    else await secureStore.set(TOKEN_KEY, token);
  }

  /**
   * Headers built fresh for each request. Accept-Language carries the app's language so
   * the server's messages (shown unchanged) come in it.
   */
  static h(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Accept-Language': I18n.lang,
    };
    if (Api.token) headers['Authorization'] = `Bearer ${Api.token}`;
    return headers;
  }

  static get(path: string, options?: RequestOptions): Promise<ApiResponse> {
    return Api.send('GET', path, undefined, options);
  }

  static post(
    path: string,
    body: Record<string, unknown>,
    options?: RequestOptions,
  ): Promise<ApiResponse> {
    return Api.send('POST', path, body, options);
  }

  static put(
    path: string,
    body: Record<string, unknown>,
    options?: RequestOptions,
  ): Promise<ApiResponse> {
    return Api.send('PUT', path, body, options);
  }

  static del(path: string, options?: RequestOptions): Promise<ApiResponse> {
    return Api.send('DELETE', path, undefined, options);
  }

  /**
   * GET whose body is kept as raw bytes, for files handed on unchanged (a
   * text decoder would drop a leading byte-order mark). Same 401 rule.
   */
  static async getBytes(path: string): Promise<{ statusCode: number; bytes: Uint8Array }> {
    let res: { statusCode: number; bytes: Uint8Array };
    try {
      const answer = await fetch(Api.base + path, { method: 'GET', headers: Api.h() });
      res = { statusCode: answer.status, bytes: new Uint8Array(await answer.arrayBuffer()) };
    } catch (e) {
      throw new TransportError(e);
    }
    Api.check({ statusCode: res.statusCode, body: '' });
    return res;
  }

  /**
   * POST of a file as it is (not base64 in JSON): `bytes` with their media type, the rest of
   * the request in the path's query. Same headers, 401 rule and answer as `post`.
   */
  static async postBytes(path: string, bytes: Uint8Array, type: string): Promise<ApiResponse> {
    const headers = new Headers(Api.h());
    headers.set('Content-Type', type);
    let res: ApiResponse;
    try {
      const answer = await fetch(Api.base + path, {
        method: 'POST',
        headers,
        body: new Blob([bytes as BlobPart], { type }),
      });
      res = { statusCode: answer.status, body: await answer.text() };
    } catch (e) {
      throw new TransportError(e);
    } finally {
      Api.noteWrite();
    }
    return Api.check(res);
  }

  private static async send(
    method: Method,
    path: string,
    body?: Record<string, unknown>,
    options?: RequestOptions,
  ): Promise<ApiResponse> {
    // Set over the extras whatever their letter case, so they cannot replace these.
    const headers = new Headers(options?.headers);
    for (const [name, value] of Object.entries(Api.h())) headers.set(name, value);
    let res: ApiResponse;
    try {
      const answer = await fetch(Api.base + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      res = { statusCode: answer.status, body: await answer.text() };
      const etag = answer.headers.get('ETag');
      if (etag !== null && etag !== '') res.etag = etag;
    } catch (e) {
      throw new TransportError(e);
    } finally {
      // A write that got no answer may still have reached the server.
      if (method !== 'GET') Api.noteWrite();
    }
    return Api.check(res);
  }

  /** Counts a write sent outside `send` (an upload with progress) once it has finished. */
  static noteWrite(): void {
    Api.writes += 1;
  }

  /**
   * Applies the 401 rule to an answer received outside `send` (a streamed download, an
   * upload with progress); returns it unchanged.
   */
  static check(res: ApiResponse): ApiResponse {
    if (res.statusCode === 401 && !Api.unauthorizedFired) {
      Api.unauthorizedFired = true;
      const cb = Api.onUnauthorized;
      // Started, not awaited: the caller gets its answer at once.
      if (cb)
        void Promise.resolve()
          .then(cb)
          .catch(() => undefined);
    }
    return res;
  }
}

/** True for a status below 400. */
export function isOk(res: ApiResponse): boolean {
  return res.statusCode < 400;
}

/** The body decoded as JSON; throws when it is not JSON. */
export function decodeBody(res: ApiResponse): unknown {
  return JSON.parse(res.body) as unknown;
}

/** The body as a JSON object, or null when it is anything else. */
export function bodyObject(res: ApiResponse): Record<string, unknown> | null {
  try {
    const v = decodeBody(res);
    return v !== null && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** What a screen shows for a failed request: the body's "error" text, else "generic_error". */
export function errorText(res: ApiResponse): string {
  const err = bodyObject(res)?.['error'];
  return typeof err === 'string' ? err : t('generic_error');
}
