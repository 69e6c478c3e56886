// The transfers against a real loopback server. No workers in this environment, so the
// same reading and checking run on the test's own thread.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, TransportError } from '../../core/api';
import { apiServer } from '../../test/api_server';
import { closedPortBase, json } from '../../test/http_server';
import { fetchBackup, uploadJson } from './backup_transfer';

const server = apiServer();

beforeEach(async () => {
  Api.onUnauthorized = null;
  Api.unauthorizedFired = false;
  await Api.setToken('tok-1', false);
});

const decode = (b: Uint8Array) => new TextDecoder().decode(b);

describe('fetchBackup', () => {
  it('reads the document with the session, reports progress and re-encodes it compactly', async () => {
    const doc = { format: 'rodalis-backup', vehicles: [{ nom: 'Clio', note: 'é'.repeat(70_000) }] };
    server.handle((_req, res) => {
      const body = Buffer.from(JSON.stringify(doc, null, 2));
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
      res.end(body);
    });
    const seen: (number | null)[] = [];
    const { statusCode, result } = await fetchBackup('/api/backup', (f) => seen.push(f));
    expect(statusCode).toBe(200);
    expect(server.seen[0].headers.authorization).toBe('Bearer tok-1');
    expect(result.ok && decode(result.bytes)).toBe(JSON.stringify(doc));
    expect(result.ok && result.vehicles).toBe(1);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
  });

  it.each([
    ['a refusal', 500, { error: 'boom' }],
    ['a list', 200, [1, 2]],
  ])('gives a failed check for %s', async (_name, status, body) => {
    server.handle((_req, res) => json(res, status, body));
    expect((await fetchBackup('/api/backup', () => undefined)).result.ok).toBe(false);
  });

  it('runs the session-expired callback on a 401', async () => {
    const expired = vi.fn();
    Api.onUnauthorized = expired;
    server.handle((_req, res) => json(res, 401, { error: 'no' }));
    expect((await fetchBackup('/api/backup', () => undefined)).statusCode).toBe(401);
    await vi.waitFor(() => expect(expired).toHaveBeenCalledOnce());
  });

  it('throws a TransportError when nothing answers', async () => {
    Api.base = await closedPortBase();
    await expect(fetchBackup('/api/backup', () => undefined)).rejects.toBeInstanceOf(
      TransportError,
    );
  });
});

describe('uploadJson', () => {
  it('posts the bytes as JSON with the session and gives the answer', async () => {
    // The page's XMLHttpRequest goes cross-origin here, so the server answers as CORS wants.
    server.handle((req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', 'authorization, content-type');
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      json(res, 200, { vehicles: 2, entries: 37 });
    });
    const bytes = new TextEncoder().encode('{"vehicles":[{},{}]}');
    const seen: (number | null)[] = [];
    const res = await uploadJson('/api/restore', bytes, (f) => seen.push(f));
    expect(res).toEqual({ statusCode: 200, body: '{"vehicles":2,"entries":37}' });
    const post = server.seen.filter((r) => r.method === 'POST');
    expect(post).toHaveLength(1);
    expect(post[0]).toMatchObject({
      method: 'POST',
      url: '/api/restore',
      body: '{"vehicles":[{},{}]}',
    });
    expect(post[0].headers['content-type']).toMatch(/^application\/json/);
    expect(post[0].headers.authorization).toBe('Bearer tok-1');
    expect(seen[0]).toBe(0);
  });

  it('throws a TransportError when nothing answers', async () => {
    Api.base = await closedPortBase();
    await expect(
      uploadJson('/api/restore', new Uint8Array([123, 125]), () => undefined),
    ).rejects.toBeInstanceOf(TransportError);
  });
});
