// What the app benchmarks share: options, API calls from the script itself, seeding entries,
// a phone-sized Chromium context and the login through the app's own page.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium.mjs';

export type Json = Record<string, unknown>;

/** The value after `--name` on the command line. */
export function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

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

const CONCURRENCY = 16;

/** Posts entries 0 … n−1 of `body`, a few at a time. */
export async function fillEntries(
  api: string,
  token: string,
  vehicleId: unknown,
  n: number,
  body: (vehicleId: unknown, i: number) => Json,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < n) {
      const i = next++;
      await call(api, 'POST', '/api/entries', token, body(vehicleId, i));
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
}

/** A new account; returns its token. */
export async function register(api: string, email: string, password: string): Promise<string> {
  const reg = (await call(api, 'POST', '/api/auth/register', null, {
    email,
    password,
    name: 'Bench',
  })) as Json;
  return String(reg['token']);
}

/** A phone-sized context past the first-run slides, in English. */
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

export interface BenchSession {
  browser: Browser;
  /** Origin the browser uses. */
  browserUrl: string;
  /** Origin for requests from this script. */
  api: string;
  email: string;
  password: string;
  token: string;
  /** Stops the server alone (the browser stays), as a network gone would leave the app. */
  stopServer(): Promise<void>;
  close(): Promise<void>;
}

/** The real server on the build (`--dist DIR` for another one), Chromium, and a new account. */
export async function openBench(): Promise<BenchSession> {
  const dist = arg('--dist');
  if (dist) process.env.RODALIS_E2E_STATIC_DIR = dist;
  // Imported only now: the server module reads the build folder when it loads.
  const { startServer } = await import('../../e2e/support/server');
  const server = await startServer(1);
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: CHROMIUM_ARGS,
  });
  const email = `bench.${Date.now()}@example.com`;
  const password = 'bench-password-1';
  const token = await register(server.apiUrl, email, password);
  let serverUp = true;
  const stopServer = async () => {
    if (!serverUp) return;
    serverUp = false;
    await server.close();
  };
  return {
    browser,
    browserUrl: server.browserUrl,
    api: server.apiUrl,
    email,
    password,
    token,
    stopServer,
    close: async () => {
      await browser.close();
      await stopServer();
    },
  };
}

/**
 * Records in the page, as `window.__bench.answers`, the moment the app has read the body of
 * each answer whose address matches `pattern`.
 */
export async function recordAnswerTimes(context: BrowserContext, pattern: RegExp): Promise<void> {
  await context.addInitScript((source: string) => {
    const w = window as unknown as { __bench: { answers: number[] } };
    w.__bench = { ...(w.__bench ?? {}), answers: [] };
    const wanted = new RegExp(source);
    const original = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const res = await original(...args);
      const url =
        typeof args[0] === 'string' ? args[0] : String((args[0] as Request).url ?? args[0]);
      if (wanted.test(url)) {
        const read = res.text.bind(res);
        res.text = async () => {
          const body = await read();
          w.__bench.answers.push(performance.now());
          return body;
        };
      }
      return res;
    };
  }, pattern.source);
}
