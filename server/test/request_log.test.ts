import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { LineBatch, requestLine } from '../src/plugins/request_log.js';

const lines: Record<string, unknown>[] = [];
let app: FastifyInstance;

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'rodalis-log-'));
  const config = {
    ...loadConfig({ DATA_DIR: dataDir, TZ: 'UTC' }),
    logLevel: 'info',
    staticDir: join(dataDir, 'no-client'),
  };
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      for (const line of chunk.toString('utf8').split('\n'))
        if (line.trim() !== '') lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  app = await buildApp(config, { logStream });
  await app.ready();
});

afterAll(async () => {
  await app.close();
});

describe('request log', () => {
  it('writes one line per request at the default level, without query strings or tokens', async () => {
    lines.length = 0;
    const requests = [
      {
        method: 'GET' as const,
        url: '/api/auth/me',
        headers: { authorization: 'Bearer secret-tok' },
      },
      {
        method: 'POST' as const,
        url: '/api/auth/login',
        payload: { email: 'a@b.tn', password: 'x' },
      },
      { method: 'GET' as const, url: '/api/auth/verify-email?token=one-time-secret' },
      { method: 'GET' as const, url: '/nowhere' },
    ];
    const statuses: number[] = [];
    for (const r of requests) statuses.push((await app.inject(r)).statusCode);
    // The lines of one turn of the event loop are written together at its end.
    await new Promise((resolve) => setImmediate(resolve));
    // Every line the requests made, whatever its shape.
    const perRequest = [...lines];
    expect(perRequest).toHaveLength(requests.length);
    expect(
      perRequest.map((l) => [
        (l['req'] as { method: string }).method,
        (l['req'] as { url: string }).url,
        (l['res'] as { statusCode: number }).statusCode,
        typeof l['responseTime'],
      ]),
    ).toEqual(requests.map((r, i) => [r.method, r.url.split('?')[0], statuses[i], 'number']));
    // The fields pino itself writes, so readers of the log see the lines they always saw.
    for (const l of perRequest) {
      expect(l).toMatchObject({ level: 30, pid: process.pid, msg: 'request' });
      expect(typeof l['time']).toBe('number');
      expect(typeof l['hostname']).toBe('string');
      expect(String(l['reqId'])).toMatch(/^req-/);
    }
    const text = JSON.stringify(lines);
    expect(text).not.toContain('secret-tok');
    expect(text).not.toContain('one-time-secret');
  });
});

describe('request line', () => {
  it.each([
    ['/api/auth/me', '/api/auth/me'],
    ['/api/auth/verify-email?token=secret', '/api/auth/verify-email'],
    ['/a"b\\c?x', '/a"b\\c'],
    ['/é\u2028', '/é\u2028'],
  ])('is one JSON line for %j', (url, logged) => {
    const line = requestLine(
      ',"pid":1,"reqId":"req-9"',
      5,
      { method: 'GET', url, ip: '::1' },
      204,
      0.5,
    );
    expect(line.endsWith('\n')).toBe(true);
    expect(line.indexOf('\n')).toBe(line.length - 1);
    expect(JSON.parse(line)).toEqual({
      level: 30,
      time: 5,
      pid: 1,
      reqId: 'req-9',
      req: { method: 'GET', url: logged, ip: '::1' },
      res: { statusCode: 204 },
      responseTime: 0.5,
      msg: 'request',
    });
  });

  it('goes out once per turn of the event loop, in order, each stream its own', async () => {
    const writes: [string, string][] = [];
    const stream = (name: string) => ({ write: (text: string) => writes.push([name, text]) });
    const a = stream('a');
    const b = stream('b');
    const batch = new LineBatch();
    batch.add(a, '1\n');
    batch.add(a, '2\n');
    batch.add(b, '3\n');
    expect(writes).toEqual([['a', '1\n2\n']]);
    await new Promise((resolve) => setImmediate(resolve));
    batch.add(b, '4\n');
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual([
      ['a', '1\n2\n'],
      ['b', '3\n'],
      ['b', '4\n'],
    ]);
  });
});
