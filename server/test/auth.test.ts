import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dbKinds } from './helpers/db.js';
import { type ApiClient, apiClient, registerUser } from './helpers/factories.js';
import { type TestServer, startTestServer } from './helpers/server.js';
import { type SmtpSink, startSmtpSink } from './helpers/smtp_sink.js';
import { hashPassword, verifyPassword } from '../src/services/secrets.js';

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;
const INVALID_CREDENTIALS = 'Adresse e-mail ou mot de passe incorrect.';
const INVALID_CODE = 'Code invalide ou expiré.';
const THROTTLED = 'Trop de tentatives. Réessayez dans quelques minutes.';

let ipCounter = 0;
/** A distinct client address per call site, so throttling counts do not leak between tests. */
function freshIp(): Record<string, string> {
  ipCounter += 1;
  return { 'X-Forwarded-For': `10.0.${Math.floor(ipCounter / 250)}.${ipCounter % 250}` };
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

describe.each(dbKinds)('accounts on %s', (kind) => {
  let srv: TestServer;
  let sink: SmtpSink;
  let clock = Date.parse('2025-03-10T08:00:00Z');
  let anon: ApiClient;

  beforeAll(async () => {
    sink = await startSmtpSink();
    srv = await startTestServer(
      kind,
      {
        smtp: { url: sink.url, secure: false },
        trustProxy: true,
        throttle: {
          windowMs: 10 * MINUTE,
          maxPerAddress: 3,
          maxPerIp: 6,
          backoffMaxMs: 20,
          maxRegisterPerIp: 3,
        },
      },
      { now: () => new Date(clock) },
    );
    anon = apiClient(srv.baseUrl);
  });
  afterAll(async () => {
    await srv?.close();
    await sink?.close();
  });
  beforeEach(() => {
    // Each test starts well past the previous test's throttling window.
    clock += DAY;
  });

  async function forgotCode(email: string, headers = freshIp()): Promise<string> {
    const before = sink.messages.length;
    const res = await anon.post('/api/auth/forgot', { email }, headers);
    expect(res.status).toBe(200);
    expect(res.text).not.toMatch(/\d{6}/);
    const mail = await sink.waitFor(
      (m, i = sink.messages.indexOf(m)) => i >= before && m.to.includes(email.trim().toLowerCase()),
    );
    const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    return code as string;
  }

  describe('registration', () => {
    it('stores the address trimmed, opens a session and keeps only digests', async () => {
      const res = await anon.post('/api/auth/register', {
        email: '  Anna.Reg@Example.TEST ',
        password: 'secret1',
        name: '  Anna ',
      });
      expect(res.status).toBe(201);
      const token = res.body.token as string;
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const me = await apiClient(srv.baseUrl, token).get('/api/auth/me');
      expect(me.status).toBe(200);
      expect(me.body).toMatchObject({
        fullName: 'Anna',
        email: 'Anna.Reg@Example.TEST',
        emailVerified: false,
      });

      const sessions = await srv.db.db.selectFrom('sessions').selectAll().execute();
      expect(sessions.some((s) => s.token_hash === sha256(token))).toBe(true);
      expect(JSON.stringify(sessions)).not.toContain(token);
      const user = await srv.db.db
        .selectFrom('users')
        .selectAll()
        .where('email_norm', '=', 'anna.reg@example.test')
        .executeTakeFirstOrThrow();
      expect(user.password_hash).toMatch(/^scrypt\$/);
      expect(user.password_hash).not.toContain('secret1');
    });

    it('accepts an empty or absent first name', async () => {
      for (const body of [{ name: '' }, {}]) {
        const res = await anon.post('/api/auth/register', {
          email: `noname-${Math.random()}@example.test`,
          password: 'secret1',
          ...body,
        });
        expect(res.status).toBe(201);
        const me = await apiClient(srv.baseUrl, res.body.token).get('/api/auth/me');
        expect(me.body.fullName).toBe('');
      }
    });

    it.each([
      ['an address without @', { email: 'nobody.example.test' }, 400, 'Adresse e-mail invalide.'],
      ['an address without domain dot', { email: 'a@b' }, 400, 'Adresse e-mail invalide.'],
      ['a blank address', { email: '   ' }, 400, 'Adresse e-mail invalide.'],
      [
        'a 5-character password',
        { password: '12345' },
        400,
        'Le mot de passe doit contenir au moins 6 caractères.',
      ],
      [
        'a missing password',
        { password: undefined },
        400,
        'Le champ « password » est obligatoire.',
      ],
      ['a numeric password', { password: 123456 }, 400, 'Le champ « password » est invalide.'],
      ['an 81-character name', { name: 'x'.repeat(81) }, 400, 'Le champ « name » est invalide.'],
    ])('refuses %s', async (_label, patch, status, message) => {
      const body = {
        email: `r-${Math.random()}@example.test`,
        password: 'secret1',
        name: 'R',
        ...patch,
      };
      const res = await anon.post('/api/auth/register', body);
      expect(res.status).toBe(status);
      expect(res.body).toEqual({ error: message });
    });

    it('refuses an address already used, whatever its case and blanks', async () => {
      const { email } = await registerUser(srv.baseUrl, { email: 'dup@example.test' });
      for (const again of [email, ' DUP@Example.Test ']) {
        const res = await anon.post('/api/auth/register', { email: again, password: 'another1' });
        expect(res.status).toBe(409);
        expect(res.body.error).toBe('Un compte existe déjà avec cette adresse e-mail.');
      }
    });

    it('counts password length in characters and keeps blanks', async () => {
      const res = await anon.post('/api/auth/register', {
        email: 'blanks@example.test',
        password: ' é é ',
      });
      expect(res.status).toBe(400);
      const ok = await registerUser(srv.baseUrl, {
        email: 'blanks2@example.test',
        password: '  pw  ',
      });
      const exact = await anon.post(
        '/api/auth/login',
        { email: ok.email, password: '  pw  ' },
        freshIp(),
      );
      expect(exact.status).toBe(200);
      const trimmed = await anon.post(
        '/api/auth/login',
        { email: ok.email, password: 'pw' },
        freshIp(),
      );
      expect(trimmed.status).toBe(400);
    });
  });

  describe('login', () => {
    it('opens a new working session for the address in any case and with blanks', async () => {
      const u = await registerUser(srv.baseUrl, { email: 'Login.Case@example.test' });
      const res = await anon.post(
        '/api/auth/login',
        { email: '  login.case@EXAMPLE.test ', password: u.password },
        freshIp(),
      );
      expect(res.status).toBe(200);
      expect(res.body.token).not.toBe(u.token);
      const me = await apiClient(srv.baseUrl, res.body.token).get('/api/auth/me');
      expect(me.body.email).toBe('Login.Case@example.test');
    });

    it('answers the same for an unknown address and a wrong password', async () => {
      const u = await registerUser(srv.baseUrl);
      const wrongPassword = await anon.post(
        '/api/auth/login',
        { email: u.email, password: `${u.password}x` },
        freshIp(),
      );
      const unknown = await anon.post(
        '/api/auth/login',
        { email: 'nobody-here@example.test', password: u.password },
        freshIp(),
      );
      for (const res of [wrongPassword, unknown]) {
        expect(res.status).toBe(400);
        expect(res.body).toEqual({ error: INVALID_CREDENTIALS });
      }
    });
  });

  describe('sessions', () => {
    it.each([
      ['no Authorization header', undefined],
      ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
      ['a non-bearer scheme', 'Basic dXNlcjpwYXNz'],
      ['an empty bearer', 'Bearer '],
    ])('answers 401 JSON to %s', async (_label, header) => {
      const res = await anon.get('/api/auth/me', header ? { Authorization: header } : {});
      expect(res.status).toBe(401);
      expect(typeof res.body.error).toBe('string');
      expect(res.body.error.length).toBeGreaterThan(0);
    });

    it('expires after 180 days without use, and each use pushes the limit back', async () => {
      const u = await registerUser(srv.baseUrl);
      const me = apiClient(srv.baseUrl, u.token);
      clock += 179 * DAY;
      expect((await me.get('/api/auth/me')).status).toBe(200);
      clock += 179 * DAY;
      expect((await me.get('/api/auth/me')).status).toBe(200);
      clock += 180 * DAY;
      expect((await me.get('/api/auth/me')).status).toBe(401);
      // An expired session stays dead even if the clock went back.
      clock -= 10 * DAY;
      expect((await me.get('/api/auth/me')).status).toBe(401);
    });
  });

  describe('profile', () => {
    it('renames with a trimmed name and refuses an over-long one', async () => {
      const u = await registerUser(srv.baseUrl);
      const me = apiClient(srv.baseUrl, u.token);
      const res = await me.put('/api/auth/profile', { fullName: '  Karim Ben Ali ' });
      expect(res.status).toBe(200);
      expect((await me.get('/api/auth/me')).body.fullName).toBe('Karim Ben Ali');
      const tooLong = await me.put('/api/auth/profile', { fullName: 'é'.repeat(81) });
      expect(tooLong.status).toBe(400);
      expect(tooLong.body.error).toBe('Le champ « fullName » est invalide.');
      expect((await me.get('/api/auth/me')).body.fullName).toBe('Karim Ben Ali');
    });

    it('needs a session', async () => {
      const res = await anon.put('/api/auth/profile', { fullName: 'X' });
      expect(res.status).toBe(401);
    });
  });

  describe('password change', () => {
    it('ends every other session and keeps the current one', async () => {
      const u = await registerUser(srv.baseUrl);
      const other = await anon.post(
        '/api/auth/login',
        { email: u.email, password: u.password },
        freshIp(),
      );
      const current = apiClient(srv.baseUrl, u.token);
      const res = await current.post('/api/auth/password', {
        current: u.password,
        nouveau: 'brandnew1',
      });
      expect(res.status).toBe(200);
      expect((await current.get('/api/auth/me')).status).toBe(200);
      expect((await apiClient(srv.baseUrl, other.body.token).get('/api/auth/me')).status).toBe(401);
      const oldPw = await anon.post(
        '/api/auth/login',
        { email: u.email, password: u.password },
        freshIp(),
      );
      expect(oldPw.status).toBe(400);
      const newPw = await anon.post(
        '/api/auth/login',
        { email: u.email, password: 'brandnew1' },
        freshIp(),
      );
      expect(newPw.status).toBe(200);
    });

    it.each([
      [
        'a wrong current password',
        (pw: string) => ({ current: `${pw}!`, nouveau: 'brandnew1' }),
        'Le mot de passe actuel est incorrect.',
      ],
      [
        'a short new password',
        (pw: string) => ({ current: pw, nouveau: '12345' }),
        'Le mot de passe doit contenir au moins 6 caractères.',
      ],
    ])('refuses %s and changes nothing', async (_label, body, message) => {
      const u = await registerUser(srv.baseUrl);
      const other = await anon.post(
        '/api/auth/login',
        { email: u.email, password: u.password },
        freshIp(),
      );
      const res = await apiClient(srv.baseUrl, u.token).post(
        '/api/auth/password',
        body(u.password),
      );
      expect(res.status).toBe(400);
      expect(res.body.error).toBe(message);
      expect((await apiClient(srv.baseUrl, other.body.token).get('/api/auth/me')).status).toBe(200);
      const login = await anon.post(
        '/api/auth/login',
        { email: u.email, password: u.password },
        freshIp(),
      );
      expect(login.status).toBe(200);
    });
  });

  describe('password reset', () => {
    it('answers success for an unknown address and sends nothing', async () => {
      const before = sink.messages.length;
      const res = await anon.post('/api/auth/forgot', { email: 'ghost@example.test' }, freshIp());
      expect(res.status).toBe(200);
      await new Promise((r) => setTimeout(r, 200));
      expect(sink.messages.slice(before).some((m) => m.to.includes('ghost@example.test'))).toBe(
        false,
      );
    });

    it('resets with the mailed code, ends every session, and the code works once', async () => {
      const u = await registerUser(srv.baseUrl, { email: 'reset.me@example.test' });
      const code = await forgotCode(' Reset.Me@example.test ');
      const ip = freshIp();
      const reset = await anon.post(
        '/api/auth/reset',
        { email: u.email, code: ` ${code} `, nouveau: 'fromcode1' },
        ip,
      );
      expect(reset.status).toBe(200);
      expect((await apiClient(srv.baseUrl, u.token).get('/api/auth/me')).status).toBe(401);
      const login = await anon.post(
        '/api/auth/login',
        { email: u.email, password: 'fromcode1' },
        freshIp(),
      );
      expect(login.status).toBe(200);
      const again = await anon.post(
        '/api/auth/reset',
        { email: u.email, code, nouveau: 'fromcode2' },
        ip,
      );
      expect(again.status).toBe(400);
      expect(again.body.error).toBe(INVALID_CODE);
    });

    it('mails the code in the language the request asks for', async () => {
      const u = await registerUser(srv.baseUrl);
      const before = sink.messages.length;
      await anon.post(
        '/api/auth/forgot',
        { email: u.email },
        { ...freshIp(), 'Accept-Language': 'en-GB,en;q=0.9' },
      );
      const mail = await sink.waitFor(
        (m) => sink.messages.indexOf(m) >= before && m.to.includes(u.email),
      );
      expect(mail.subject).toBe('Rodalis: your reset code');
    });

    it('refuses a code after 30 minutes', async () => {
      const u = await registerUser(srv.baseUrl);
      const code = await forgotCode(u.email);
      clock += 30 * MINUTE;
      const res = await anon.post(
        '/api/auth/reset',
        { email: u.email, code, nouveau: 'late12' },
        freshIp(),
      );
      expect(res.status).toBe(400);
      expect(res.body.error).toBe(INVALID_CODE);
    });

    it('accepts a code just before 30 minutes', async () => {
      const u = await registerUser(srv.baseUrl);
      const code = await forgotCode(u.email);
      clock += 30 * MINUTE - 1000;
      const res = await anon.post(
        '/api/auth/reset',
        { email: u.email, code, nouveau: 'intime1' },
        freshIp(),
      );
      expect(res.status).toBe(200);
    });

    it.each([
      [4, 200],
      [5, 400],
    ])('after %i wrong tries the right code answers %i', async (wrongTries, status) => {
      const u = await registerUser(srv.baseUrl);
      const code = await forgotCode(u.email);
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < wrongTries; i += 1) {
        // Spread out so the throttle (3 per 10 minutes) stays out of the way within the 30 minutes.
        clock += 5.5 * MINUTE;
        const res = await anon.post(
          '/api/auth/reset',
          { email: u.email, code: wrong, nouveau: 'guess12' },
          freshIp(),
        );
        expect(res.status).toBe(400);
        expect(res.body.error).toBe(INVALID_CODE);
      }
      const res = await anon.post(
        '/api/auth/reset',
        { email: u.email, code, nouveau: 'right12' },
        freshIp(),
      );
      expect(res.status).toBe(status);
    });

    it('keeps the newest three codes valid side by side; the one used voids the others', async () => {
      const u = await registerUser(srv.baseUrl);
      const reset = (code: string, nouveau: string) =>
        anon.post('/api/auth/reset', { email: u.email, code, nouveau }, freshIp());
      // The owner asks, then someone else asks three times for the same address.
      const codes = [];
      for (let i = 0; i < 4; i += 1) codes.push(await forgotCode(u.email));
      // Six random digits may repeat; the checks below need four different codes.
      expect(new Set(codes).size).toBe(4);
      expect((await reset(codes[0], 'oldest1')).status).toBe(400);
      expect((await reset(codes[1], 'newpass1')).status).toBe(200);
      expect((await reset(codes[3], 'other12')).status).toBe(400);
      const login = await anon.post('/api/auth/login', { email: u.email, password: 'newpass1' });
      expect(login.status).toBe(200);
    });

    it('refuses a short new password without using up the code', async () => {
      const u = await registerUser(srv.baseUrl);
      const code = await forgotCode(u.email);
      const short = await anon.post(
        '/api/auth/reset',
        { email: u.email, code, nouveau: '12345' },
        freshIp(),
      );
      expect(short.status).toBe(400);
      expect(short.body.error).toBe('Le mot de passe doit contenir au moins 6 caractères.');
      const ok = await anon.post(
        '/api/auth/reset',
        { email: u.email, code, nouveau: '123456' },
        freshIp(),
      );
      expect(ok.status).toBe(200);
    });

    it('refuses a code for an address without account', async () => {
      const res = await anon.post(
        '/api/auth/reset',
        { email: 'ghost2@example.test', code: '123456', nouveau: 'whatever1' },
        freshIp(),
      );
      expect(res.status).toBe(400);
      expect(res.body.error).toBe(INVALID_CODE);
    });
  });

  describe('throttling', () => {
    const login = (email: string, password: string, headers = freshIp()) =>
      anon.post('/api/auth/login', { email, password }, headers);

    it('never refuses the right password for failures of other clients', async () => {
      const u = await registerUser(srv.baseUrl);
      // Twice the free failures of an address, each from its own client: slowed, never refused.
      for (let i = 0; i < 6; i += 1) {
        expect((await login(u.email, 'wrong-pass')).status).toBe(400);
      }
      expect((await login(u.email, u.password)).status).toBe(200);
    });

    it('never counts a correct login', async () => {
      const u = await registerUser(srv.baseUrl);
      const ip = freshIp();
      for (let i = 0; i < 8; i += 1)
        expect((await login(u.email, u.password, ip)).status).toBe(200);
    });

    it('refuses a client that failed too often on an address, until the window passes', async () => {
      const u = await registerUser(srv.baseUrl);
      const ip = freshIp();
      for (let i = 0; i < 3; i += 1)
        expect((await login(u.email, 'wrong-pass', ip)).status).toBe(400);
      const blocked = await login(` ${u.email.toUpperCase()}`, u.password, ip);
      expect(blocked.status).toBe(429);
      expect(blocked.body).toEqual({ error: THROTTLED });
      // Another client with the right password gets in.
      expect((await login(u.email, u.password)).status).toBe(200);
      clock += 10 * MINUTE + 1;
      expect((await login(u.email, u.password, ip)).status).toBe(200);
    });

    it('forgets a client’s failures on an address once it logs in', async () => {
      const u = await registerUser(srv.baseUrl);
      const ip = freshIp();
      for (let round = 0; round < 2; round += 1) {
        for (let i = 0; i < 2; i += 1) expect((await login(u.email, 'wrong', ip)).status).toBe(400);
        expect((await login(u.email, u.password, ip)).status).toBe(200);
      }
    });

    it.each([
      ['forgot', (email: string) => ({ email })],
      ['reset', (email: string) => ({ email, code: '000000', nouveau: 'whatever1' })],
    ])('limits %s per client and address, not for other clients', async (action, body) => {
      const u = await registerUser(srv.baseUrl);
      const ip = freshIp();
      for (let i = 0; i < 3; i += 1) {
        expect((await anon.post(`/api/auth/${action}`, body(u.email), ip)).status).not.toBe(429);
      }
      expect((await anon.post(`/api/auth/${action}`, body(u.email), ip)).status).toBe(429);
      expect((await anon.post(`/api/auth/${action}`, body(u.email), freshIp())).status).not.toBe(
        429,
      );
    });

    it.each(['login', 'forgot', 'reset'])(
      'limits %s failures per client address across addresses',
      async (action) => {
        const ip = freshIp();
        const statuses: number[] = [];
        for (let i = 0; i < 7; i += 1) {
          const email = `spray-${action}-${i}-${Math.random()}@example.test`;
          const res = await anon.post(
            `/api/auth/${action}`,
            { email, password: 'x', code: '000000', nouveau: 'whatever1' },
            ip,
          );
          statuses.push(res.status);
        }
        expect(statuses.slice(0, 6).every((s) => s !== 429)).toBe(true);
        expect(statuses[6]).toBe(429);
        const elsewhere = await anon.post(
          `/api/auth/${action}`,
          { email: 'x@example.test', password: 'x', code: '000000', nouveau: 'whatever1' },
          freshIp(),
        );
        expect(elsewhere.status).not.toBe(429);
      },
    );

    it('limits registrations per client address', async () => {
      const ip = freshIp();
      const register = (headers: Record<string, string>) =>
        anon.post(
          '/api/auth/register',
          { email: `reg-${Math.random()}@example.test`, password: 'secret-pw' },
          headers,
        );
      for (let i = 0; i < 3; i += 1) expect((await register(ip)).status).toBe(201);
      const blocked = await register(ip);
      expect(blocked.status).toBe(429);
      expect(blocked.body).toEqual({ error: THROTTLED });
      expect((await register(freshIp())).status).toBe(201);
    });

    it('counts alike on every server process of the database', async () => {
      const second = await startTestServer(kind, srv.config, {
        databaseUrl: srv.config.databaseUrl,
        now: () => new Date(clock),
      });
      try {
        const u = await registerUser(srv.baseUrl);
        const ip = freshIp();
        await login(u.email, 'wrong', ip);
        await apiClient(second.baseUrl).post(
          '/api/auth/login',
          { email: u.email, password: 'wrong' },
          ip,
        );
        await login(u.email, 'wrong', ip);
        const there = await apiClient(second.baseUrl).post(
          '/api/auth/login',
          { email: u.email, password: u.password },
          ip,
        );
        expect(there.status).toBe(429);
      } finally {
        await second.close();
      }
    });
  });

  describe('logout', () => {
    it('ends the session of the token and no other', async () => {
      const u = await registerUser(srv.baseUrl);
      const other = await anon.post(
        '/api/auth/login',
        { email: u.email, password: u.password },
        freshIp(),
      );
      const mine = apiClient(srv.baseUrl, u.token);
      const out = await mine.post('/api/auth/logout');
      expect(out.status).toBe(200);
      expect(out.body).toEqual({ ok: true });
      expect((await mine.get('/api/auth/me')).status).toBe(401);
      expect((await mine.post('/api/auth/logout')).status).toBe(401);
      expect((await apiClient(srv.baseUrl, other.body.token).get('/api/auth/me')).status).toBe(200);
    });
  });

  describe('password hashes', () => {
    it('redoes a hash of a weaker cost at the next successful login only', async () => {
      const u = await registerUser(srv.baseUrl);
      const hashOf = async () =>
        (
          await srv.db.db
            .selectFrom('users')
            .select('password_hash')
            .where('email_norm', '=', u.email)
            .executeTakeFirstOrThrow()
        ).password_hash;
      const old = await hashPassword(u.password, 2 ** 12);
      await srv.db.db
        .updateTable('users')
        .set({ password_hash: old })
        .where('email_norm', '=', u.email)
        .execute();
      expect(
        (await anon.post('/api/auth/login', { email: u.email, password: 'nope' }, freshIp()))
          .status,
      ).toBe(400);
      expect(await hashOf()).toBe(old);
      const ok = await anon.post(
        '/api/auth/login',
        { email: u.email, password: u.password },
        freshIp(),
      );
      expect(ok.status).toBe(200);
      const redone = await hashOf();
      expect(redone.split('$').slice(0, 4)).toEqual(['scrypt', String(2 ** 14), '8', '1']);
      expect(await verifyPassword(u.password, redone)).toBe(true);
      expect(
        (await anon.post('/api/auth/login', { email: u.email, password: u.password }, freshIp()))
          .status,
      ).toBe(200);
      expect(await hashOf()).toBe(redone);
    });
  });

  describe('e-mail verification', () => {
    it('mails a link under the public address that verifies and shows a page in three languages', async () => {
      const u = await registerUser(srv.baseUrl);
      const me = apiClient(srv.baseUrl, u.token);
      const before = sink.messages.length;
      const res = await me.post('/api/auth/send-verification', {});
      expect(res.status).toBe(200);
      const mail = await sink.waitFor(
        (m) => sink.messages.indexOf(m) >= before && m.to.includes(u.email),
      );
      const link = /(https?:\/\/\S+)/.exec(mail.text)?.[1] ?? '';
      expect(link.startsWith(`${srv.config.publicUrl}/`)).toBe(true);
      expect((await me.get('/api/auth/me')).body.emailVerified).toBe(false);

      const page = await fetch(link);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
      const html = await page.text();
      expect(html).toContain('Votre adresse e-mail est vérifiée.');
      expect(html).toContain('Your email address is verified.');
      expect(html).toContain('تم التحقق من بريدك الإلكتروني.');
      expect((await me.get('/api/auth/me')).body.emailVerified).toBe(true);

      const reused = await fetch(link);
      expect(reused.status).toBe(400);
      expect(await reused.text()).toContain('This verification link is invalid or has expired.');
      const again = await me.post('/api/auth/send-verification', {});
      expect(again.status).toBe(200);
      expect(again.body.sent).toBe(false);
    });

    it('refuses an expired or forged link', async () => {
      const u = await registerUser(srv.baseUrl);
      const before = sink.messages.length;
      await apiClient(srv.baseUrl, u.token).post('/api/auth/send-verification', {});
      const mail = await sink.waitFor(
        (m) => sink.messages.indexOf(m) >= before && m.to.includes(u.email),
      );
      const link = /(https?:\/\/\S+)/.exec(mail.text)?.[1] ?? '';
      const forged = link.replace(/token=[^&]+/, 'token=forged');
      expect((await fetch(forged)).status).toBe(400);
      clock += 3 * DAY;
      expect((await fetch(link)).status).toBe(400);
      expect((await apiClient(srv.baseUrl, u.token).get('/api/auth/me')).body.emailVerified).toBe(
        false,
      );
    });

    it('needs a session', async () => {
      expect((await anon.post('/api/auth/send-verification', {})).status).toBe(401);
    });
  });
});

describe('when the mail server is down', () => {
  let srv: TestServer;
  beforeAll(async () => {
    // A port nobody listens on: every SMTP connection is refused.
    const sink = await startSmtpSink();
    const url = sink.url;
    await sink.close();
    srv = await startTestServer('sqlite', { smtp: { url, secure: false } });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('reports a failed verification mail as a failure, in JSON', async () => {
    const u = await registerUser(srv.baseUrl);
    const res = await apiClient(srv.baseUrl, u.token).post('/api/auth/send-verification', {});
    expect(res.status).toBe(502);
    expect(res.body).toEqual({ error: 'L’envoi de l’e-mail a échoué. Réessayez plus tard.' });
  });

  it('still answers forgot alike for known and unknown addresses', async () => {
    const u = await registerUser(srv.baseUrl);
    const known = await apiClient(srv.baseUrl).post('/api/auth/forgot', { email: u.email });
    const unknown = await apiClient(srv.baseUrl).post('/api/auth/forgot', {
      email: 'nobody-at-all@example.test',
    });
    expect([known.status, known.body]).toEqual([200, { ok: true }]);
    expect([unknown.status, unknown.body]).toEqual([200, { ok: true }]);
  });
});
