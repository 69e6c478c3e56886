// Stations map speed on this machine, in headless Chromium against the real server:
//   - 1 230 fuel-station markers (all of Morocco, OpenStreetMap data): the time from the
//     moment the app has read the Overpass answer to the first frame that shows them;
//   - the longest frame while the map is panned and zoomed with all of them in view.
// The app is built here for local stand-ins of the tile server and the Overpass API (the
// same ones the browser tests use); the Overpass stand-in lifts the query's 200 limit so
// every station of the country comes back in one answer.
// Run from the repository root:
//   npm run bench -w app   (or: node --import tsx app/bench/bornes_bench.ts)
// Loopback only; every request goes to the servers this script starts and stops.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { loadStations, startOverpass, startTiles } from '../../e2e/support/map_standins';
import { buildForStandIns } from '../../e2e/support/standin_build.mjs';
import { portFromEnv } from '../../e2e/support/ports';
import { openBench } from './bench_support';

const root = join(import.meta.dirname, '..', '..');
const MOROCCO = loadStations(['fuel_morocco.overpass.json']);
const ROUNDS = 3;

// A build of its own, so the default one keeps the public services.
const dist = join(root, '.tmp', 'bench-dist');
const ports = await buildForStandIns(dist, {
  tiles: portFromEnv('BENCH_TILES_PORT'),
  overpass: portFromEnv('BENCH_OVERPASS_PORT'),
});
process.env.RODALIS_E2E_STATIC_DIR = dist;

const { BornesScreen } = await import('../../e2e/pages/bornes_page');

/** Milliseconds from the last Overpass answer read to the first frame with a marker drawn at `p`. */
async function firstMarkers(page: Page, p: { x: number; y: number }): Promise<number> {
  return page.evaluate(async ({ x, y }) => {
    const w = window as unknown as { __bench: { answers: number[] } };
    const start = performance.now();
    for (;;) {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const canvas = document.querySelector<HTMLCanvasElement>('.rd-map-markers canvas');
      if (canvas && w.__bench.answers.length > 0) {
        const r = canvas.getBoundingClientRect();
        const s = canvas.width / r.width;
        const a = canvas
          .getContext('2d')
          ?.getImageData(Math.round((x - r.left) * s), Math.round((y - r.top) * s), 1, 1).data[3];
        if (a !== undefined && a > 200) {
          return performance.now() - w.__bench.answers[w.__bench.answers.length - 1];
        }
      }
      if (performance.now() - start > 30_000) return -1;
    }
  }, p);
}

/** Frame gaps while `act` runs (a rAF loop in the page), in milliseconds. */
async function framesDuring(page: Page, act: () => Promise<void>) {
  // As text: a named function compiled here would need a helper the page does not have.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__run = true;
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (window.__run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await act();
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __run: boolean };
    w.__run = false;
    const f = w.__frames.slice(1);
    const sorted = [...f].sort((a, b) => a - b);
    return {
      frames: f.length,
      worst: sorted[sorted.length - 1] ?? 0,
      p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    };
  });
}

/** A slow drag away from `centre` and back, finger held all the way. */
async function panAround(page: Page, centre: { x: number; y: number }): Promise<void> {
  const m = page.mouse;
  await m.move(centre.x, centre.y);
  await m.down();
  for (let i = 1; i <= 60; i++) await m.move(centre.x + i * 2, centre.y + i * 3);
  for (let i = 59; i >= 0; i--) await m.move(centre.x + i * 2, centre.y + i * 3);
  await m.up();
  await page.waitForTimeout(600);
}

/** Two double taps in and two steps out with the zoom button, each animated. */
async function zoomAround(page: Page, centre: { x: number; y: number }): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await page.mouse.dblclick(centre.x, centre.y);
    await page.waitForTimeout(450);
  }
  for (let i = 0; i < 2; i++) {
    await page.locator('.ol-zoom-out').click();
    await page.waitForTimeout(450);
  }
}

const tiles = await startTiles(ports.tiles);
const overpass = await startOverpass(ports.overpass, MOROCCO, { ignoreLimit: true });
const bench = await openBench();
try {
  const { context, page } = await bench.openPage({ answers: /\/api\/interpreter/ });

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('ion-menu.rd-side-menu').getByText('Gas stations', { exact: true }).click();
  const screen = new BornesScreen(page);
  await page.locator('button.rd-search-fab:not([disabled])').waitFor();

  // Two levels out, then Morocco dragged into the middle: the whole country in view.
  for (let i = 0; i < 2; i++) {
    const before = (await screen.view()).zoom;
    await page.locator('.ol-zoom-out').click();
    while ((await screen.view()).zoom > before - 0.999) await page.waitForTimeout(50);
  }
  const box = await screen.size();
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const morocco = await screen.pixelOf(31.8, -7.1);
  const from = { x: centre.x - 100, y: centre.y };
  await screen.drag(from, {
    x: from.x + centre.x - morocco.x,
    y: from.y + centre.y - morocco.y,
  });

  // The same pan with no marker yet, to tell the markers' share from the tiles'.
  const bare = await framesDuring(page, () => panAround(page, centre));
  console.log(
    `panning, no marker: ${bare.frames} frames, longest ${bare.worst.toFixed(1)} ms (95th percentile ${bare.p95.toFixed(1)} ms)`,
  );

  const bareZoom = await framesDuring(page, () => zoomAround(page, centre));
  console.log(
    `zooming, no marker: ${bareZoom.frames} frames, longest ${bareZoom.worst.toFixed(1)} ms (95th percentile ${bareZoom.p95.toFixed(1)} ms)`,
  );

  const probe = MOROCCO.find((s) => s.lat > 33.5 && s.lat < 33.7 && s.lon > -7.7 && s.lon < -7.4)!;
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.locator('button.rd-search-fab:not([disabled])').waitFor();
    // The previous round's markers go first, so each round draws them anew.
    if (round > 0) {
      await screen.segment('Charging').click();
      await screen.segment('Stations').click();
    }
    const at = await screen.pixelOf(probe.lat, probe.lon);
    await page.locator('button.rd-search-fab').click();
    const ms = await firstMarkers(page, at);
    await page.waitForFunction(
      (n) => document.querySelector('.rd-bornes-map')?.getAttribute('data-markers') === String(n),
      MOROCCO.length,
    );
    times.push(ms);
  }
  console.log(
    `${MOROCCO.length} station markers: first frame showing them ${times.map((t) => t.toFixed(0)).join(' / ')} ms after the Overpass answer was read`,
  );

  // Panning: a slow drag across the map and back, finger held all the way.
  const pan = await framesDuring(page, () => panAround(page, centre));
  console.log(
    `panning over ${MOROCCO.length} markers: ${pan.frames} frames, longest ${pan.worst.toFixed(1)} ms (95th percentile ${pan.p95.toFixed(1)} ms)`,
  );

  // Zooming: two double taps in and two steps out, each animated.
  const zoom = await framesDuring(page, () => zoomAround(page, centre));
  console.log(
    `zooming over ${MOROCCO.length} markers: ${zoom.frames} frames, longest ${zoom.worst.toFixed(1)} ms (95th percentile ${zoom.p95.toFixed(1)} ms); goal: longest ≤ 50 ms`,
  );
  console.log(`(${tiles.served()} tiles served)`);
  await context.close();
} finally {
  await bench.close();
  await overpass.close();
  await tiles.close();
}
