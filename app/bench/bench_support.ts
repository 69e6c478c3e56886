// What the app benchmarks share: options, API calls from the script itself, seeding entries,
// a phone-sized Chromium page logged in through the app's own page, and the marks a page
// records for the script to read.
import { loadavg } from 'node:os';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium.mjs';
import { portFromEnv } from '../../e2e/support/ports';

export type Json = Record<string, unknown>;

/** The value after `--name` on the command line. */
export function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

/** How many entries to seed: `--entries N`, or `fallback`. */
export function entriesArg(fallback: number): number {
  return Number(arg('--entries') ?? fallback);
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The value at percentile `p` (0 to 100) of `xs`. */
export const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/** Rounds of each figure and of its reference, alternating. */
export const ROUNDS = 3;

/** The 1, 5 and 15 minute load averages, as printed beside every figure. */
export function loadText(): string {
  return `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')}`;
}

/**
 * `ROUNDS` rounds of `measure` then `reference`, alternating, and the line that sets the
 * medians side by side: their ratio, the goal (at most `maxRatio` times the reference), the
 * load average.
 */
export async function compareWithReference(opts: {
  name: string;
  unit: string;
  reference: string;
  maxRatio: number;
  measure: () => Promise<number>;
  baseline: () => Promise<number>;
}): Promise<boolean> {
  const values: number[] = [];
  const references: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    values.push(await opts.measure());
    references.push(await opts.baseline());
  }
  const value = median(values);
  const ref = median(references);
  const ratio = value / ref;
  const ok = ratio <= opts.maxRatio;
  const fmt = (v: number) => v.toFixed(1);
  console.log(
    `${opts.name}: ${fmt(value)} ${opts.unit} against ${opts.reference} ${fmt(ref)} ${opts.unit}, ` +
      `ratio ${ratio.toFixed(2)} (goal ≤ ${opts.maxRatio} ×) — ${ok ? 'met' : 'MISSED'} ` +
      `(rounds ${values.map(fmt).join('/')} vs ${references.map(fmt).join('/')}; ${loadText()})`,
  );
  return ok;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A day of 2015 to 2024 for entry `i`, the entries spread over years, months and days. */
export function spreadDate(i: number): string {
  return `20${15 + (i % 10)}-${pad((i % 12) + 1)}-${pad((i % 28) + 1)}`;
}

/** Entry `i` as a refuel on `date`; `over` changes any field. */
export function fuelEntry(i: number, date: string, over: Json = {}): Json {
  return {
    kind: 'fuel',
    km: 1000 + i * 37,
    litres: 30 + (i % 20),
    prixLitre: 2.1,
    plein: i % 5 !== 0,
    date,
    station: 'Agil',
    marque: '',
    paiement: null,
    tags: '',
    ...over,
  };
}

/** Entry `i` as an expense paid by card on `date`; `over` changes any field. */
export function expenseEntry(i: number, date: string, over: Json = {}): Json {
  return {
    kind: 'frais',
    categorie: 'Lavage',
    coutTND: 10 + (i % 40),
    km: 0,
    note: '',
    date,
    paiement: 'Carte',
    tags: '',
    ...over,
  };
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

/** Posts entries 0 … n−1 of the vehicle, made by `body`, a few at a time. */
async function fillEntries(
  api: string,
  token: string,
  vehicleId: string,
  n: number,
  body: (i: number) => Json,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < n) {
      const i = next++;
      await call(api, 'POST', '/api/entries', token, { ...body(i), vehicleId });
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
  /** A request of the account from this script; the answer's JSON. */
  call(method: string, path: string, body?: Json): Promise<unknown>;
  /** A new vehicle of the account (fuel, in Tunisia, at 0 km unless `body` says otherwise); its id. */
  addVehicle(body: Json): Promise<string>;
  /** Entries 0 … n−1 of the vehicle, made by `body`; prints how long the seeding took. */
  seedEntries(vehicleId: string, n: number, body: (i: number) => Json): Promise<void>;
  /**
   * A phone-sized page logged in as the account, on the home page. Answers whose address
   * matches `answers` are timed (`recordAnswerTimes`); `probes` runs in the page before the app.
   */
  openPage(opts?: {
    answers?: RegExp;
    probes?: () => void;
  }): Promise<{ context: BrowserContext; page: Page }>;
  /** Stops the server alone (the browser stays), as a network gone would leave the app. */
  stopServer(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The real server on the build (`--dist DIR` for another one; on port BENCH_PORT when set),
 * Chromium, and a new account.
 */
export async function openBench(): Promise<BenchSession> {
  const dist = arg('--dist');
  if (dist) process.env.RODALIS_E2E_STATIC_DIR = dist;
  // Imported only now: the server module reads the build folder when it loads.
  const { startServer } = await import('../../e2e/support/server');
  const server = await startServer(1, undefined, portFromEnv('BENCH_PORT'));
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
  const api = server.apiUrl;
  return {
    browser,
    browserUrl: server.browserUrl,
    api,
    email,
    password,
    token,
    call: (method, path, body) => call(api, method, path, token, body),
    async addVehicle(body) {
      const vehicle = { type: 'essence', pays: 'TN', kmActuel: 0, ...body };
      return String(((await call(api, 'POST', '/api/vehicles', token, vehicle)) as Json)['id']);
    },
    async seedEntries(vehicleId, n, body) {
      const t = Date.now();
      await fillEntries(api, token, vehicleId, n, body);
      console.log(`seeded ${n} entries in ${((Date.now() - t) / 1000).toFixed(1)} s`);
    },
    async openPage(opts = {}) {
      const context = await phoneContext(browser, server.browserUrl);
      if (opts.answers) await recordAnswerTimes(context, opts.answers);
      if (opts.probes) await context.addInitScript(opts.probes);
      const page = await context.newPage();
      await login(page, email, password);
      return { context, page };
    },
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

/**
 * The page's `window.__bench` once its mark `key` is set (above 0): the marks a probe
 * installed before the app runs records, and the answer times.
 */
export async function marksOnceSet<T>(page: Page, key: string, timeout: number): Promise<T> {
  await page.waitForFunction(
    (k) => (window as unknown as { __bench: Record<string, number> }).__bench[k] > 0,
    key,
    { timeout },
  );
  return page.evaluate(() => (window as unknown as { __bench: T }).__bench);
}
