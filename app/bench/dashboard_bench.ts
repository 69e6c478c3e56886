// Dashboard speed on this machine, in headless Chromium against the real server, for a vehicle
// with 10 000 entries:
//   - with no offline copy: figures after the four answers arrived, chart after the figures;
//   - from the offline copy (a reload): figures after the tab was shown, chart after the figures.
// Run from the repository root after a build:
//   npm run bench -w app   (or: npm run build && node --import tsx app/bench/dashboard_bench.ts [--dist DIR] [--entries N])
// Loopback only; every request goes to the server this script starts and stops.
import type { Page } from '@playwright/test';
import {
  arg,
  call,
  fillEntries,
  login,
  openBench,
  phoneContext,
  recordAnswerTimes,
  type Json,
} from './bench_support';

const COUNT = Number(arg('--entries') ?? 10_000);
const ROUNDS = 5;

/** Entries spread over the last twelve months, so every monthly point has spending. */
function entry(vehicleId: unknown, i: number): Json {
  const today = new Date();
  const d = new Date(today.getFullYear(), today.getMonth() - (i % 12), 1);
  // This month's entries stop at today: the server refuses dates after tomorrow.
  const days = i % 12 === 0 ? Math.min(28, today.getDate()) : 28;
  const p = (n: number) => String(n).padStart(2, '0');
  const date = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(1 + (i % days))}`;
  if (i % 4 === 3) {
    return {
      vehicleId,
      kind: 'frais',
      categorie: 'Lavage',
      coutTND: 10 + (i % 40),
      km: 0,
      note: '',
      date,
      paiement: 'Carte',
      tags: '',
    };
  }
  return {
    vehicleId,
    kind: 'fuel',
    km: 1000 + i * 37,
    litres: 30 + (i % 20),
    prixLitre: 2.1,
    plein: i % 5 !== 0,
    date,
    station: 'Agil',
    marque: '',
    paiement: null,
    tags: '',
  };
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

async function marks(page: Page): Promise<Marks> {
  await page.waitForFunction(
    () => (window as unknown as { __bench: Marks }).__bench.chart > 0,
    undefined,
    { timeout: 120_000 },
  );
  return page.evaluate(() => (window as unknown as { __bench: Marks }).__bench);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms (${xs.map((x) => x.toFixed(0)).join(', ')})`;

const bench = await openBench();
try {
  const { api, token } = bench;
  const car = (await call(api, 'POST', '/api/vehicles', token, {
    nom: 'Big',
    type: 'essence',
    pays: 'TN',
    kmActuel: 0,
  })) as Json;
  const t0 = Date.now();
  await fillEntries(api, token, car['id'], COUNT, entry);
  for (const [titre, km] of [
    ['Vidange', '10000'],
    ['Pneus', '40000'],
  ]) {
    await call(api, 'POST', '/api/reminders', token, {
      vehicleId: car['id'],
      titre,
      intervalKm: km,
      intervalMois: '12',
    });
  }
  console.log(`seeded ${COUNT} entries in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  const context = await phoneContext(bench.browser, bench.browserUrl);
  await recordAnswerTimes(context, /\/api\/(stats|reminders|entries|recurring)\?vehicleId=/);
  await context.addInitScript(installProbes);
  const page = await context.newPage();
  await login(page, bench.email, bench.password);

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
