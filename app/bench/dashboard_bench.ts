// Dashboard speed on this machine, in headless Chromium against the real server, for a vehicle
// with 10 000 entries:
//   - with no offline copy: figures after the four answers arrived, chart after the figures;
//   - from the offline copy (a reload): figures after the tab was shown, chart after the figures.
// Run from the repository root after a build:
//   npm run bench -w app   (or: npm run build && node --import tsx app/bench/dashboard_bench.ts [--dist DIR] [--entries N])
// Loopback only; every request goes to the server this script starts and stops.
import type { Page } from '@playwright/test';
import {
  entriesArg,
  expenseEntry,
  fuelEntry,
  marksOnceSet,
  median,
  openBench,
  type Json,
} from './bench_support';

const COUNT = entriesArg(10_000);
const ROUNDS = 5;

/** Entries spread over the last twelve months, so every monthly point has spending. */
function entry(i: number): Json {
  const today = new Date();
  const d = new Date(today.getFullYear(), today.getMonth() - (i % 12), 1);
  // This month's entries stop at today: the server refuses dates after tomorrow.
  const days = i % 12 === 0 ? Math.min(28, today.getDate()) : 28;
  const p = (n: number) => String(n).padStart(2, '0');
  const date = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(1 + (i % days))}`;
  return i % 4 === 3 ? expenseEntry(i, date) : fuelEntry(i, date);
}

interface Marks {
  /** When the last of the dashboard's four answers was read. */
  answers: number[];
  tabShown: number;
  figures: number;
  chart: number;
}

/** Timing hooks set before the app runs. */
function installProbes(): void {
  const w = window as unknown as { __bench: Marks };
  w.__bench = { ...w.__bench, tabShown: 0, figures: 0, chart: 0 };
  // Marked at the next frame, once what was put on the page has been painted. No named
  // helpers in here: the page does not have the bundler's naming shim.
  new MutationObserver(() => {
    const b = w.__bench;
    for (const [key, selector] of [
      ['tabShown', '.rd-tab-layer'],
      ['figures', '.rd-dash-big'],
      ['chart', '.rd-dash-chart canvas[data-drawn="true"]'],
    ] as const) {
      if (b[key] === 0 && document.querySelector(selector)) {
        b[key] = -1;
        requestAnimationFrame(() => (b[key] = performance.now()));
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

const marks = (page: Page) => marksOnceSet<Marks>(page, 'chart', 120_000);

const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms (${xs.map((x) => x.toFixed(0)).join(', ')})`;

const bench = await openBench();
try {
  const car = await bench.addVehicle({ nom: 'Big' });
  await bench.seedEntries(car, COUNT, entry);
  for (const [titre, km] of [
    ['Vidange', '10000'],
    ['Pneus', '40000'],
  ]) {
    await bench.call('POST', '/api/reminders', {
      vehicleId: car,
      titre,
      intervalKm: km,
      intervalMois: '12',
    });
  }

  const { context, page } = await bench.openPage({
    answers: /\/api\/(stats|reminders|entries|recurring)\?vehicleId=/,
    probes: installProbes,
  });

  const cold = await marks(page);
  const arrived = Math.max(...cold.answers.slice(0, 4));
  console.log(
    `no offline copy: figures ${(cold.figures - arrived).toFixed(0)} ms after the four answers arrived ` +
      `(the ${COUNT}-entry list read ${arrived.toFixed(0)} ms after navigation start), ` +
      `chart ${(cold.chart - cold.figures).toFixed(0)} ms after the figures`,
  );

  const figures: number[] = [];
  const charts: number[] = [];
  let beforeNetwork = 0;
  for (let i = 0; i < ROUNDS; i++) {
    await page.reload();
    const warm = await marks(page);
    figures.push(warm.figures - warm.tabShown);
    charts.push(warm.chart - warm.figures);
    if (warm.answers.length === 0 || warm.figures < Math.min(...warm.answers)) beforeNetwork++;
  }
  console.log(
    `from the offline copy (${beforeNetwork}/${ROUNDS} before any answer): figures ${fmt(figures)} after the tab was shown`,
  );
  console.log(`from the offline copy: chart ${fmt(charts)} after the figures`);
  await context.close();
} finally {
  await bench.close();
}
