// What the app benchmarks share: calls to the server they start, and a phone-sized browser
// context signed in through the login page.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';

export type Json = Record<string, unknown>;

export async function call(
  api: string,
  method: string,
  path: string,
  token: string | null,
  body?: Json,
): Promise<unknown> {
  const res = await fetch(api + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  if (res.status >= 400) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? (JSON.parse(text) as unknown) : null;
}

/** A 390 × 844 touch phone in English, past the first-run slides. */
export async function phoneContext(
  browser: Browser,
  baseURL: string,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...extra,
  });
  await context.addInitScript(() => {
    for (const [k, v] of [
      ['onboarded', 'true'],
      ['pref_lang', 'en'],
    ]) {
      if (localStorage.getItem(`CapacitorStorage.${k}`) === null)
        localStorage.setItem(`CapacitorStorage.${k}`, v);
    }
  });
  return context;
}

export async function login(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await page.waitForURL(/\/home$/, { timeout: 30_000 });
}

/** A fresh account on the server at `api`. */
export async function benchAccount(
  api: string,
): Promise<{ email: string; password: string; token: string }> {
  const email = `bench.${Date.now()}@example.com`;
  const password = 'bench-password-1';
  const reg = (await call(api, 'POST', '/api/auth/register', null, {
    email,
    password,
    name: 'Bench',
  })) as Json;
  return { email, password, token: String(reg['token']) };
}
