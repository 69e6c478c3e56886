// What the app benchmarks share: calls to the server from the script, and a phone-sized page
// signed in to the app.
import type { Browser, BrowserContext, Page } from '@playwright/test';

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
  if (res.status >= 400) throw new Error(`${method} ${path}: ${res.status} ${text.slice(0, 300)}`);
  return text ? (JSON.parse(text) as unknown) : null;
}

/** The journeys' phone profile, in English, past the first-run slides. */
export async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    acceptDownloads: true,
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

/** A fresh account for one run of a benchmark. */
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

/** The value after `name` on the command line. */
export function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

/**
 * The test server's starter, loaded once `--dist` (another build to serve) is in force,
 * and Chromium launched as the browser tests launch it.
 */
export async function benchSetup() {
  if (arg('--dist')) process.env.RODALIS_E2E_STATIC_DIR = arg('--dist');
  const [{ startServer }, { chromium }, { CHROMIUM_ARGS, findChromium }] = await Promise.all([
    import('../../e2e/support/server'),
    import('@playwright/test'),
    import('../../e2e/support/chromium.mjs'),
  ]);
  const server = await startServer(1);
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: CHROMIUM_ARGS,
  });
  return { server, browser };
}
