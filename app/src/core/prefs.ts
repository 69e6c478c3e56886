import { Preferences } from '@capacitor/preferences';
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
} as const;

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
    const pin = await readText(PrefKeys.pin);
    // A damaged record could never be matched and the lock screen has no way
    // out, so it counts as no PIN rather than locking the user out for good.
    Prefs.pin = pin !== null && isPinRecord(pin) ? pin : null;
    Prefs.biometric = await readBool(PrefKeys.biometric);
    Prefs.themeMode.value = themeFromText(await readText(PrefKeys.theme));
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
    if (pin === null) {
      Prefs.pin = null;
      await removeKey(PrefKeys.pin);
      return;
    }
    const record = await makePinRecord(pin);
    Prefs.pin = record;
    await writeText(PrefKeys.pin, record);
  }

  static async setBiometric(on: boolean): Promise<void> {
    Prefs.biometric = on;
    await writeBool(PrefKeys.biometric, on);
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
