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
import type { Page } from '@playwright/test';
import { arg, marksOnceSet, median, openBench } from './bench_support';

const RUNS = Number(arg('--runs') ?? 9);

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

/** Set before the app runs: when the home screen first shows the vehicle's name. */
function installProbe(): void {
  const w = window as unknown as { __bench: { shown: number } };
  w.__bench = { ...w.__bench, shown: 0 };
  new MutationObserver(() => {
    if (
      w.__bench.shown === 0 &&
      document.querySelector('.rd-switcher')?.textContent?.includes('Bench')
    ) {
      w.__bench.shown = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function shownAt(page: Page): Promise<number> {
  return (await marksOnceSet<{ shown: number }>(page, 'shown', 30_000)).shown;
}

const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;

const bench = await openBench();
// The build this run serves.
const size = precacheSize(arg('--dist') ?? join(import.meta.dirname, '..', 'dist'));
console.log(
  `precache: ${size.files} files, ${(size.raw / 1024).toFixed(0)} KiB (${(size.gzip / 1024).toFixed(0)} KiB gzipped)`,
);

try {
  await bench.call('POST', '/api/vehicles', { nom: 'Bench car' });
  const { context, page } = await bench.openPage({ probes: installProbe });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  /** Reloads the tab `runs` times. */
  async function reloads(runs: number): Promise<number[]> {
    const out: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.reload();
      out.push(await shownAt(page));
    }
    return out;
  }

  /** New tabs opened on the app, the service worker stopped first: an app started afresh. */
  async function coldStarts(runs: number, stopWorker = true): Promise<number[]> {
    const out: number[] = [];
    for (let i = 0; i < runs; i++) {
      if (stopWorker) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('ServiceWorker.enable');
        await cdp.send('ServiceWorker.stopAllWorkers');
        await cdp.detach();
      }
      const tab = await context.newPage();
      await tab.goto('/');
      out.push(await shownAt(tab));
      await tab.close();
    }
    return out;
  }

  // The first reload only warms the caches.
  const onlineWarm = (await reloads(RUNS + 1)).slice(1);
  const onlineCold = await coldStarts(RUNS);
  await context.setOffline(true);
  const offlineCold = await coldStarts(RUNS);
  const offlineTab = await coldStarts(RUNS, false);
  const offlineWarm = await reloads(RUNS);
  await context.setOffline(false);
  // The other way to be without a network: the server gone (connections refused at once).
  await bench.stopServer();
  const goneCold = await coldStarts(RUNS);
  const goneWarm = await reloads(RUNS);

  console.log(`online warm start (reload) to the home screen: ${fmt(onlineWarm)}`);
  console.log(`online cold start (new tab, worker stopped): ${fmt(onlineCold)}`);
  console.log(`offline cold start (new tab, worker stopped): ${fmt(offlineCold)}`);
  console.log(`offline new tab, worker running: ${fmt(offlineTab)}`);
  console.log(`offline reload: ${fmt(offlineWarm)}`);
  console.log(`server gone, cold start: ${fmt(goneCold)}; reload: ${fmt(goneWarm)}`);
  console.log(
    `offline cold / online warm: ${(median(offlineCold) / median(onlineWarm)).toFixed(2)}×; ` +
      `offline cold / online cold: ${(median(offlineCold) / median(onlineCold)).toFixed(2)}×; ` +
      `offline reload / online reload: ${(median(offlineWarm) / median(onlineWarm)).toFixed(2)}× (goal ≤ 1.2×)`,
  );
  await context.close();
} finally {
  await bench.close();
}
