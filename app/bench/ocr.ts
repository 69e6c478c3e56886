// Receipt scanning in headless Chromium against the real server, on the receipts of
// app/test-fixtures/receipts: the plainly rendered set, then the photo set by difficulty
// (clean, moderate, hard). Per field, how many sheets opened with the printed value and how
// many with a wrong one (an empty field is a miss, not an error), and the time from the picked
// file to the pre-filled sheet (the first scan includes fetching the recogniser's files).
// `--only REGEX` scans the receipts whose name matches.
// Run from the repository root after a build:
//   npm run bench:ocr -w app   (or: npm run build && node --import tsx app/bench/ocr.ts [--dist DIR])
// Loopback only; every request goes to the server this script starts and stops.
import { loadavg } from 'node:os';
import type { Page } from '@playwright/test';
import { RECEIPTS } from '../test-fixtures/receipts/catalogue';
import { COUNTRY_OF, DIFFICULTIES, PHOTO_RECEIPTS } from '../test-fixtures/receipts/photo_set';
import { photosOf, renderReceipt } from '../test-fixtures/receipts/render';
import { fieldsRight, type Field, type Reading } from '../test-fixtures/receipts/score';
import { arg, openBench } from './bench_support';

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

interface Scanned {
  name: string;
  group: string;
  ms: number;
  right: Record<Field, boolean>;
  read: Reading;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const n = s.length;
  return n === 0 ? 0 : n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2;
}

/** One row per group: right and wrong counts per field, then the times. */
function table(rows: Scanned[], groups: string[]): string {
  const cell = (right: number, wrong: number, n: number) =>
    `${((100 * right) / n).toFixed(0).padStart(3)} % ${`(${wrong} wrong)`.padEnd(10)}`;
  const out = [
    `${'set'.padEnd(10)} ${'n'.padStart(3)}  ${SHEET_FIELDS.map((f) => f.padEnd(16)).join('')}median   worst`,
  ];
  for (const g of groups) {
    const rs = rows.filter((r) => r.group === g);
    if (rs.length === 0) continue;
    const cells = SHEET_FIELDS.map((f) => {
      const right = rs.filter((r) => r.right[f]).length;
      const wrong = rs.filter((r) => !r.right[f] && r.read[f] !== undefined).length;
      return cell(right, wrong, rs.length);
    });
    const ms = rs.map((r) => r.ms);
    out.push(
      `${g.padEnd(10)} ${String(rs.length).padStart(3)}  ${cells.join('')}${median(ms).toFixed(0).padStart(6)} ${Math.max(
        ...ms,
      )
        .toFixed(0)
        .padStart(7)}`,
    );
  }
  return out.join('\n');
}

const only = arg('--only');
const wanted = (name: string) => only === undefined || new RegExp(only).test(name);
const plain = RECEIPTS.filter((r) => wanted(r.name));
const photoSet = PHOTO_RECEIPTS.filter((r) => wanted(r.name));
// Rendered before the browser starts: the renders are cached, but a first run takes a while.
const jobs = [
  ...(await Promise.all(
    plain.map(async (r) => ({
      name: r.name,
      group: 'rendered',
      truth: r.truth,
      jpeg: await renderReceipt(r),
      country: COUNTRY_OF[r.name.split('-')[2]] ?? 'TN',
    })),
  )),
  ...(await photosOf(photoSet)).map((jpeg, i) => ({
    name: photoSet[i].name,
    group: photoSet[i].look.difficulty,
    truth: photoSet[i].truth,
    jpeg,
    country: photoSet[i].country,
  })),
];

const bench = await openBench();
try {
  // Each receipt is scanned for a vehicle of its country: the currency decides which prices
  // are plausible and how amounts round.
  for (const pays of ['FR', 'DZ', 'MA', 'TN'])
    await bench.addVehicle({ nom: `Scan ${pays}`, pays });
  const { page } = await bench.openPage();

  const rows: Scanned[] = [];
  let country = '';
  for (const job of jobs) {
    if (job.country !== country) {
      country = job.country;
      await page.locator('button.rd-switcher').click();
      const chooser = page.locator('ion-modal.show-modal', {
        has: page.getByRole('heading', { name: 'Choose a vehicle', exact: true }),
      });
      await chooser.getByText(`Scan ${country}`, { exact: true }).click();
      await chooser.waitFor({ state: 'detached' });
      await page.locator('button.rd-switcher', { hasText: `Scan ${country}` }).waitFor();
    }
    const { ms, read } = await scan(page, job.jpeg);
    const right = fieldsRight(read, job.truth);
    rows.push({ name: job.name, group: job.group, ms, right, read });
    const missed = SHEET_FIELDS.filter((f) => !right[f]);
    console.log(
      `${job.name.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms` +
        (missed.length
          ? `  missed: ${missed.map((f) => `${f} (${read[f] ?? '-'})`).join(', ')}`
          : ''),
    );
  }
  // Other work on the machine slows every figure down: say how busy it was.
  console.log(`\nLoad average over the last minute: ${loadavg()[0].toFixed(1)}`);
  console.log('Fields read exactly (wrong: filled with another value), and times in ms:');
  console.log(table(rows, ['rendered', ...DIFFICULTIES]));
  const photos = rows.filter((r) => r.group !== 'rendered');
  if (photos.length > 0) {
    console.log(
      table(
        photos.map((r) => ({ ...r, group: 'all photos' })),
        ['all photos'],
      ),
    );
  }
  if (rows.length > 0) {
    console.log(`First scan (fetching the recogniser): ${rows[0].ms.toFixed(0)} ms`);
  }
} finally {
  await bench.close();
}
