import { readdirSync, readFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ELECTRICITY_TARIFFS, loadConfig } from '../src/config.js';
import { parseDatabaseUrl } from '../src/db/database.js';
import { newId } from '../src/db/ids.js';
import { LANGS, pickLanguage, translate } from '../src/i18n/messages.js';
import { dataMessages } from '../src/i18n/messages_data.js';
import { sharingMessages } from '../src/i18n/messages_sharing.js';
import { fieldOfIssue } from '../src/plugins/errors.js';
import { createMailer } from '../src/services/mail.js';
import {
  hashPassword,
  needsRehash,
  newResetCode,
  verifyPassword,
} from '../src/services/secrets.js';
import { bearerToken } from '../src/services/sessions.js';
import { backoffDelay } from '../src/services/throttle.js';
import { ByteLru } from '../src/services/data_helpers.js';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: 'sqlite:./data/rodalis.db',
      dataDir: './data',
      publicUrl: 'http://localhost:8080',
      corsOrigins: [],
      smtp: undefined,
      electricityTariffs: DEFAULT_ELECTRICITY_TARIFFS,
    });
    expect(c.staticDir.endsWith('/app/dist')).toBe(true);
  });

  it.each([
    [{ PORT: '9000' }, { port: 9000, publicUrl: 'http://localhost:9000' }],
    [{ PUBLIC_URL: 'https://car.example/' }, { publicUrl: 'https://car.example' }],
    [{ DATA_DIR: '/var/rod' }, { databaseUrl: 'sqlite:/var/rod/rodalis.db' }],
    [
      { CORS_ORIGINS: ' capacitor://localhost , https://localhost ,' },
      { corsOrigins: ['capacitor://localhost', 'https://localhost'] },
    ],
    [{ SMTP_URL: 'smtp://mx:2525' }, { smtp: { url: 'smtp://mx:2525', secure: false } }],
    [{ SMTP_HOST: 'mx', SMTP_SECURE: 'true' }, { smtp: { host: 'mx', port: 465, secure: true } }],
    [
      { ELECTRICITY_TARIFFS: '{"FR": 0.3}' },
      { electricityTariffs: { ...DEFAULT_ELECTRICITY_TARIFFS, FR: 0.3 } },
    ],
    [
      { THROTTLE_MAX_PER_ADDRESS: '2' },
      { throttle: { windowMs: 900000, maxPerAddress: 2, maxPerIp: 50 } },
    ],
    [{ TZ: 'Africa/Tunis' }, { tz: 'Africa/Tunis' }],
  ])('reads %o', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ ELECTRICITY_TARIFFS: '{"XX": 1}' }, /unknown country/],
    [{ ELECTRICITY_TARIFFS: '{"FR": -1}' }, /FR/],
    [{ ELECTRICITY_TARIFFS: 'nope' }, /JSON/],
    [{ TZ: 'Mars/Olympus' }, /time zone/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('parseDatabaseUrl', () => {
  it.each([
    ['sqlite:./data/x.db', 'sqlite', './data/x.db'],
    ['sqlite::memory:', 'sqlite', ':memory:'],
    ['sqlite:///abs/x.db', 'sqlite', '/abs/x.db'],
    ['./plain.db', 'sqlite', './plain.db'],
    ['postgres://u:p@h:5432/d', 'postgres', 'postgres://u:p@h:5432/d'],
    ['postgresql://h/d', 'postgres', 'postgresql://h/d'],
  ])('%s → %s', (url, dialect, target) => {
    expect(parseDatabaseUrl(url)).toEqual({ dialect, target });
  });
});

describe('pickLanguage and translate', () => {
  it.each([
    [undefined, 'fr'],
    ['', 'fr'],
    ['en', 'en'],
    ['ar-TN,ar;q=0.9', 'ar'],
    ['de-DE,de;q=0.9', 'fr'],
    ['de, en;q=0.4, ar;q=0.6', 'ar'],
    ['en;q=0, fr;q=0.1', 'fr'],
  ])('%s → %s', (header, lang) => {
    expect(pickLanguage(header)).toBe(lang);
  });

  it('fills every occurrence of a placeholder', () => {
    expect(translate('en', 'field_invalid', { field: 'nom' })).toBe('The field "nom" is invalid.');
  });

  it('words every data message, import row problems included, in every language', () => {
    const keys = (lang: (typeof LANGS)[number]) => Object.keys(dataMessages[lang]).sort();
    for (const lang of LANGS) expect(keys(lang), lang).toEqual(keys('fr'));
    expect(translate('ar', 'import_row_bad_number', { field: 'litres' })).toBe(
      'عدد غير مقروء في «litres».',
    );
  });

  it('words every message of shared vehicles, the invitation mail included, in every language', () => {
    const keys = (lang: (typeof LANGS)[number]) => Object.keys(sharingMessages[lang]).sort();
    for (const lang of LANGS) expect(keys(lang), lang).toEqual(keys('fr'));
    const params = { owner: 'A', vehicle: 'V', role: 'R', link: 'L', code: 'C', until: 'U' };
    for (const lang of LANGS) {
      const body = translate(lang, 'invite_mail_body', params);
      expect(body, lang).not.toMatch(/\{\w+\}/);
    }
  });
});

describe('fieldOfIssue', () => {
  it.each([
    [{ instancePath: '/email', keyword: 'type' }, 'email', false],
    [
      { instancePath: '', keyword: 'required', params: { missingProperty: 'password' } },
      'password',
      true,
    ],
    [
      {
        instancePath: '/vehicles/2/entries/0',
        keyword: 'required',
        params: { missingProperty: 'km' },
      },
      'vehicles[2].entries[0].km',
      true,
    ],
    [{ instancePath: '/a~1b', keyword: 'type' }, 'a/b', false],
    [{ instancePath: '', keyword: 'type' }, 'body', false],
  ])('%o → %s', (issue, field, missing) => {
    expect(fieldOfIssue(issue, 'body')).toEqual({ field, missing });
  });
});

describe('secrets', () => {
  it('hashes with a salt and checks only the same password', async () => {
    const a = await hashPassword('motdepasse');
    const b = await hashPassword('motdepasse');
    expect(a).not.toBe(b);
    expect(await verifyPassword('motdepasse', a)).toBe(true);
    expect(await verifyPassword('motdepasse ', a)).toBe(false);
    expect(await verifyPassword('motdepasse', 'scrypt$broken')).toBe(false);
  });

  it('draws 6-digit codes and unguessable ids', () => {
    const codes = new Set(Array.from({ length: 200 }, () => newResetCode()));
    for (const c of codes) expect(c).toMatch(/^\d{6}$/);
    expect(codes.size).toBeGreaterThan(190);
    expect(newId()).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it.each([
    ['Bearer abc', 'abc'],
    ['bearer  abc ', 'abc'],
    ['Bearer', undefined],
    ['Basic abc', undefined],
    ['Bearer a b', undefined],
    [undefined, undefined],
  ])('bearerToken(%s) → %s', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});

describe('password hashing', () => {
  it('hashes new passwords at scrypt N = 2^17, r = 8, p = 1 unless told otherwise', async () => {
    expect(loadConfig({}).passwordScryptN).toBe(2 ** 17);
    const stored = await hashPassword('correct horse');
    expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', '131072', '8', '1']);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horsf', stored)).toBe(false);
    expect(needsRehash(stored)).toBe(false);
    expect(needsRehash(stored.replace('$131072$', '$16384$'))).toBe(true);
  });

  it.each([
    ['PASSWORD_SCRYPT_N', '1000'],
    ['PASSWORD_SCRYPT_N', '512'],
  ])('refuses %s=%s (not a power of two from 1024)', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(/PASSWORD_SCRYPT_N/);
  });
});

describe('ByteLru', () => {
  it('keeps values up to a total of bytes, dropping the least recently used first', () => {
    const lru = new ByteLru<Buffer>(10, (b) => b.length);
    lru.set('a', Buffer.alloc(4));
    lru.set('b', Buffer.alloc(4));
    expect(lru.get('a')).toBeDefined(); // a is now the most recent
    lru.set('c', Buffer.alloc(4)); // over 10: b goes
    expect(lru.get('b')).toBeUndefined();
    expect(lru.get('a')).toBeDefined();
    expect(lru.bytes).toBe(8);
    lru.set('a', Buffer.alloc(6)); // replacing counts the new size only
    expect(lru.bytes).toBe(10);
    lru.set('huge', Buffer.alloc(11)); // larger than the budget: not kept, nothing dropped
    expect(lru.get('huge')).toBeUndefined();
    expect(lru.bytes).toBe(10);
  });
});

describe('backoffDelay', () => {
  it.each([
    [0, 0],
    [9, 0],
    [10, 250],
    [11, 500],
    [13, 2000],
    [14, 4000],
    [1000, 4000],
  ])('after %i failures (10 free) waits %i ms, never more than the bound', (failures, ms) => {
    expect(backoffDelay(failures, 10, 4000)).toBe(ms);
  });
});

describe('outbox mailer', () => {
  it('writes each message as .eml and logs only where', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'rodalis-outbox-'));
    const logged: unknown[] = [];
    const mailer = createMailer(loadConfig({ DATA_DIR: dataDir }), {
      info: (obj, msg) => logged.push([obj, msg]),
    });
    await mailer.send({ to: 'x@example.test', subject: 'Code', text: 'Votre code : 482913' });
    const files = readdirSync(join(dataDir, 'outbox'));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.eml$/);
    const eml = readFileSync(join(dataDir, 'outbox', files[0]), 'utf8');
    expect(eml).toContain('To: x@example.test');
    expect(eml).toMatch(/482913/);
    expect(JSON.stringify(logged)).toContain(join(dataDir, 'outbox', files[0]));
    expect(JSON.stringify(logged)).not.toContain('482913');
  });
});
