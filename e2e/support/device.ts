// What a test can do to the "device" around the app: its preferences store, its theme as
// rendered, and a biometric sensor.
import { createHash, randomBytes } from 'node:crypto';
import type { CDPSession, Page } from '@playwright/test';

/** The web preferences plugin keeps every key in localStorage under this prefix. */
export const storageKey = (key: string) => `CapacitorStorage.${key}`;

/** A PIN record as the app stores it: hex salt, a colon, hex SHA-256 of salt bytes + PIN. */
export function pinRecord(pin: string, salt: Buffer = randomBytes(16)): string {
  const digest = createHash('sha256').update(salt).update(Buffer.from(pin, 'utf8')).digest('hex');
  return `${salt.toString('hex')}:${digest}`;
}

/** Writes preference values before any script of the page runs, on every load, unless the app has written them already. */
export async function seedPreferences(page: Page, values: Record<string, string>): Promise<void> {
  const entries = Object.entries(values).map(([k, v]) => [storageKey(k), v]);
  await page.addInitScript((pairs: string[][]) => {
    for (const [k, v] of pairs) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  }, entries);
}

/** The key of an account's own lock preference ("kv_pin", "pref_biometric"), as the app names it. */
export const lockKeyOf = (base: string, account: string) =>
  `${base}:${encodeURIComponent(account)}`;

export async function setPreference(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [storageKey(key), value]);
}

export async function readPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), storageKey(key));
}

/** Relative luminance (0..1) of the app's background colour, as the active theme sets it. */
export async function backgroundLuminance(page: Page): Promise<number> {
  return page.evaluate(() => {
    const themed = getComputedStyle(document.documentElement)
      .getPropertyValue('--ion-background-color')
      .trim();
    const probe = document.createElement('div');
    probe.style.color = themed || getComputedStyle(document.body).backgroundColor;
    document.body.appendChild(probe);
    const [r, g, b, a = 1] =
      getComputedStyle(probe)
        .color.match(/[\d.]+/g)
        ?.map(Number) ?? [];
    probe.remove();
    // A transparent body shows the browser's white canvas.
    if (r === undefined || a === 0) return 1;
    const linear = [r, g, b].map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
  });
}

export interface VirtualAuthenticator {
  cdp: CDPSession;
  id: string;
  /** Whether the "finger" is accepted from now on. */
  setUserVerified(ok: boolean): Promise<void>;
  credentialCount(): Promise<number>;
}

/** A platform authenticator with user verification, as a phone's fingerprint sensor is. */
export async function addFingerprintSensor(page: Page): Promise<VirtualAuthenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    cdp,
    id: authenticatorId,
    async setUserVerified(ok) {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: ok });
    },
    async credentialCount() {
      const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
      return credentials.length;
    },
  };
}

/**
 * The app going to the background and back, `awayMs` later on the page's clock (install it
 * with `page.clock.install()` before the app loads). Headless Chromium never hides a page by
 * itself, so the hidden state is presented to the page as the system would report it.
 */
export async function stayInBackground(page: Page, awayMs: number): Promise<void> {
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await page.clock.fastForward(awayMs);
  await setVisibility('visible');
}
