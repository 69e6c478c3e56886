import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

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
    const text = JSON.stringify(lines);
    expect(text).not.toContain('secret-tok');
    expect(text).not.toContain('one-time-secret');
  });
});
