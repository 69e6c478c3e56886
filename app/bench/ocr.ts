// Receipt scanning in headless Chromium against the real server, on the rendered receipt set
// (app/test-fixtures/receipts): per field, the share of receipts whose refuel sheet opened
// with the printed value, and the time from the picked file to the pre-filled sheet (the
// first scan includes fetching the recogniser's files; every scan starts its own recogniser).
// Run from the repository root after a build:
//   npm run bench:ocr -w app   (or: npm run build && node --import tsx app/bench/ocr.ts [--dist DIR])
// Loopback only; every request goes to the server this script starts and stops.
import { loadavg } from 'node:os';
import type { Page } from '@playwright/test';
import { RECEIPTS } from '../test-fixtures/receipts/catalogue';
import { renderReceipt } from '../test-fixtures/receipts/render';
import { fieldsRight, type Field, type Reading } from '../test-fixtures/receipts/score';
import { call, login, openBench, phoneContext } from './bench_support';

/** The fields the refuel sheet shows (the fuel type is not one of them). */
const SHEET_FIELDS: Field[] = ['total', 'litres', 'prix', 'date', 'station'];

/** Scans one photo from the add menu; returns what the sheet shows and how long it took. */
async function scan(page: Page, jpeg: Buffer): Promise<{ ms: number; read: Reading }> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.locator('ion-modal.show-modal').getByText('Scan a receipt', { exact: true }).click();
  const source = page.locator('ion-modal.show-modal', {
    has: page.getByRole('heading', { name: 'Scan a receipt', exact: true }),
  });
  const chooser = page.waitForEvent('filechooser');
  await source.getByText('Choose from gallery', { exact: true }).click();
  const picker = await chooser;
  const sheet = page.locator('ion-modal.show-modal', {
    has: page.getByRole('heading', { name: 'Add Entry', exact: true }),
  });
  const start = performance.now();
  await picker.setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await sheet.locator('[data-testid="total"] input').waitFor({ timeout: 60_000 });
  const ms = performance.now() - start;
  const value = async (field: string) => {
    const box = sheet.locator(`[data-testid="${field}"] input`);
    return (await box.count()) > 0 ? box.inputValue() : '';
  };
  const [d, m, y] = (await sheet.locator('.rd-date-value').innerText()).split('/');
  const read: Reading = {
    total: await value('total'),
    litres: await value('litres'),
    prix: await value('price'),
    station: await value('station'),
    date: `${y}-${m}-${d}`,
  };
  for (const k of Object.keys(read) as Field[]) if (read[k] === '') delete read[k];
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  return { ms, read };
}

const bench = await openBench();
try {
  const { api, browser, email, password, token } = bench;
  await call(api, 'POST', '/api/vehicles', token, {
    nom: 'Scan',
    type: 'essence',
    pays: 'TN',
    kmActuel: 0,
  });
  const context = await phoneContext(browser, bench.browserUrl);
  const page = await context.newPage();
  await login(page, email, password);

  const photos = await Promise.all(RECEIPTS.map((r) => renderReceipt(r)));
  const times: number[] = [];
  const right: Record<Field, number> = {
    total: 0,
    litres: 0,
    prix: 0,
    date: 0,
    station: 0,
    fuelType: 0,
  };
  for (let i = 0; i < RECEIPTS.length; i++) {
    const { ms, read } = await scan(page, photos[i]);
    times.push(ms);
    const ok = fieldsRight(read, RECEIPTS[i].truth);
    const missed = SHEET_FIELDS.filter((f) => !ok[f]);
    for (const f of SHEET_FIELDS) if (ok[f]) right[f]++;
    console.log(
      `${RECEIPTS[i].name.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms` +
        (missed.length
          ? `  missed: ${missed.map((f) => `${f} (${read[f] ?? '-'})`).join(', ')}`
          : ''),
    );
  }
  const n = RECEIPTS.length;
  // Other work on the machine slows every figure down: say how busy it was.
  console.log(`\nLoad average over the last minute: ${loadavg()[0].toFixed(1)}`);
  console.log(`Read exactly, over ${n} rendered receipts:`);
  for (const f of SHEET_FIELDS) {
    console.log(
      `  ${f.padEnd(8)} ${((100 * right[f]) / n).toFixed(1).padStart(5)} %  (${right[f]}/${n})`,
    );
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = n % 2 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
  console.log(
    `Picked file to pre-filled sheet: median ${median.toFixed(0)} ms, worst ${sorted[n - 1].toFixed(0)} ms, first (fetching the recogniser) ${times[0].toFixed(0)} ms`,
  );
} finally {
  await bench.close();
}
