// The installed app on this machine, in headless Chromium against the real server:
//   - what the service worker precaches (files and bytes, raw and gzipped);
//   - start-up to the first drawn home screen (the vehicle's name in the top bar), median of
//     N runs: online warm start (a reload, service worker running, caches warm), cold starts
//     (a new tab, the service worker stopped first) online and offline, an offline reload, and
//     both again with the server gone instead of the network cut by the browser.
// Run from the repository root after a build:
//   npm run bench -w app   (or: npm run build && node --import tsx app/bench/pwa_bench.ts [--dist DIR] [--runs N])
// Loopback only; every request goes to the server this script starts and stops.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium.mjs';

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(arg('--runs') ?? 9);
if (arg('--dist')) process.env.RODALIS_E2E_STATIC_DIR = arg('--dist');

const { startServer, staticDir } = await import('../../e2e/support/server');

function precacheSize(dir: string): { files: number; raw: number; gzip: number } {
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const url of urls) {
    const file = join(dir, url);
    raw += statSync(file).size;
    gzip += gzipSync(readFileSync(file)).length;
  }
  return { files: urls.length, raw, gzip };
}

async function call(
  api: string,
  method: string,
  path: string,
  token: string | null,
  body?: object,
) {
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
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** Set before the app runs: when the home screen first shows the vehicle's name. */
function installProbe(): void {
  const w = window as unknown as { __shown: number };
  w.__shown = 0;
  new MutationObserver(() => {
    if (w.__shown === 0 && document.querySelector('.rd-switcher')?.textContent?.includes('Bench')) {
      w.__shown = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function shownAt(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __shown: number }).__shown > 0,
    undefined,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate(() => (window as unknown as { __shown: number }).__shown);
}

async function stopWorkers(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await cdp.detach();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;

const size = precacheSize(staticDir);
console.log(
  `precache: ${size.files} files, ${(size.raw / 1024).toFixed(0)} KiB (${(size.gzip / 1024).toFixed(0)} KiB gzipped)`,
);

const server = await startServer(1);
let serverClosed = false;
const browser = await chromium.launch({
  executablePath: await findChromium(),
  args: CHROMIUM_ARGS,
});
try {
  const api = server.apiUrl;
  const email = `bench.${Date.now()}@example.com`;
  const password = 'bench-password-1';
  const reg = await call(api, 'POST', '/api/auth/register', null, {
    email,
    password,
    name: 'Bench',
  });
  const token = String(reg['token']);
  await call(api, 'POST', '/api/vehicles', token, {
    nom: 'Bench car',
    type: 'essence',
    kmActuel: 0,
  });

  const context = await browser.newContext({
    baseURL: server.browserUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'allow',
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
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByLabel('Email address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page
    .getByRole('checkbox', { name: /Remember/ })
    .check()
    .catch(() => undefined);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await page.waitForURL(/\/home$/, { timeout: 30_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  /** A new tab opened on the app, its service worker stopped first: an app started afresh. */
  async function coldStart(): Promise<number> {
    await stopWorkers(context, page);
    const tab = await context.newPage();
    await tab.goto('/');
    const t = await shownAt(tab);
    await tab.close();
    return t;
  }

  const onlineWarm: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    await page.reload();
    const t = await shownAt(page);
    if (i > 0) onlineWarm.push(t); // the first reload only warms the caches
  }
  const onlineCold: number[] = [];
  for (let i = 0; i < RUNS; i++) onlineCold.push(await coldStart());

  await context.setOffline(true);
  const offlineCold: number[] = [];
  for (let i = 0; i < RUNS; i++) offlineCold.push(await coldStart());
  const offlineWarm: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.reload();
    offlineWarm.push(await shownAt(page));
  }
  await context.setOffline(false);
  // The other way to be without a network: the server gone (connections refused at once).
  await server.close();
  serverClosed = true;
  const serverGoneCold: number[] = [];
  for (let i = 0; i < RUNS; i++) serverGoneCold.push(await coldStart());
  const serverGoneWarm: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.reload();
    serverGoneWarm.push(await shownAt(page));
  }
  console.log(`server gone, cold start: ${fmt(serverGoneCold)}; reload: ${fmt(serverGoneWarm)}`);

  console.log(`online warm start (reload) to the home screen: ${fmt(onlineWarm)}`);
  console.log(`online cold start (new tab, worker stopped): ${fmt(onlineCold)}`);
  console.log(`offline cold start (new tab, worker stopped): ${fmt(offlineCold)}`);
  console.log(`offline reload: ${fmt(offlineWarm)}`);
  console.log(
    `offline cold / online warm: ${(median(offlineCold) / median(onlineWarm)).toFixed(2)}×; ` +
      `offline cold / online cold: ${(median(offlineCold) / median(onlineCold)).toFixed(2)}× (goal ≤ 1.2×)`,
  );
  await context.close();
} finally {
  await browser.close();
  if (!serverClosed) await server.close();
}
