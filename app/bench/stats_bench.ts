// Statistics speed on this machine, for a car of 10 000 entries (refuels, charges, expenses):
//   - the tab's figures and series computed from the entry list the server answers (this
//     process, the same engine as Chromium; the first run, then median and slowest of 24 more);
//   - in headless Chromium against the real server: the tab drawn after both answers arrived,
//     without an offline copy and then from it, and a switch of the spending period.
// Run from the repository root after a build:
//   npm run bench -w app   (or: npm run build && node --import tsx app/bench/stats_bench.ts [--dist DIR] [--entries N])
// Loopback only; every request goes to the server this script starts and stops.
import type { Page } from '@playwright/test';
import { statsFigures } from '../src/features/stats/stats_series';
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
const RUNS = 25;

const pad = (n: number) => String(n).padStart(2, '0');

/** Ten years of a plug-in hybrid's logbook, the last entries in the current month. */
function entry(i: number): Json {
  const now = new Date();
  const back = Math.floor(((COUNT - 1 - i) * 3650) / COUNT);
  const d = new Date(now.getFullYear(), now.getMonth(), Math.min(now.getDate(), 28) - back);
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const km = 1000 + i * 25;
  switch (i % 5) {
    case 3:
      return expenseEntry(i, date, {
        categorie: ['Péage', 'Lavage', 'Parking', 'Assurance', 'Vidange'][(i % 7) % 5],
        coutTND: 5 + (i % 60),
      });
    case 4:
      return { kind: 'charge', kwh: 10 + (i % 30), lieu: 'maison', km, date };
    default:
      return fuelEntry(i, date, {
        km,
        litres: 20 + (i % 25),
        prixLitre: 2 + (i % 9) / 20,
        plein: i % 4 !== 1,
        station: '',
      });
  }
}

/** Set before the app runs, after the answer times: when the tab and its charts were on screen. */
function installProbes(): void {
  const w = window as unknown as {
    __bench: { answers: number[]; content: number; charts: number };
  };
  w.__bench = { ...w.__bench, content: 0, charts: 0 };
  new MutationObserver(() => {
    const b = w.__bench;
    if (b.content === 0 && document.querySelector('[data-testid="stats"] .rd-stats-tile')) {
      b.content = performance.now();
    }
    const canvases = document.querySelectorAll('[data-testid="stats"] canvas');
    if (
      b.charts === 0 &&
      canvases.length > 0 &&
      [...canvases].every((c) => (c as HTMLElement).dataset['drawn'] === 'true')
    ) {
      b.charts = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

interface Probe {
  answers: number[];
  content: number;
  charts: number;
}

const drawn = (page: Page) => marksOnceSet<Probe>(page, 'charts', 60_000);

const bench = await openBench();
try {
  const car = await bench.addVehicle({ nom: 'Big', type: 'phev' });
  await bench.seedEntries(car, COUNT, entry);

  const entries = (await bench.call('GET', `/api/entries?vehicleId=${car}`)) as Json[];
  const record = (await bench.call('GET', `/api/stats?vehicleId=${car}`)) as Json;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    statsFigures(record, entries, i % 2 === 0 ? 'l100' : 'kml');
    times.push(performance.now() - start);
  }
  const first = times[0];
  const later = times.slice(1).sort((a, b) => a - b);
  console.log(
    `series of ${entries.length} entries: first run ${first.toFixed(1)} ms (code not yet optimised), then median ${median(later).toFixed(1)} ms, slowest ${later[later.length - 1].toFixed(1)} ms`,
  );

  const { context, page } = await bench.openPage({
    answers: /\/api\/(stats|entries)\?vehicleId=/,
    probes: installProbes,
  });
  await page.getByRole('tab', { name: 'Stats', exact: true }).click();
  const cold = await drawn(page);
  const arrived = Math.max(...cold.answers.filter((a) => a <= cold.content));
  console.log(
    `tab, no offline copy: figures drawn ${(cold.content - arrived).toFixed(0)} ms after both answers arrived; charts drawn at ${(cold.charts - arrived).toFixed(0)} ms (charting kit fetched on the way)`,
  );

  await page.reload();
  await page.getByRole('tab', { name: 'Stats', exact: true }).click();
  const warm = await drawn(page);
  console.log(
    `tab from the offline copy: figures drawn at ${warm.content.toFixed(0)} ms, charts drawn at ${warm.charts.toFixed(0)} ms after navigation start` +
      (warm.answers.length ? ` (answers read at ${Math.max(...warm.answers).toFixed(0)} ms)` : ''),
  );

  // Once every tab has settled, each tap redraws the spending chart for the other period (the
  // chart marks itself drawn on its first frame).
  await page.waitForLoadState('networkidle');
  const switches = await page.evaluate(async () => {
    const root = document.querySelector('[data-testid="stats"] [data-testid="spending"]');
    const out: number[] = [];
    for (const value of ['jour', 'mois', 'jour', 'mois']) {
      const button = root?.querySelector(`button[data-value="${value}"]`) as HTMLButtonElement;
      const start = performance.now();
      button.click();
      while (
        root?.querySelector('[aria-checked="true"]')?.getAttribute('data-value') !== value ||
        !root?.querySelector('canvas[data-drawn="true"]')
      ) {
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        if (performance.now() - start > 10_000) break;
      }
      out.push(performance.now() - start);
    }
    return out;
  });
  console.log(
    `period switches (day, month, day, month): chart drawn ${switches.map((ms) => ms.toFixed(0)).join(', ')} ms after the tap`,
  );
  await context.close();
} finally {
  await bench.close();
}
