import { createHash, webcrypto } from 'node:crypto';
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account } from './account';
import { I18n } from './i18n';
import { Prefs, lockKey, makePinRecord, usePrefsRev, verifyPin } from './prefs';
import { sha256, toHex } from './sha256';

// The web preferences store keeps each key in localStorage under this prefix.
const stored = (key: string): string | null => localStorage.getItem(`CapacitorStorage.${key}`);
const store = (key: string, value: string): void =>
  localStorage.setItem(`CapacitorStorage.${key}`, value);

function nodeDigest(salt: Buffer, pin: string): string {
  return createHash('sha256')
    .update(Buffer.concat([salt, Buffer.from(pin, 'utf8')]))
    .digest('hex');
}

beforeEach(async () => {
  localStorage.clear();
  await Prefs.load();
});

describe('load', () => {
  it('gives the defaults on a fresh installation', () => {
    expect({
      dist: Prefs.dist,
      vol: Prefs.vol,
      conso: Prefs.conso,
      lang: Prefs.lang,
      pin: Prefs.pin,
      biometric: Prefs.biometric,
      theme: Prefs.themeMode.value,
      i18n: I18n.lang,
    }).toEqual({
      dist: 'km',
      vol: 'L',
      conso: 'l100',
      lang: 'fr',
      pin: null,
      biometric: false,
      theme: 'system',
      i18n: 'fr',
    });
  });

  it('reads stored values unchanged and passes the language on', async () => {
    store('pref_dist', 'mi');
    store('pref_vol', 'gal');
    store('pref_conso', 'kml');
    store('pref_lang', 'ar');
    await Prefs.load();
    expect([Prefs.dist, Prefs.vol, Prefs.conso, Prefs.lang, I18n.lang]).toEqual([
      'mi',
      'gal',
      'kml',
      'ar',
      'ar',
    ]);
    I18n.lang = 'fr';
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
    ['', 'system'],
  ])('theme %j loads as %s', async (text, mode) => {
    store('pref_theme', text);
    await Prefs.load();
    expect(Prefs.themeMode.value).toBe(mode);
  });

  it.each([
    ['not a record'],
    ['abc:def'],
    [`${'0'.repeat(32)}:${'g'.repeat(64)}`],
    [`${'0'.repeat(31)}:${'0'.repeat(64)}`],
  ])('treats a damaged PIN record %j as no PIN', async (text) => {
    store('kv_pin', text);
    await Prefs.load();
    expect(Prefs.pin).toBeNull();
  });

  it('does not bump the revision', async () => {
    const before = Prefs.rev.value;
    store('pref_theme', 'dark');
    await Prefs.load();
    expect(Prefs.rev.value).toBe(before);
  });
});

describe('changes', () => {
  it('save writes units and language, then bumps once', async () => {
    const seen: number[] = [];
    const off = Prefs.rev.subscribe((v) => seen.push(v));
    const before = Prefs.rev.value;
    Prefs.dist = 'mi';
    Prefs.vol = 'gal';
    await Prefs.save();
    off();
    expect([
      stored('pref_dist'),
      stored('pref_vol'),
      stored('pref_conso'),
      stored('pref_lang'),
    ]).toEqual(['mi', 'gal', 'l100', 'fr']);
    expect(seen).toEqual([before + 1]);
  });

  it('setLang sets I18n at once, stores and bumps', async () => {
    const before = Prefs.rev.value;
    const pending = Prefs.setLang('en');
    expect(I18n.lang).toBe('en');
    await pending;
    expect(stored('pref_lang')).toBe('en');
    expect(Prefs.rev.value).toBe(before + 1);
    await Prefs.setLang('fr');
  });

  it('setTheme switches the mode before the write and bumps after it', async () => {
    const before = Prefs.rev.value;
    const pending = Prefs.setTheme('dark');
    expect(Prefs.themeMode.value).toBe('dark');
    expect(Prefs.rev.value).toBe(before);
    await pending;
    expect(Prefs.rev.value).toBe(before + 1);
    expect(stored('pref_theme')).toBe('dark');
    await Prefs.load();
    expect(Prefs.themeMode.value).toBe('dark');
  });

  it('setBiometric stores the switch without bumping', async () => {
    const before = Prefs.rev.value;
    await Prefs.setBiometric(true);
    expect(stored('pref_biometric')).toBe('true');
    await Prefs.setBiometric(false);
    await Prefs.loadLock(null, true);
    expect(Prefs.biometric).toBe(false);
    expect(Prefs.rev.value).toBe(before);
  });

  it('usePrefsRev re-renders on a bump', async () => {
    const el = document.createElement('div');
    const root = createRoot(el);
    const Show = () => createElement('span', null, `rev ${usePrefsRev()}`);
    await act(async () => root.render(createElement(Show)));
    const before = Prefs.rev.value;
    expect(el.textContent).toBe(`rev ${before}`);
    await act(async () => {
      await Prefs.setTheme('light');
    });
    expect(el.textContent).toBe(`rev ${before + 1}`);
    act(() => root.unmount());
  });
});

describe('PIN record', () => {
  it('is salt:digest over the salt bytes then the UTF-8 PIN', async () => {
    await Prefs.setPin('1234');
    const record = stored('kv_pin');
    expect(record).toBe(Prefs.pin);
    expect(record).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    expect(record).toHaveLength(97);
    const [salt, digest] = (record ?? '').split(':');
    expect(digest).toBe(nodeDigest(Buffer.from(salt, 'hex'), '1234'));
  });

  it('draws a new salt each time, and the PIN matches after each', async () => {
    await Prefs.setPin('2580');
    const first = Prefs.pin;
    expect(Prefs.checkPin('2580')).toBe(true);
    await Prefs.setPin('2580');
    expect(Prefs.pin).not.toBe(first);
    expect(Prefs.checkPin('2580')).toBe(true);
  });

  it('is kept across a restart and removed by setPin(null)', async () => {
    await Prefs.setPin('0000');
    await Prefs.loadLock(null, true);
    expect(Prefs.checkPin('0000')).toBe(true);
    await Prefs.setPin(null);
    expect(stored('kv_pin')).toBeNull();
    await Prefs.loadLock(null, true);
    expect(Prefs.pin).toBeNull();
    expect(Prefs.checkPin('0000')).toBe(false);
  });

  it('checkPin is false without a PIN', () => {
    expect(Prefs.checkPin('')).toBe(false);
    expect(Prefs.checkPin('1234')).toBe(false);
  });

  it.each([
    ['1234', true],
    ['1235', false],
    ['123', false],
    ['12345', false],
    ['1234 ', false],
    [' 1234', false],
    ['', false],
  ])('with PIN 1234, %j matches: %s', async (typed, ok) => {
    await Prefs.setPin('1234');
    expect(Prefs.checkPin(typed)).toBe(ok);
  });

  it.each([['é9'], ['٣٤٥٦'], ['pass word']])('hashes non-ASCII PIN %j as UTF-8', async (pin) => {
    const salt = new Uint8Array(16).fill(7);
    const record = await makePinRecord(pin, salt);
    expect(record.split(':')[1]).toBe(nodeDigest(Buffer.from(salt), pin));
    expect(verifyPin(record, pin)).toBe(true);
  });
});

describe('the lock belongs to an account', () => {
  afterEach(() => {
    Account.current.value = null;
  });

  it("keeps each account's PIN apart, and a logout takes it away", async () => {
    Account.current.value = 'a';
    await Prefs.setPin('4821');
    await Prefs.setBiometric(true);
    expect(stored(lockKey('kv_pin', 'a'))).toMatch(/^[0-9a-f]{32}:/);
    expect(stored('kv_pin')).toBeNull();

    // Another account on the phone: nothing of A's locks or opens it.
    Account.current.value = 'b';
    await Prefs.loadLock('b', true);
    expect([Prefs.pin, Prefs.biometric, Prefs.checkPin('4821')]).toEqual([null, false, false]);

    Account.current.value = 'a';
    await Prefs.loadLock('a', true);
    expect([Prefs.checkPin('4821'), Prefs.biometric]).toEqual([true, true]);
    await Prefs.clearLock('a');
    expect([Prefs.pin, Prefs.biometric]).toEqual([null, false]);
    expect(Object.keys(localStorage).filter((k) => k.includes(':a'))).toEqual([]);
    await Prefs.loadLock('a', true);
    expect(Prefs.pin).toBeNull();
  });

  it('without a session nothing locks, and a PIN no account owns goes', async () => {
    store('kv_pin', await makePinRecord('1111'));
    await Prefs.loadLock(null, false);
    expect(Prefs.pin).toBeNull();
    expect(stored('kv_pin')).toBeNull();
  });

  it("an older version's PIN locks its session, and becomes the account's once it is known", async () => {
    store('kv_pin', await makePinRecord('1111'));
    store('pref_biometric', 'true');
    await Prefs.loadLock(null, true);
    expect(Prefs.checkPin('1111')).toBe(true);
    Account.current.value = 'a';
    await Prefs.adoptLock('a');
    expect([Prefs.checkPin('1111'), Prefs.biometric]).toEqual([true, true]);
    expect([stored('kv_pin'), stored('pref_biometric')]).toEqual([null, null]);
    expect(stored(lockKey('pref_biometric', 'a'))).toBe('true');
  });
});

describe('PIN record outside a secure context', () => {
  it('is built without Web Crypto digests and still matches', async () => {
    // Plain HTTP pages get crypto.getRandomValues but no crypto.subtle.
    vi.stubGlobal('crypto', { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) });
    try {
      await Prefs.setPin('4321');
    } finally {
      vi.unstubAllGlobals();
    }
    const [salt, digest] = (Prefs.pin ?? '').split(':');
    expect(digest).toBe(nodeDigest(Buffer.from(salt, 'hex'), '4321'));
    expect(Prefs.checkPin('4321')).toBe(true);
  });
});

describe('sha256', () => {
  it.each([0, 1, 3, 55, 56, 63, 64, 65, 119, 1000])('agrees with node:crypto on %i bytes', (n) => {
    const data = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
    expect(toHex(sha256(data))).toBe(createHash('sha256').update(data).digest('hex'));
  });

  it('gives the standard digest of "abc"', () => {
    expect(toHex(sha256(new TextEncoder().encode('abc')))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});
