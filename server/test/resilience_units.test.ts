import { chmodSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, inject, it } from 'vitest';
import { openDatabase, ownerOnlyFile } from '../src/db/database.js';
import { migrateWhenReachable } from '../src/db/migrate.js';
import { isDatabaseUnavailable } from '../src/db/unavailable.js';
import { ByteBudget, tooSlow } from '../src/plugins/body_budget.js';
import { textFault, textFaultSliced } from '../src/plugins/body.js';
import { hstsMaxAge } from '../src/plugins/security.js';
import { freePort } from './helpers/embedded_pg.js';
import { apiClient, registerUser } from './helpers/factories.js';
import { startTestServer } from './helpers/server.js';

const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('isDatabaseUnavailable', () => {
  it.each([
    ['a refused connection', coded('ECONNREFUSED'), true],
    ['a server shut down by its administrator', coded('57P01', 'terminating connection'), true],
    ['a server still starting', coded('57P03'), true],
    ['a connection exception', coded('08006'), true],
    ['a socket closed under a query', new Error('Connection terminated unexpectedly'), true],
    ['a connect that ran out of time', new Error('timeout exceeded when trying to connect'), true],
    ['a SQLite lock held too long', coded('SQLITE_BUSY'), true],
    [
      'one wrapped as the cause',
      new Error('migration failed', { cause: coded('ECONNRESET') }),
      true,
    ],
    ['one among the addresses tried', new AggregateError([coded('ECONNREFUSED')]), true],
    ['a wrong password', coded('28P01', 'password authentication failed'), false],
    ['a unique violation', coded('23505'), false],
    ['a syntax error', coded('42601'), false],
    ['a plain bug', new TypeError('x is undefined'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s', (_name, err, expected) => {
    expect(isDatabaseUnavailable(err)).toBe(expected);
  });

  it('ends on an error that is its own cause', () => {
    const err = coded('23505') as Error & { cause?: unknown };
    err.cause = err;
    expect(isDatabaseUnavailable(err)).toBe(false);
  });
});

describe('tooSlow', () => {
  const pace = { graceMs: 10_000, minBytesPerSecond: 1000 };
  it.each([
    ['within the grace, nothing in', 9_000, 0, 10_000, false],
    ['past the grace, keeping the rate', 20_000, 10_000, 1_000_000, false],
    ['past the grace, behind the rate', 20_000, 9_999, 1_000_000, true],
    ['a byte every 5 s, 30 s in', 30_000, 6, 1_000_000, true],
    ['whole, however slowly', 600_000, 10, 10, false],
  ])('%s', (_name, elapsed, received, expected, slow) => {
    expect(tooSlow(elapsed, received, expected, pace)).toBe(slow);
  });
});

describe('ByteBudget', () => {
  it('lets one holder take its share only, others the rest, and serves waiters in order', async () => {
    const budget = new ByteBudget(100, 1000, 40);
    expect(await budget.acquire('a', 30)).toBe(true);
    let second = false;
    const waiting = budget.acquire('a', 30).then((ok) => (second = ok));
    // Another holder is not kept waiting by a's queued body.
    expect(await budget.acquire('b', 40)).toBe(true);
    expect(await budget.acquire('c', 30)).toBe(true);
    expect(budget.heldBy('a')).toBe(30);
    budget.release('a', 30);
    await waiting;
    expect(second).toBe(true);
    expect(budget.heldBy('a')).toBe(30);
  });

  it('reads a body above the share alone, and gives up after the wait', async () => {
    const budget = new ByteBudget(100, 50, 40);
    expect(await budget.acquire('a', 500)).toBe(true);
    expect(budget.heldBy('a')).toBe(40);
    expect(await budget.acquire('a', 1)).toBe(false);
    budget.release('a', 500);
    expect(budget.heldBy('a')).toBe(0);
    expect(await budget.acquire('a', 40)).toBe(true);
  });
});

describe('textFaultSliced', () => {
  it('finds what textFault finds in a large body, pausing on the way', async () => {
    const entries = Array.from({ length: 30_000 }, (_, i) => ({ note: `n${i}`, km: i }));
    const clean = { vehicles: [{ entries }] };
    const bad = { vehicles: [{ entries: [...entries, { note: 'a\u0000b' }] }] };
    let pauses = 0;
    const pause = async () => {
      pauses++;
    };
    expect(await textFaultSliced(clean, pause)).toBeNull();
    expect(await textFaultSliced(bad, pause)).toEqual(textFault(bad));
    expect(textFault(bad)).toEqual({ kind: 'nul_char', path: 'vehicles[0].entries[30000].note' });
    expect(pauses).toBeGreaterThan(4);
  });
});

describe('hstsMaxAge', () => {
  it.each([
    ['unset, plain HTTP', null, undefined, 0],
    ['unset, the server speaks TLS', null, 'cert.pem', 180 * 24 * 3600],
    ['set behind a TLS proxy', 31_536_000, undefined, 31_536_000],
    ['turned off with TLS', 0, 'cert.pem', 0],
  ])('%s', (_name, setting, cert, expected) => {
    expect(hstsMaxAge({ hstsMaxAge: setting, tlsCertFile: cert })).toBe(expected);
  });

  it('sends the header behind a TLS proxy when set', async () => {
    const srv = await startTestServer('sqlite', { hstsMaxAge: 31_536_000 });
    try {
      const res = await apiClient(srv.baseUrl).get('/api/health');
      expect(res.headers.get('strict-transport-security')).toBe('max-age=31536000');
    } finally {
      await srv.close();
    }
  });
});

describe('migrateWhenReachable', () => {
  it('tries an unreachable database again until the wait runs out', async () => {
    const handle = openDatabase(`postgres://u:p@127.0.0.1:${await freePort()}/none`);
    const pauses: number[] = [];
    let clock = 0;
    try {
      const run = migrateWhenReachable(handle, {
        waitMs: 3000,
        onRetry: (_err, pause) => pauses.push(pause),
        sleep: async (ms) => {
          clock += ms;
        },
        now: () => clock,
      });
      await expect(run).rejects.toThrow(/ECONNREFUSED|migration/);
    } finally {
      await handle.close();
    }
    expect(pauses).toEqual([250, 500, 1000]);
  });

  it('gives up at once on a database that answers with a refusal', async () => {
    const wrong = new URL(inject('pgAdminUrl'));
    wrong.password = 'not-the-password';
    const handle = openDatabase(wrong.toString());
    let tries = 0;
    try {
      await expect(
        migrateWhenReachable(handle, { waitMs: 0, onRetry: () => tries++ }),
      ).rejects.toThrow(/password/);
    } finally {
      await handle.close();
    }
    expect(tries).toBe(0);
  });
});

describe('the SQLite file', () => {
  const modeOf = (file: string) => statSync(file).mode & 0o777;

  it('is created readable by its owner only, its journal files too', async () => {
    const srv = await startTestServer('sqlite');
    try {
      await registerUser(srv.baseUrl);
      const file = srv.config.databaseUrl.replace(/^sqlite:/, '');
      expect([modeOf(file), modeOf(`${file}-wal`), modeOf(`${file}-shm`)]).toEqual([
        0o600, 0o600, 0o600,
      ]);
    } finally {
      await srv.close();
    }
  });

  it('is narrowed when an older install left it readable by others', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'rodalis-mode-')), 'old.db');
    writeFileSync(file, '');
    chmodSync(file, 0o644);
    ownerOnlyFile(file);
    expect(modeOf(file)).toBe(0o600);
  });
});

describe("turns at SQLite's write lock", () => {
  it('tell a connection holding the lock that another of the process waits, until it got it', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'rodalis-turns-')), 'turns.db');
    const holder = openDatabase(`sqlite:${file}`);
    // The import worker's connection shares the server's turns.
    const waiter = openDatabase(`sqlite:${file}`, { turns: holder.turns?.shared });
    try {
      await sql`create table t (x integer)`.execute(holder.db);
      let release = () => {};
      const held = new Promise<void>((r) => (release = r));
      let locked = false;
      const holding = holder.db.transaction().execute(async (trx) => {
        await sql`insert into t values (1)`.execute(trx);
        locked = true;
        await held;
      });
      while (!locked) await new Promise((r) => setTimeout(r, 5));
      const write = sql`insert into t values (2)`.execute(waiter.db);
      // Never true when the turns are not shared: the test then times out.
      while (!holder.turns?.othersWaiting()) await new Promise((r) => setTimeout(r, 5));
      // The holder yields: it waits for the other while that one still waits.
      const yielded = holder.turns.othersFirst(60_000);
      release();
      await holding;
      await write;
      await yielded;
      expect(holder.turns.othersWaiting()).toBe(false);
      const rows = await sql<{ x: number }>`select x from t order by x`.execute(holder.db);
      expect(rows.rows.map((r) => r.x)).toEqual([1, 2]);
    } finally {
      await waiter.close();
      await holder.close();
    }
  });
});
