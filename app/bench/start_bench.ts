// Start-up on this machine, in headless Chromium against the real server:
//   - the login page's first contentful paint with an empty cache, against a static page whose
//     one script has the compressed size of the scripts the login page loaded before painting;
//   - a returning user's start (logged in, cached): the API requests it makes, and any address
//     asked more than once.
// Run from the repository root after a build:
//   npm run bench -w app   (or: npm run build && node --import tsx app/bench/start_bench.ts [--dist DIR])
// BENCH_REF_PORT sets the static page's port (a free one otherwise). Loopback only.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { portFromEnv } from '../../e2e/support/ports';
import { compareWithReference, loadText, median, openBench, phoneContext } from './bench_support';

/** Loads of each page per round; the round's figure is their median. */
const LOADS = 5;

/** The first contentful paint of a fresh page at `url`, and the script bytes it had by then. */
async function firstPaint(page: Page, url: string): Promise<{ fcp: number; scriptBytes: number }> {
  await page.goto(url);
  // Given as text: the page has no bundler shim for the helpers a compiled function names.
  return page.evaluate(`new Promise((resolve) => {
    function done(fcp) {
      let scriptBytes = 0;
      for (const e of performance.getEntriesByType('resource')) {
        if (e.name.endsWith('.js') && e.responseEnd <= fcp) scriptBytes += e.encodedBodySize;
      }
      resolve({ fcp, scriptBytes });
    }
    const seen = performance.getEntriesByName('first-contentful-paint')[0];
    if (seen) done(seen.startTime);
    else
      new PerformanceObserver((list) => {
        const e = list.getEntriesByName('first-contentful-paint')[0];
        if (e) done(e.startTime);
      }).observe({ type: 'paint', buffered: true });
  })`);
}

/**
 * A page that paints its text from its one script, served as plainly as possible with the
 * script in brotli, of `bytes` once compressed (random text does not compress further).
 */
async function staticPage(bytes: number) {
  // Base64 of random bytes: six bits a character once compressed.
  const filler = randomBytes(bytes)
    .toString('base64')
    .slice(0, Math.ceil((bytes * 4) / 3));
  const script = brotliCompressSync(`document.body.textContent='Rodalis';window.__f='${filler}';`);
  const html =
    '<!doctype html><html><head><meta charset="utf-8"></head><body><script src="/one.js"></script></body></html>';
  const server = createServer((req, res) => {
    if (req.url === '/one.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript', 'Content-Encoding': 'br' });
      res.end(script);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  // Port 0: one free at the time.
  const port = portFromEnv('BENCH_REF_PORT') ?? 0;
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/`,
    size: script.length,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

const bench = await openBench();
try {
  // The login page, cold: a new context each time (no cache, no service worker yet).
  const login = async () => {
    const context = await phoneContext(bench.browser, bench.browserUrl);
    const page = await context.newPage();
    const r = await firstPaint(page, '/');
    await context.close();
    return r;
  };
  const probe = await login();
  const reference = await staticPage(probe.scriptBytes);
  console.log(
    `login page scripts before its first paint: ${(probe.scriptBytes / 1024).toFixed(0)} KiB compressed; ` +
      `static page script ${(reference.size / 1024).toFixed(0)} KiB`,
  );
  const rounds = async (load: () => Promise<number>) => {
    const times: number[] = [];
    for (let i = 0; i < LOADS; i++) times.push(await load());
    return median(times);
  };
  try {
    await compareWithReference({
      name: 'login page first contentful paint, empty cache',
      unit: 'ms',
      reference: 'a static page with one script of the same compressed size',
      maxRatio: 2,
      measure: () => rounds(async () => (await login()).fcp),
      baseline: () =>
        rounds(async () => {
          const context = await bench.browser.newContext();
          const page = await context.newPage();
          const r = await firstPaint(page, reference.url);
          await context.close();
          return r.fcp;
        }),
    });
  } finally {
    await reference.close();
  }

  // A returning user: logged in once (every tab's copy kept), then the app opened again.
  const vehicle = await bench.addVehicle({ nom: 'Start' });
  await bench.addVehicle({ nom: 'Other', type: 'electrique' });
  await bench.call('POST', '/api/entries', {
    vehicleId: vehicle,
    kind: 'fuel',
    km: 1200,
    litres: 30,
    prixLitre: 2.1,
    plein: true,
    date: '2024-05-01',
  });
  const { context, page } = await bench.openPage();
  await page.waitForLoadState('networkidle');
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) asked.push(`${r.method()} ${url.pathname}${url.search}`);
  });
  await page.reload();
  await page.waitForLoadState('networkidle');
  const twice = [...new Set(asked.filter((a, i) => asked.indexOf(a) !== i))];
  const counts = twice.map((a) => `${a} ×${asked.filter((b) => b === a).length}`);
  console.log(
    `returning user's start: ${asked.length} API requests, ${twice.length} addresses asked more than once` +
      `${counts.length ? ` (${counts.join(', ')})` : ''} (goal: none twice) — ${twice.length === 0 ? 'met' : 'MISSED'} (${loadText()})`,
  );
  if (twice.length > 0) process.exitCode = 1;
  await context.close();
} finally {
  await bench.close();
}
