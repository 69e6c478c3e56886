// Backup speed on this machine, in headless Chromium against the real server: an account of
// 5 000 entries (one in ten with a receipt photo) is exported from the profile tab to a file,
// and that file imported back. Printed: the time each takes, the file size, and the longest
// main-thread block while it runs (long tasks reported by the browser, and the longest gap
// between two animation frames).
// Run from the repository root after a build:
//   npm run bench -w app   (or: npm run build && node --import tsx app/bench/profil_bench.ts [--dist DIR] [--entries N])
// Loopback only; every request goes to the server this script starts and stops.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { vehicleBody } from '../../e2e/pages/home_setup';
import {
  entriesArg,
  expenseEntry,
  fuelEntry,
  openBench,
  spreadDate,
  type Json,
} from './bench_support';

const ENTRIES = entriesArg(5_000);
const PHOTO_EVERY = 10;
const PHOTO_BYTES = 24_000;

/** A JPEG the size of a phone's scaled receipt: a real header padded with a comment segment. */
function receiptJpeg(seed: number): string {
  const comment = Buffer.alloc(PHOTO_BYTES, 0x41 + (seed % 26));
  const bytes = Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from([0xff, 0xfe, (comment.length + 2) >> 8, (comment.length + 2) & 0xff]),
    comment,
    Buffer.from([0xff, 0xd9]),
  ]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

function entry(i: number): Json {
  const date = spreadDate(i);
  const photo = i % PHOTO_EVERY === 0 ? receiptJpeg(i) : null;
  if (i % 4 === 3) {
    return expenseEntry(i, date, { categorie: 'Péage', note: `note ${i}`, photo });
  }
  return fuelEntry(i, date, { coutTND: null, photo });
}

function seedDocument(): Json {
  const vehicle = (nom: string, from: number, to: number) => ({
    ...vehicleBody({ nom }),
    photo: receiptJpeg(1),
    entries: Array.from({ length: to - from }, (_, k) => entry(from + k)),
    reminders: [],
    recurring: [],
  });
  const half = Math.floor(ENTRIES / 2);
  return {
    format: 'rodalis-backup',
    version: 1,
    exportedAt: new Date().toISOString(),
    vehicles: [vehicle('Bench A', 0, half), vehicle('Bench B', half, ENTRIES)],
  };
}

// Plain script text: tsx would wrap named functions in a helper the page does not have.
const WATCH = `(() => {
  const watch = { longest: 0, gap: 0, running: true };
  watch.observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) watch.longest = Math.max(watch.longest, e.duration);
  });
  watch.observer.observe({ type: 'longtask' });
  let last = performance.now();
  requestAnimationFrame(function frame(now) {
    watch.gap = Math.max(watch.gap, now - last);
    last = now;
    if (watch.running) requestAnimationFrame(frame);
  });
  window.__watch = watch;
})()`;
const UNWATCH = `(() => {
  const w = window.__watch;
  w.running = false;
  w.observer.disconnect();
  return { longest: w.longest, gap: w.gap };
})()`;

/** Starts collecting long tasks and frame gaps in the page; `stopWatch` returns the worst of each. */
async function startWatch(page: Page): Promise<void> {
  await page.evaluate(WATCH);
}

async function stopWatch(page: Page): Promise<{ longest: number; gap: number }> {
  return (await page.evaluate(UNWATCH)) as { longest: number; gap: number };
}

const blocks = (b: { longest: number; gap: number }) =>
  `longest main-thread task ${b.longest > 0 ? `${b.longest.toFixed(0)} ms` : 'under 50 ms (none reported)'}, longest frame gap ${b.gap.toFixed(0)} ms`;

const bench = await openBench();
try {
  let t = Date.now();
  await bench.call('POST', '/api/restore', seedDocument());
  console.log(
    `seeded ${ENTRIES} entries (${Math.ceil(ENTRIES / PHOTO_EVERY)} with a ${PHOTO_BYTES / 1000} kB photo) in ${((Date.now() - t) / 1000).toFixed(1)} s`,
  );

  const { context, page } = await bench.openPage();
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  const tab = page.locator('.rd-tab-layer[data-active="true"] .rd-profile');
  await tab.waitFor();
  // Let the tab's own loads (account, comparison) settle first.
  await page.waitForLoadState('networkidle');

  await startWatch(page);
  t = Date.now();
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await tab.getByRole('button', { name: 'Export', exact: true }).click();
  const file = await download;
  const content = await readFile(await file.path());
  const exportMs = Date.now() - t;
  const exportBlocks = await stopWatch(page);
  console.log(
    `export: ${exportMs} ms for ${(content.length / 1e6).toFixed(1)} MB (${file.suggestedFilename()}); ${blocks(exportBlocks)}`,
  );

  const chooser = page.waitForEvent('filechooser');
  await tab.getByRole('button', { name: 'Import', exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: file.suggestedFilename(), mimeType: 'application/json', buffer: content });
  const confirm = page.locator('ion-alert.rd-confirm');
  await confirm.waitFor();
  await startWatch(page);
  t = Date.now();
  await confirm.getByRole('button', { name: 'Import', exact: true }).click();
  await page
    .locator('ion-toast')
    .getByText(/^Imported: /)
    .waitFor({ timeout: 300_000 });
  const importMs = Date.now() - t;
  const importBlocks = await stopWatch(page);
  console.log(
    `import: ${importMs} ms from the confirmation to the counts; ${blocks(importBlocks)}`,
  );
  await context.close();
} finally {
  await bench.close();
}
