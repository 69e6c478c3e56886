// Logbook speed on this machine, in headless Chromium against the real server:
//   - a logbook of 10 000 entries: first rows after the list arrives (network, then cache),
//     and a scroll from top to bottom (frames and their longest gap);
//   - the PDF export of 1 000 entries, first (fonts fetched) and second time.
// Run from the repository root after a build:
//   npm run bench -w app   (or: npm run build && node --import tsx app/bench/carnet_bench.ts [--dist DIR] [--entries N])
// Loopback only; every request goes to the server this script starts and stops.
import type { Page } from '@playwright/test';
import {
  entriesArg,
  expenseEntry,
  fuelEntry,
  marksOnceSet,
  openBench,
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
  const warm = await firstRows(page);
  console.log(
    `${LIST} entries, from the offline copy: first rows ${warm.firstRow.toFixed(0)} ms after navigation start` +
      (warm.answers.length
        ? ` (network list read at ${Math.min(...warm.answers).toFixed(0)} ms)`
        : ''),
  );

  await page.getByRole('tab', { name: 'Logbook', exact: true }).click();
  await page.locator('.rd-entry-swipe').first().waitFor();
  const scroll = await page.evaluate(async (count) => {
    const content = document.querySelector('.rd-carnet ion-content') as HTMLIonContentElement;
    const el = await content.getScrollElement();
    const start = performance.now();
    let last = start;
    let worst = 0;
    let frames = 0;
    // No named helpers in here: the page does not have the bundler's naming shim.
    const selector = `.rd-entry-slot[data-index="${count - 1}"]`;
    while (
      !document.querySelector(selector) ||
      el.scrollTop + el.clientHeight < el.scrollHeight - 2
    ) {
      el.scrollTop += 3000;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const now = performance.now();
      worst = Math.max(worst, now - last);
      last = now;
      frames++;
      if (now - start > 120_000) break;
    }
    return {
      ms: performance.now() - start,
      frames,
      worst,
      rows: document.querySelectorAll('.rd-entry-swipe').length,
    };
  }, LIST);
  console.log(
    `scroll to the end: ${scroll.ms.toFixed(0)} ms over ${scroll.frames} frames (longest ${scroll.worst.toFixed(1)} ms), ${scroll.rows} rows in the page at the end`,
  );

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
