import { Preferences } from '@capacitor/preferences';
import { Account } from './account';
import { I18n } from './i18n';
import { Observable, useObservable } from './observable';
import { fromHex, sha256, toHex } from './sha256';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Device keys kept in the preferences store. */
export const PrefKeys = {
  onboarded: 'onboarded',
  dist: 'pref_dist',
  vol: 'pref_vol',
  conso: 'pref_conso',
  lang: 'pref_lang',
  theme: 'pref_theme',
  biometric: 'pref_biometric',
  pin: 'kv_pin',
  /** Wrong PINs in a row and the wait they cost (features/auth/pin_attempts.ts). */
  pinAttempts: 'pin_attempts',
} as const;

/**
 * A lock preference's key for one account: the PIN and the fingerprint switch belong to the
 * account that set them, never to the next one on the phone. The bare key is what older
 * versions (and the first-run slides, before any account) wrote.
 */
export function lockKey(base: string, account: string): string {
  return `${base}:${encodeURIComponent(account)}`;
}

const SALT_BYTES = 16;
const PIN_RECORD = /^[0-9a-f]{32}:[0-9a-f]{64}$/;

export async function readText(key: string): Promise<string | null> {
  return (await Preferences.get({ key })).value;
}

export async function writeText(key: string, value: string): Promise<void> {
  await Preferences.set({ key, value });
}

export async function removeKey(key: string): Promise<void> {
  await Preferences.remove({ key });
}

/** The store keeps text only: booleans travel as "true" / "false"; absent is false. */
export async function readBool(key: string): Promise<boolean> {
  return (await readText(key)) === 'true';
}

export async function writeBool(key: string, value: boolean): Promise<void> {
  await writeText(key, value ? 'true' : 'false');
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * Builds a PIN record: 32 hex digits of random salt, ":", then 64 hex digits
 * of SHA-256(salt bytes ‖ UTF-8 of the PIN as typed). 97 characters in all.
 * `salt` is only passed by tests; a fresh one is drawn otherwise.
 */
export async function makePinRecord(pin: string, salt?: Uint8Array): Promise<string> {
  const s = salt ?? crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const data = concat(s, utf8(pin));
  // Web Crypto's digest exists only in a secure context; a phone reaching the
  // app over plain HTTP on the LAN still gets the same digest.
  const digest = globalThis.crypto?.subtle
    ? new Uint8Array(await crypto.subtle.digest('SHA-256', data as BufferSource))
    : sha256(data);
  return `${toHex(s)}:${toHex(digest)}`;
}

export function isPinRecord(text: string): boolean {
  return PIN_RECORD.test(text);
}

/** True when `typed` (exactly as typed, no trimming) hashes to the record's digest. */
export function verifyPin(record: string | null, typed: string): boolean {
  if (record === null || !isPinRecord(record)) return false;
  const [saltHex, digestHex] = record.split(':');
  const salt = fromHex(saltHex);
  if (salt === null) return false;
  const actual = toHex(sha256(concat(salt, utf8(typed))));
  // Compare every character so the time taken does not hint at how much matched.
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= actual.charCodeAt(i) ^ digestHex.charCodeAt(i);
  return diff === 0;
}

/** A damaged record could never be matched: it counts as no PIN rather than locking for good. */
function pinOf(text: string | null): string | null {
  return text !== null && isPinRecord(text) ? text : null;
}

function themeFromText(text: string | null): ThemeMode {
  return text === 'dark' || text === 'light' ? text : 'system';
}

/**
 * The user's preferences for the whole process. Loaded once at start-up,
 * every change written through at once.
 */
export class Prefs {
  /** "km" or "mi". */
  static dist = 'km';
  /** "L" or "gal". */
  static vol = 'L';
  /** "l100" or "kml". */
  static conso = 'l100';
  /** "fr", "en" or "ar". */
  static lang = 'fr';
  /** PIN record (salt:digest) or null when no PIN is set. */
  static pin: string | null = null;
  static biometric = false;
  /** Current theme mode; the root view follows it. */
  static readonly themeMode = new Observable<ThemeMode>('system');
  /** Bumped by every change of language, units or theme; the interface rebuilds on it. */
  static readonly rev = new Observable<number>(0);

  private constructor() {}

  private static bump(): void {
    Prefs.rev.value = Prefs.rev.value + 1;
  }

  static async load(): Promise<void> {
    Prefs.dist = (await readText(PrefKeys.dist)) ?? 'km';
    Prefs.vol = (await readText(PrefKeys.vol)) ?? 'L';
    Prefs.conso = (await readText(PrefKeys.conso)) ?? 'l100';
    Prefs.lang = (await readText(PrefKeys.lang)) ?? 'fr';
    I18n.lang = Prefs.lang as typeof I18n.lang;
    Prefs.themeMode.value = themeFromText(await readText(PrefKeys.theme));
  }

  /**
   * The lock of the session found at start: its account's PIN and fingerprint switch. A
   * session whose account is not known yet (an older version's) keeps the device-wide ones
   * until it is (`adoptLock`). Without a session nothing locks, and a device-wide PIN, which
   * no account can be told to own, goes.
   */
  static async loadLock(account: string | null, hasSession: boolean): Promise<void> {
    if (hasSession && account !== null) return Prefs.adoptLock(account);
    if (hasSession) {
      Prefs.pin = pinOf(await readText(PrefKeys.pin));
      Prefs.biometric = await readBool(PrefKeys.biometric);
      return;
    }
    Prefs.pin = null;
    Prefs.biometric = false;
    await removeKey(PrefKeys.pin);
  }

  /**
   * The signed-in account's lock: the device-wide settings (the first-run slides' fingerprint
   * choice, an older version's PIN) become this account's when it has none of its own, then
   * its own are read.
   */
  static async adoptLock(account: string): Promise<void> {
    for (const base of [PrefKeys.pin, PrefKeys.biometric]) {
      const shared = await readText(base);
      if (shared === null) continue;
      const own = lockKey(base, account);
      if ((await readText(own)) === null) await writeText(own, shared);
      await removeKey(base);
    }
    if (Account.id !== account && Account.id !== null) return;
    Prefs.pin = pinOf(await readText(lockKey(PrefKeys.pin, account)));
    Prefs.biometric = await readBool(lockKey(PrefKeys.biometric, account));
  }

  /** The session ended: nothing locks until the next login, which reads the account's lock again. */
  static forgetLock(): void {
    Prefs.pin = null;
    Prefs.biometric = false;
  }

  /** A logout: the account's PIN, fingerprint switch and wrong-PIN count go with it. */
  static async clearLock(account: string | null): Promise<void> {
    Prefs.forgetLock();
    const keys: string[] = [PrefKeys.pin, PrefKeys.biometric];
    if (account !== null) {
      for (const base of [PrefKeys.pin, PrefKeys.biometric, PrefKeys.pinAttempts]) {
        keys.push(lockKey(base, account));
      }
    }
    for (const key of keys) await removeKey(key);
  }

  /** Where the signed-in account keeps `base`; device-wide while no account is known. */
  static lockKeyNow(base: string): string {
    const account = Account.id;
    return account === null ? base : lockKey(base, account);
  }

  /** Stores the units and language (after the caller assigned `dist` or `vol`). */
  static async save(): Promise<void> {
    await writeText(PrefKeys.dist, Prefs.dist);
    await writeText(PrefKeys.vol, Prefs.vol);
    await writeText(PrefKeys.conso, Prefs.conso);
    await writeText(PrefKeys.lang, Prefs.lang);
    Prefs.bump();
  }

  static async setLang(lang: string): Promise<void> {
    Prefs.lang = lang;
    I18n.lang = lang as typeof I18n.lang;
    await writeText(PrefKeys.lang, lang);
    Prefs.bump();
  }

  static async setTheme(mode: ThemeMode): Promise<void> {
    Prefs.themeMode.value = mode;
    await writeText(PrefKeys.theme, mode);
    Prefs.bump();
  }

  /** A text sets a new PIN (fresh salt each time); null removes it. */
  static async setPin(pin: string | null): Promise<void> {
    const key = Prefs.lockKeyNow(PrefKeys.pin);
    if (pin === null) {
      Prefs.pin = null;
      await removeKey(key);
      return;
    }
    const record = await makePinRecord(pin);
    Prefs.pin = record;
    await writeText(key, record);
  }

  static async setBiometric(on: boolean): Promise<void> {
    Prefs.biometric = on;
    await writeBool(Prefs.lockKeyNow(PrefKeys.biometric), on);
  }

  /** Synchronous: true only when a PIN is set and `typed` matches it exactly. */
  static checkPin(typed: string): boolean {
    return verifyPin(Prefs.pin, typed);
  }

  /** The "onboarded" flag read at start-up; absent is false. */
  static async isOnboarded(): Promise<boolean> {
    return readBool(PrefKeys.onboarded);
  }

  static async setOnboarded(): Promise<void> {
    await writeBool(PrefKeys.onboarded, true);
  }
}

/** Re-renders on every `Prefs.rev` bump; returns the revision. */
export function usePrefsRev(): number {
  return useObservable(Prefs.rev);
}

export function useThemeMode(): ThemeMode {
  return useObservable(Prefs.themeMode);
}
