// Sessions are kept in memory by every server process: a session ended in one process must be
// refused by the others from the very next request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKinds, dropDatabaseUrl, freshDatabaseUrl } from './helpers/db.js';
import { apiClient, registerUser } from './helpers/factories.js';
import { type ServerProcess, startServerProcess } from './helpers/process.js';
import { FreshRead } from '../src/services/sessions.js';

describe.each(dbKinds)('sessions ended in one process, on %s', (kind) => {
  let url: string;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    url = await freshDatabaseUrl(kind);
    // Two real processes on one database; the second starts once the first made the tables.
    a = await startServerProcess(kind === 'sqlite' ? url.slice('sqlite:'.length) : url);
    b = await startServerProcess(kind === 'sqlite' ? url.slice('sqlite:'.length) : url);
  }, 60_000);
  afterAll(async () => {
    for (const p of [a, b]) {
      p?.child.kill('SIGINT');
      await p?.exited;
    }
    await dropDatabaseUrl(url);
  });

  const me = (base: string, token: string) =>
    apiClient(base, token)
      .get('/api/auth/me')
      .then((r) => r.status);
  const login = async (base: string, email: string, password: string) => {
    const res = await apiClient(base).post('/api/auth/login', { email, password });
    expect(res.status).toBe(200);
    return res.body.token as string;
  };

  it('a logout in one process is refused by the other at once, every time', async () => {
    const user = await registerUser(a.baseUrl);
    for (let i = 0; i < 15; i++) {
      const token = await login(a.baseUrl, user.email, user.password);
      // Used twice on the other process: it keeps the session from then on.
      expect(await me(b.baseUrl, token)).toBe(200);
      expect(await me(b.baseUrl, token)).toBe(200);
      const out = await apiClient(a.baseUrl, token).post('/api/auth/logout');
      expect(out.status).toBeLessThan(300);
      expect([await me(b.baseUrl, token), await me(a.baseUrl, token)]).toEqual([401, 401]);
    }
    // The account's own session, kept by both, still serves.
    expect([await me(a.baseUrl, user.token), await me(b.baseUrl, user.token)]).toEqual([200, 200]);
  });

  it('a password change ends the other sessions everywhere at once, and keeps its own', async () => {
    const user = await registerUser(a.baseUrl);
    const phone = await login(b.baseUrl, user.email, user.password);
    for (const base of [a.baseUrl, b.baseUrl]) expect(await me(base, phone)).toBe(200);
    const changed = await apiClient(b.baseUrl, user.token).post('/api/auth/password', {
      current: user.password,
      nouveau: 'a-new-password',
    });
    expect(changed.status).toBeLessThan(300);
    expect([await me(a.baseUrl, phone), await me(b.baseUrl, phone)]).toEqual([401, 401]);
    expect([await me(a.baseUrl, user.token), await me(b.baseUrl, user.token)]).toEqual([200, 200]);
  });

  it('sessions of other accounts are not mixed up when one ends', async () => {
    const [one, two] = [await registerUser(a.baseUrl), await registerUser(a.baseUrl)];
    for (const base of [a.baseUrl, b.baseUrl]) {
      const names = await Promise.all(
        [one, two].map((u) =>
          apiClient(base, u.token)
            .get('/api/auth/me')
            .then((r) => r.body.email as string),
        ),
      );
      expect(names).toEqual([one.email, two.email]);
    }
    await apiClient(b.baseUrl, one.token).post('/api/auth/logout');
    expect([await me(a.baseUrl, one.token), await me(a.baseUrl, two.token)]).toEqual([401, 200]);
  });
});

describe('a fresh read', () => {
  it('answers each caller with a read begun after it asked, one read for callers that wait together', async () => {
    let value = 0;
    let reads = 0;
    const pending: (() => void)[] = [];
    const fresh = new FreshRead(async () => {
      reads++;
      const seen = value;
      await new Promise<void>((resolve) => pending.push(resolve));
      return seen;
    });
    const first = fresh.get();
    // A change committed while the first read is on its way: later callers must see it.
    value = 1;
    const second = fresh.get();
    const third = fresh.get();
    expect(reads).toBe(1);
    pending.shift()?.();
    expect(await first).toBe(0);
    await new Promise((resolve) => setImmediate(resolve));
    expect(reads).toBe(2);
    pending.shift()?.();
    expect([await second, await third]).toEqual([1, 1]);
    // Nothing on its way: the next caller starts a read of its own.
    value = 2;
    const fourth = fresh.get();
    expect(reads).toBe(3);
    pending.shift()?.();
    expect(await fourth).toBe(2);
  });

  it('a failed read fails its own callers only, and the next read goes on', async () => {
    const outcomes: (() => void)[] = [];
    const fresh = new FreshRead(
      () =>
        new Promise<number>((resolve, reject) =>
          outcomes.push(
            outcomes.length === 0 ? () => reject(new Error('database gone')) : () => resolve(7),
          ),
        ),
    );
    const first = fresh.get();
    const second = fresh.get();
    outcomes[0]();
    await expect(first).rejects.toThrow('database gone');
    await new Promise((resolve) => setImmediate(resolve));
    outcomes[1]();
    expect(await second).toBe(7);
  });
});
