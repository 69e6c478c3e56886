import { type Socket, connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKinds, dropDatabaseUrl } from './helpers/db.js';
import { type ApiClient, apiClient, registerUser } from './helpers/factories.js';
import { type TestServer, startTestServer } from './helpers/server.js';
import { JPEG_DATA_URL, costsSince1900, fuelBody, vehicleBody } from './fixtures/data.js';

const MiB = 1024 * 1024;

/**
 * Sends the head of a request (and `start` of its body) over a raw socket and resolves with
 * the answer's head, or 'silent' when none came within `ms`. The socket is left open for
 * the caller unless the server closed it.
 */
function rawRequest(
  baseUrl: string,
  head: string,
  start = '',
  ms = 3000,
): Promise<{ head: string | 'silent'; closed: Promise<void>; destroy: () => void }> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname);
    let text = '';
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    const done = (value: string) => {
      clearTimeout(timer);
      resolve({ head: value, closed, destroy: () => socket.destroy() });
    };
    const timer = setTimeout(() => done('silent'), ms);
    socket.on('error', reject);
    socket.on('data', (d: Buffer) => {
      text += d.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      if (end >= 0) done(text.slice(0, end));
    });
    socket.write(head + '\r\n\r\n' + start);
  });
}

const restoreHead = (host: string, bytes: number, token?: string) =>
  [
    'POST /api/restore HTTP/1.1',
    `Host: ${host}`,
    'Content-Type: application/json',
    `Content-Length: ${bytes}`,
    ...(token ? [`Authorization: Bearer ${token}`] : []),
  ].join('\r\n');

/** A valid empty backup padded to exactly `bytes`. */
function paddedBackup(bytes: number): string {
  const shell =
    '{"format":"rodalis-backup","version":1,"exportedAt":"2024-03-01T00:00:00Z","vehicles":[],"pad":""}';
  return shell.replace('"pad":""', `"pad":"${'x'.repeat(bytes - shell.length)}"`);
}

describe.each(dbKinds)('server limits on %s', (kind) => {
  let srv: TestServer;
  let api: ApiClient;
  let token: string;

  beforeAll(async () => {
    srv = await startTestServer(
      kind,
      { bodyMemoryBytes: 60 * MiB },
      {
        beforeListen: (app) => {
          // A route written the older way, checking the token after its body: the check
          // is moved before the body all the same.
          app.post(
            '/api/late-check',
            { preHandler: app.authenticate, bodyLimit: 50 * MiB },
            async () => ({
              ok: true,
            }),
          );
        },
      },
    );
    token = (await registerUser(srv.baseUrl)).token;
    api = apiClient(srv.baseUrl, token);
  });
  afterAll(async () => {
    await srv?.close();
  });

  it.each(['/api/restore', '/api/late-check'])(
    'answers 401 to %s without a session before reading any body, and closes',
    async (path) => {
      const host = new URL(srv.baseUrl).host;
      const head = restoreHead(host, 50 * MiB).replace('/api/restore', path);
      const res = await rawRequest(srv.baseUrl, head, '{"format":');
      expect(res.head).toMatch(/^HTTP\/1\.1 401/);
      expect(res.head.toLowerCase()).toContain('connection: close');
      await res.closed;
    },
  );

  it('reads large bodies only while the memory budget has room', async () => {
    const host = new URL(srv.baseUrl).host;
    // A holds 40 of the 60 MiB while its body trickles in.
    const a = await rawRequest(srv.baseUrl, restoreHead(host, 40 * MiB, token), '{', 200);
    expect(a.head).toBe('silent');
    let bDone = false;
    const b = api.raw('POST', '/api/restore', paddedBackup(40 * MiB)).then((r) => {
      bDone = true;
      return r;
    });
    const small = await api.post('/api/vehicles', vehicleBody());
    expect(small.status).toBe(201);
    await new Promise((r) => setTimeout(r, 300));
    expect(bDone).toBe(false);
    a.destroy();
    const answer = await b;
    expect(answer.status, answer.text).toBe(200);
  });

  it('marks every API answer no-store and keeps the photo rules', async () => {
    const vehicle = (await api.post('/api/vehicles', vehicleBody({ photoUrl: JPEG_DATA_URL })))
      .body;
    const entry = (await api.post('/api/entries', fuelBody(vehicle.id))).body;
    const answers = await Promise.all([
      api.get('/api/auth/me'),
      api.get('/api/vehicles'),
      api.get(`/api/entries?vehicleId=${vehicle.id}`),
      api.get(`/api/entries/${entry.id}/photo`),
      api.get(`/api/stats?vehicleId=${vehicle.id}`),
      api.get('/api/backup'),
      api.get('/api/entries?vehicleId=nope'),
      apiClient(srv.baseUrl).get('/api/auth/me'),
      apiClient(srv.baseUrl).post('/api/auth/login', { email: 'a@b.tn', password: 'x' }),
    ]);
    for (const res of answers) expect(res.headers.get('cache-control'), res.text).toBe('no-store');
    const photo = await fetch(
      vehicle.photoUrl.startsWith('http') ? vehicle.photoUrl : srv.baseUrl + vehicle.photoUrl,
    );
    expect(photo.status).toBe(200);
    expect(photo.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
  });
});

describe.each(dbKinds)('health on %s', (kind) => {
  it('answers 200 while the database answers and 503 once it is gone', async () => {
    const srv = await startTestServer(kind);
    try {
      const up = await apiClient(srv.baseUrl).get('/api/health');
      expect(up.status).toBe(200);
      expect(up.body).toEqual({ ok: true });
      await srv.db.close();
      const down = await apiClient(srv.baseUrl).get('/api/health');
      expect(down.status).toBe(503);
      expect(typeof down.body.error).toBe('string');
    } finally {
      await srv.app.close();
      await dropDatabaseUrl(srv.config.databaseUrl);
    }
  });
});

describe.each(dbKinds)('start-up with a long recurring catch-up on %s', (kind) => {
  it('listens and answers at once, and catches up in the background', async () => {
    const first = await startTestServer(kind);
    const user = await registerUser(first.baseUrl);
    const vehicle = (
      await apiClient(first.baseUrl, user.token).post('/api/vehicles', vehicleBody())
    ).body.id as string;
    const { id: userId } = await first.db.db
      .selectFrom('users')
      .select('id')
      .where('email_norm', '=', user.email)
      .executeTakeFirstOrThrow();
    // Twenty costs due every month since 1900 and never generated: 20 × 1 491 expenses.
    await first.db.db
      .insertInto('recurring')
      .values(costsSince1900(userId, vehicle, 20))
      .execute();
    const months = (2024 - 1900) * 12 + 3;
    const count = async () =>
      Number(
        (
          await first.db.db
            .selectFrom('entries')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('vehicle_id', '=', vehicle)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const second = await startTestServer(
      kind,
      {},
      { databaseUrl: first.config.databaseUrl, now: () => new Date('2024-03-15T10:00:00Z') },
    );
    try {
      expect((await apiClient(second.baseUrl).get('/api/health')).status).toBe(200);
      expect(await count()).toBeLessThan(20 * months);
      for (let i = 0; i < 600 && (await count()) < 20 * months; i++) {
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(await count()).toBe(20 * months);
    } finally {
      await second.close();
      await first.close();
    }
  });
});

/** Writes `text` a byte every `ms` on `socket` until it is all sent or the socket closes. */
function trickle(socket: Socket, text: string, ms: number): void {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || i >= text.length) clearInterval(timer);
    else socket.write(text[i++]);
  }, ms);
  socket.once('close', () => clearInterval(timer));
}

/** A raw connection, with what it received and when it was closed. */
function openSocket(baseUrl: string) {
  const url = new URL(baseUrl);
  const socket = connect(Number(url.port), url.hostname);
  let received = '';
  socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
  socket.on('error', () => {});
  const closed = new Promise<string>((r) => socket.once('close', () => r(received)));
  return { socket, closed };
}

// The body budget and its deadlines do not depend on the database.
describe('slow and greedy uploads', () => {
  let srv: TestServer;
  let host: string;
  beforeAll(async () => {
    srv = await startTestServer('sqlite', {
      bodyMemoryBytes: 60 * MiB,
      bodyMemoryPerAccountBytes: 30 * MiB,
      bodyReadGraceMs: 1000,
      bodyMinBytesPerSecond: 10_000,
      headersTimeoutMs: 1500,
    });
    host = new URL(srv.baseUrl).host;
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('cuts a body that trickles once its grace is over, with 408, and frees its share', async () => {
    const { token } = await registerUser(srv.baseUrl);
    const slow = openSocket(srv.baseUrl);
    slow.socket.write(`${restoreHead(host, 25 * MiB, token)}\r\n\r\n`);
    trickle(slow.socket, paddedBackup(25 * MiB), 300);
    const answer = await slow.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(answer.toLowerCase()).toContain('connection: close');
    // Its 25 MiB went back: the account's next 25 MiB fits its 30 MiB share at once.
    const next = await apiClient(srv.baseUrl, token).raw(
      'POST',
      '/api/restore',
      paddedBackup(25 * MiB),
    );
    expect(next.status, next.text).toBe(200);
  });

  it('keeps one account to its share: another account is read at once', async () => {
    // Bodies that trickle are kept a minute here: only the share can let the other through.
    const patient = await startTestServer('sqlite', {
      bodyMemoryBytes: 60 * MiB,
      bodyMemoryPerAccountBytes: 30 * MiB,
      bodyReadGraceMs: 60_000,
    });
    const where = new URL(patient.baseUrl).host;
    const greedy = await registerUser(patient.baseUrl);
    // Three bodies of 20 MiB that trickle: only the first fits the account's 30 MiB.
    const held = [0, 1, 2].map(() => {
      const s = openSocket(patient.baseUrl);
      s.socket.write(`${restoreHead(where, 20 * MiB, greedy.token)}\r\n\r\n{`);
      return s;
    });
    try {
      await new Promise((r) => setTimeout(r, 200));
      const other = await registerUser(patient.baseUrl);
      // Without the share, the three would fill the 60 MiB: 503 after the wait.
      const answer = await apiClient(patient.baseUrl, other.token).raw(
        'POST',
        '/api/restore',
        paddedBackup(20 * MiB),
      );
      expect(answer.status, answer.text).toBe(200);
    } finally {
      for (const h of held) h.socket.destroy();
      await patient.close();
    }
  });

  it('survives a body refused unread whose client keeps its connection', async () => {
    const { token } = await registerUser(srv.baseUrl);
    const slow = openSocket(srv.baseUrl);
    // Declared past the route's 2 MiB limit: answered 413 without reading a byte of it.
    slow.socket.write(
      `${restoreHead(host, 3 * MiB, token).replace('/api/restore', '/api/vehicles')}\r\n\r\n{`,
    );
    // Well past the grace, with the socket still open.
    await new Promise((r) => setTimeout(r, 2500));
    slow.socket.destroy();
    expect((await slow.closed).split('\r\n')[0]).toBe('HTTP/1.1 413 Payload Too Large');
    expect((await apiClient(srv.baseUrl).get('/api/health')).status).toBe(200);
  });

  it('closes a connection whose headers trickle in', async () => {
    const slow = openSocket(srv.baseUrl);
    trickle(
      slow.socket,
      `GET /api/health HTTP/1.1\r\nHost: ${host}\r\nX-Pad: ${'a'.repeat(100)}`,
      200,
    );
    // Node answers 408 once the headers' time is up (its default would wait a minute).
    expect((await slow.closed).split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
  });
});
