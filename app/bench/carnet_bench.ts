// Logbook speed on this machine, in headless Chromium against the real server:
//   - a logbook of 10 000 entries: first rows after the list arrives (network, then cache),
//     and a scroll from top to bottom (frames and their longest gap);
//   - the PDF export of 1 000 entries, first (fonts fetched) and second time.
// Run from the repository root after a build:
//   npm run bench -w app   (or: npm run build && node --import tsx app/bench/carnet_bench.ts [--dist DIR] [--entries N])
// Loopback only; every request goes to the server this script starts and stops.
import type { Page } from '@playwright/test';
import {
  compareWithReference,
  entriesArg,
  expenseEntry,
  fuelEntry,
  marksOnceSet,
  openBench,
  percentile,
  spreadDate,
  type Json,
} from './bench_support';

const LIST = entriesArg(10_000);
const PDF_ROWS = 1_000;

function entry(i: number): Json {
  const date = spreadDate(i);
  if (i % 4 === 3) {
    return expenseEntry(i, date, {
      categorie: i % 8 === 3 ? 'Péage' : 'Lavage',
      note: `note ${i}`,
      tags: i % 3 === 0 ? 'work, highway' : '',
    });
  }
  return fuelEntry(i, date, { station: i % 2 ? 'Shell Lac' : 'Agil' });
}

/** Set before the app runs, after the answer times: when the first row appeared. */
function installProbes(): void {
  const w = window as unknown as { __bench: { answers: number[]; firstRow: number } };
  w.__bench = { ...w.__bench, firstRow: 0 };
  new MutationObserver(() => {
    if (w.__bench.firstRow === 0 && document.querySelector('.rd-entry-swipe')) {
      w.__bench.firstRow = performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
}

const firstRows = (page: Page) =>
  marksOnceSet<{ firstRow: number; answers: number[] }>(page, 'firstRow', 60_000);

const bench = await openBench();
try {
  const big = await bench.addVehicle({ nom: 'Big' });
  const small = await bench.addVehicle({ nom: 'Pdf', pays: 'FR' });
  await bench.seedEntries(big, LIST, entry);
  await bench.seedEntries(small, PDF_ROWS, entry);

  const { context, page } = await bench.openPage({
    answers: /\/api\/entries\?vehicleId=/,
    probes: installProbes,
  });

  // The vehicle the home page selects first is the one this list is for.
  await page.getByRole('tab', { name: 'Logbook', exact: true }).click();
  const sw = page.locator('button.rd-switcher');
  if (!(await sw.innerText()).includes('Big')) {
    await sw.click();
    await page.locator('ion-item.rd-chooser-row', { hasText: 'Big' }).click();
  }
  const cold = await firstRows(page);
  const arrived = Math.max(...cold.answers.filter((a) => a <= cold.firstRow));
  console.log(
    `${LIST} entries, no cache: first rows ${(cold.firstRow - arrived).toFixed(0)} ms after the list arrived`,
  );

  await page.reload();
  // The logbook is built when its tab is first shown: opened as soon as the tab is there.
  const tab = page.getByRole('tab', { name: 'Logbook', exact: true });
  await tab.waitFor();
  const opened = await page.evaluate(() => performance.now());
  await tab.click();
  const warm = await firstRows(page);
  console.log(
    `${LIST} entries, from the offline copy: first rows ${(warm.firstRow - opened).toFixed(0)} ms after the tab was opened, ${warm.firstRow.toFixed(0)} ms after navigation start` +
      (warm.answers.length
        ? ` (network list read at ${Math.min(...warm.answers).toFixed(0)} ms)`
        : ''),
  );

  await page.getByRole('tab', { name: 'Logbook', exact: true }).click();
  await page.locator('.rd-entry-swipe').first().waitFor();
  // From the top to the last entry, a step a frame: each frame's time, as the user sees it.
  const scrollOnce = () =>
    page.evaluate(async (count) => {
      const content = document.querySelector('.rd-carnet ion-content') as HTMLIonContentElement;
      const el = await content.getScrollElement();
      el.scrollTop = 0;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const start = performance.now();
      let last = start;
      const gaps: number[] = [];
      // No named helpers in here: the page does not have the bundler's naming shim.
      const selector = `.rd-entry-slot[data-index="${count - 1}"]`;
      while (
        !document.querySelector(selector) ||
        el.scrollTop + el.clientHeight < el.scrollHeight - 2
      ) {
        el.scrollTop += 3000;
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const now = performance.now();
        gaps.push(now - last);
        last = now;
        if (now - start > 120_000) break;
      }
      return {
        ms: performance.now() - start,
        gaps,
        rows: document.querySelectorAll('.rd-entry-swipe').length,
      };
    }, LIST);
  // The same number of frames with nothing to do: what a frame costs on this machine now.
  const idleFrames = (frames: number) =>
    page.evaluate(async (n) => {
      let last = performance.now();
      const gaps: number[] = [];
      for (let i = 0; i < n; i++) {
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const now = performance.now();
        gaps.push(now - last);
        last = now;
      }
      return gaps;
    }, frames);
  const first = await scrollOnce();
  console.log(
    `scroll to the end: ${first.ms.toFixed(0)} ms over ${first.gaps.length} frames (longest ${Math.max(...first.gaps).toFixed(1)} ms), ${first.rows} rows in the page at the end`,
  );
  await compareWithReference({
    name: `logbook scroll of ${LIST} entries, p95 frame`,
    unit: 'ms',
    reference: 'an empty animation-frame loop',
    maxRatio: 1.2,
    measure: async () => percentile((await scrollOnce()).gaps, 95),
    baseline: async () => percentile(await idleFrames(first.gaps.length), 95),
  });

  await sw.click();
  await page.locator('ion-item.rd-chooser-row', { hasText: 'Pdf' }).click();
  await page.getByRole('tab', { name: 'Logbook', exact: true }).click();
  await page.locator('.rd-entry-swipe').first().waitFor();
  for (const round of ['first', 'second']) {
    const t = Date.now();
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await page.locator('.rd-carnet').getByRole('button', { name: 'PDF', exact: true }).click();
    const file = await download;
    await file.path();
    console.log(
      `PDF of ${PDF_ROWS} entries, ${round} export: ${Date.now() - t} ms (${file.suggestedFilename()})`,
    );
  }
  await context.close();
} finally {
  await bench.close();
}
