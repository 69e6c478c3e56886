import { expect, test } from './fixtures';
import {
  BornesScreen,
  delayOverpass,
  failNextOverpass,
  overpassQueries,
  resetStandIns,
  tilesDown,
  tilesServed,
} from './pages/bornes_page';
import { apiJson, signInFresh } from './pages/home_setup';
import { ar } from '../app/src/core/strings/ar';
import { en } from '../app/src/core/strings/en';
import type { LangCode } from '../app/src/core/i18n';
import type { HomePage } from './pages/home_page';
import { expectAccessible } from './support/axe';
import { setPreference } from './support/device';
import { inBox, loadStations, parseQuery, type Box } from './support/map_standins';

// One Overpass and one tile stand-in serve the whole run, and some tests make them fail: the
// tests of this file run one after another, in one worker.
test.describe.configure({ mode: 'default' });

/**
 * The order of this list matters: answerFor keeps it and cuts after 200, so another order would
 * give other stations as soon as a box holds more than that.
 */
const STATIONS = loadStations();
const TUNIS = { lat: 36.8, lon: 10.18 };
/** A station of the Agil file in Ariana, north of Tunis: named, with its brand. */
const ARIANA = STATIONS.find((s) => s.id === 7468425214)!;

/** The stations the interpreter gives for a box: inside it, at most 200, in id order. */
const answerFor = (box: Box) => STATIONS.filter((s) => inBox(s, box)).slice(0, 200);

/**
 * Six digits let a side differ by less than 0.0000005 degree, enough for numbers that went through
 * the text of a query and back. The side's name is passed as the message, so a failure tells which
 * of the four is off.
 */
function expectBoxClose(actual: Box, expected: Box) {
  for (const k of ['south', 'west', 'north', 'east'] as const) {
    expect(actual[k], k).toBeCloseTo(expected[k], 6);
  }
}

async function lastQueryBox(): Promise<Box> {
  const qs = await overpassQueries();
  const q = parseQuery(qs[qs.length - 1] ?? '');
  expect(q, qs[qs.length - 1]).not.toBeNull();
  return q!.box;
}

/** Home's side menu, then one of its stations entries, in the app's language. */
async function openFromMenu(home: HomePage, entry: string, lang: LangCode = 'en'): Promise<void> {
  // The entry is matched as exact text and must already be in the language given, which by itself
  // picks just the button. Waiting for the show-menu class keeps the entry from being looked for
  // before the menu is open.
  await home.menuButtonIn(lang).click();
  await expect(home.sideMenu).toHaveClass(/show-menu/);
  await home.sideMenu.getByText(entry, { exact: true }).click();
}

/** A point at least 48 pixels from every other one of the list on the current view. */
async function loneOnScreen(
  screen: BornesScreen,
  points: { lat: number; lng: number }[],
): Promise<{ x: number; y: number; index: number }> {
  // Pixels are computed for the view as it is now, so the point returned is good until the map is
  // moved, zoomed or turned.
  const box = await screen.size();
  const px = await Promise.all(points.map((p) => screen.pixelOf(p.lat, p.lng)));
  // Margins keep the tap away from the map's edges, with more room at the bottom. On a map 400
  // pixels wide starting at 0, x must lie between 60 and 340.
  const inView = (p: { x: number; y: number }) =>
    p.x > box.x + 60 &&
    p.x < box.x + box.width - 60 &&
    p.y > box.y + 60 &&
    p.y < box.y + box.height - 100;
  // Distances are measured to points out of view as well, so a neighbour just past the margin
  // still counts. Offsets of 30 and 40 pixels make 50, and both points stand alone; 30 and 30 make
  // about 42, and neither does. Two points at the same place rule each other out.
  const index = px.findIndex(
    (p, i) => inView(p) && px.every((q, j) => j === i || Math.hypot(p.x - q.x, p.y - q.y) > 48),
  );
  // findIndex gives -1 when no point qualifies; without this check the result would have no x and
  // y, and the tap would fail with a less telling error.
  expect(index, 'a charging point stands alone in view').toBeGreaterThanOrEqual(0);
  // The index is that of the caller's list, because px is mapped from it in the same order; the
  // caller uses it to look up the name.
  return { ...px[index], index };
}

// The test with dead tiles does not bring them back itself, and the tests count queries from zero:
// both rely on this reset.
test.beforeEach(async () => {
  await resetStandIns();
});

test('gas stations from the side menu: the spinner, the initial view, its own search, then the markers', async ({
  page,
  home,
}) => {
  await signInFresh(page, [{ nom: 'Clio', type: 'essence' }]);
  let releaseBornes!: () => void;
  const bornesHeld = new Promise<void>((r) => (releaseBornes = r));
  await page.route('**/api/bornes', async (route) => {
    await bornesHeld;
    await route.continue();
  });
  await delayOverpass(600);
  const tilesBefore = await tilesServed();

  await home.openMenu();
  await home.sideMenu.getByText('Gas stations', { exact: true }).click();
  const screen = new BornesScreen(page);
  // The map offers the fuels of the selected vehicle, a petrol car here.
  await expect(page).toHaveURL(/\/bornes\?mode=stations&fuels=essence&pays=TN$/);
  await expect(screen.title).toHaveText('Gas stations');
  await expect(screen.spinner).toBeVisible();
  await expect(screen.map).toHaveCount(0);
  releaseBornes();

  // The map opens on the fixed view, then searches that view by itself, spinner on its button.
  await expect(screen.searchButton).toBeDisabled();
  await expect(screen.searchButton.locator('ion-spinner')).toBeVisible();
  const v = await screen.view();
  expect(v.lat).toBeCloseTo(34.5, 9);
  expect(v.lon).toBeCloseTo(9.5, 9);
  expect(v.zoom).toBeCloseTo(6.2, 9);
  expect(v.rotation).toBe(0);
  await expect(screen.searchButton).toBeEnabled();
  expect(await overpassQueries()).toHaveLength(1);
  const box = await lastQueryBox();
  expectBoxClose(box, await screen.expectedBox());

  // All of Tunisia is in view: more than the 200 the query asks for, so 200 come back.
  expect(STATIONS.filter((s) => inBox(s, box)).length).toBeGreaterThan(200);
  await expect(screen.map).toHaveAttribute('data-markers', '200');
  await expect(page.locator('.rd-bornes-count')).toHaveText('\u2068200\u2069 place(s) on the map');
  const drawn = answerFor(box).find((s) => s.lat > 33 && s.lat < 34);
  const colour = await screen.markerColourAt(await screen.pixelOf(drawn!.lat, drawn!.lon));
  expect(colour[3], 'a marker is drawn where the station is').toBeGreaterThan(200);
  // The tiles came from the configured server (the page's policy lets them in).
  await expect.poll(tilesServed).toBeGreaterThan(tilesBefore);
  await expect(screen.toast).toHaveCount(0);
  await expect(screen.map.locator('.ol-attribution')).toContainText(
    '© OpenStreetMap contributors, ODbL',
  );

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(home.menuButton).toBeVisible();
});

test('pan to Tunis and search there; a tap opens the station; failures and an empty area', async ({
  page,
  home,
}) => {
  await signInFresh(page, [{ nom: 'Clio', type: 'essence' }]);
  await openFromMenu(home, 'Gas stations');
  const screen = new BornesScreen(page);
  await expect(screen.map).toHaveAttribute('data-markers', '200');

  // Four double taps on Tunis (each keeps the place under the finger), then a drag to the centre.
  for (let i = 0; i < 4; i++) await screen.zoomInAt(await screen.pixelOf(TUNIS.lat, TUNIS.lon));
  // Panning and zooming change the view, not the element, so this size also serves the drags out
  // to sea further down.
  const box = await screen.size();
  await screen.drag(await screen.pixelOf(TUNIS.lat, TUNIS.lon), {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  const v = await screen.view();
  // One digit allows less than 0.05 degree of error, since a drag by hand is not exact: a latitude
  // of 36.76 passes, 36.74 does not.
  expect(v.lat).toBeCloseTo(TUNIS.lat, 1);
  expect(v.lon).toBeCloseTo(TUNIS.lon, 1);
  // The view moved by the user's hand only: the first search's markers are still there.
  expect(await overpassQueries()).toHaveLength(1);

  await screen.searchButton.click();
  // The click can return before the request arrives, so the count is awaited first; otherwise
  // lastQueryBox could still give the box of the first search.
  await expect.poll(async () => (await overpassQueries()).length).toBe(2);
  const asked = await lastQueryBox();
  expectBoxClose(asked, await screen.expectedBox());
  const tunis = answerFor(asked);
  // These limits check the ground the test stands on: well under 200 the cut plays no part, and a
  // count other than 200 shows that the new markers replaced the first ones.
  expect(tunis.length).toBeGreaterThan(5);
  expect(tunis.length).toBeLessThan(40);
  await expect(screen.map).toHaveAttribute('data-markers', String(tunis.length));

  // A tap a few pixels off the marker still hits its 40-pixel box.
  const at = await screen.pixelOf(ARIANA.lat, ARIANA.lon);
  // Outside the searched box Ariana would have no marker; this makes such a case fail here instead
  // of as a sheet that does not open.
  expect(inBox(ARIANA, asked)).toBe(true);
  await screen.tap({ x: at.x + 6, y: at.y - 5 });
  const sheet = screen.sheet();
  await expect(sheet.getByRole('heading')).toHaveText('Ariana');
  await expect(sheet.locator('.rd-place-subtitle')).toHaveText('Agil');
  await expect(sheet.locator('.rd-place-footer')).toHaveText(
    'In Tunisia, fuel prices are regulated (same everywhere).',
  );
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // Refused (429): nothing said, the markers stay.
  await failNextOverpass('429');
  await screen.searchButton.click();
  // The absence of a message means something only after the answer has come, so the test waits for
  // the third query and then for the button to be enabled again.
  await expect.poll(async () => (await overpassQueries()).length).toBe(3);
  await expect(screen.searchButton).toBeEnabled();
  await expect(screen.toast).toHaveCount(0);
  await expect(screen.map).toHaveAttribute('data-markers', String(tunis.length));

  // An answer that is not JSON, then a dropped connection: the network message, markers kept.
  for (const how of ['html', 'drop'] as const) {
    // Set again in each round, before the click whose query is to fail.
    await failNextOverpass(how);
    await screen.searchButton.click();
    await expect(screen.toast).toHaveText('Could not load stations (network).');
    await expect(screen.map).toHaveAttribute('data-markers', String(tunis.length));
    // Both rounds expect the same text, so the first toast must be gone, or it would satisfy the
    // check of the second round.
    await screen.toast.evaluate((t) =>
      (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss(),
    );
    await expect(screen.toast).toHaveCount(0);
  }

  // Out over the sea north of Tunis, where no station is.
  for (let i = 0; i < 4 && answerFor(await screen.expectedBox()).length > 0; i++) {
    // Dragging the map down brings the north into view: on a map 600 pixels high, one drag moves
    // it by 480. The loop ends once the list has no station in the view, or after four drags.
    await screen.drag(
      { x: box.x + 100, y: box.y + 60 },
      { x: box.x + 100, y: box.y + box.height - 60 },
    );
  }
  await screen.searchButton.click();
  await expect(screen.toast).toHaveText('No stations in this area. Zoom out and try again.');
  await expect(screen.map).toHaveAttribute('data-markers', '0');
  // Confirms that the box really asked for holds no station, so the zero above comes from an empty
  // area.
  expect(answerFor(await lastQueryBox())).toEqual([]);
});

test('charging points from the top bar: the real points, the plug filter, and stations searched only once', async ({
  page,
  home,
}) => {
  const { token } = await signInFresh(page, [{ nom: 'Zoé', type: 'electrique' }]);
  const bornes = (await apiJson('GET', '/api/bornes', token)).body as {
    bornes: {
      nom: string;
      operateur: string;
      prises: string[];
      tarifTND?: string;
      lat: number;
      lng: number;
    }[];
  };
  // The new install loaded the Open Charge Map points by itself.
  expect(bornes.bornes).toHaveLength(124);

  await home.chargingButton.click();
  const screen = new BornesScreen(page);
  await expect(screen.title).toHaveText('Charging points');
  await expect(screen.map).toHaveAttribute('data-markers', '124');
  await expect(screen.searchButton).toHaveCount(0);
  await expect(screen.chips()).toHaveText([
    'All',
    'CHAdeMO',
    'Type 2 (tethered cable)',
    'CCS2',
    'Type 2',
    'CEE red',
  ]);
  await expect(screen.chip('All')).toHaveAttribute('aria-checked', 'true');
  await expect(screen.map.locator('.ol-attribution')).toContainText(
    'Charging point data © Open Charge Map contributors (openchargemap.org), CC BY-SA 4.0',
  );

  const chademo = bornes.bornes.filter((b) => b.prises.includes('CHAdeMO'));
  await screen.chip('CHAdeMO').click();
  await expect(screen.chip('CHAdeMO')).toHaveAttribute('aria-checked', 'true');
  await expect(screen.map).toHaveAttribute('data-markers', String(chademo.length));
  await expect(page.locator('.rd-bornes-count')).toHaveText(
    `\u2068${chademo.length}\u2069 place(s) on the map`,
  );

  // The first Tunisian point with CHAdeMO: zoom onto it and tap it.
  const target = chademo.find((b) => b.lng > 7)!;
  for (let i = 0; i < 3; i++) await screen.zoomInAt(await screen.pixelOf(target.lat, target.lng));
  await screen.tap(await screen.pixelOf(target.lat, target.lng));
  const sheet = screen.sheet();
  await expect(sheet.getByRole('heading')).toHaveText(target.nom);
  await expect(sheet.locator('.rd-place-chip')).toHaveText(target.prises);
  if (target.tarifTND !== undefined) {
    await expect(sheet.locator('.rd-place-footer')).toHaveText(`Rate: ${target.tarifTND} / kWh`);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  expect(await overpassQueries()).toEqual([]);

  // Stations: searched the first time only; the plug filter waits for the way back.
  await screen.segment('Stations').click();
  await expect(screen.title).toHaveText('Gas stations');
  await expect.poll(async () => (await overpassQueries()).length).toBe(1);
  await expect(screen.searchButton).toBeEnabled();
  await screen.segment('Charging').click();
  await expect(screen.chip('CHAdeMO')).toHaveAttribute('aria-checked', 'true');
  await expect(screen.map).toHaveAttribute('data-markers', String(chademo.length));
  await screen.segment('Stations').click();
  await expect(screen.searchButton).toBeEnabled();
  await screen.segment('Charging').click();
  await expect(screen.chips()).toHaveCount(6);
  expect(await overpassQueries()).toHaveLength(1);

  // The system back action closes the page.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(home.chargingButton).toBeVisible();
});

test('a tile server that does not answer: the map says so, and its markers still open', async ({
  page,
  home,
}) => {
  const { token } = await signInFresh(page, [{ nom: 'Zoé', type: 'electrique' }]);
  const { bornes } = (await apiJson('GET', '/api/bornes', token)).body as {
    bornes: { nom: string; lat: number; lng: number }[];
  };
  await tilesDown(true);
  await home.chargingButton.click();
  const screen = new BornesScreen(page);
  await expect(screen.map).toHaveAttribute('data-markers', '124');
  const background = await screen.map.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(background).toBe('rgb(212, 216, 222)');
  // Said once the first tile had its five seconds to come.
  await expect(page.getByRole('status').filter({ hasText: en.map_unavailable_error })).toBeVisible({
    timeout: 12_000,
  });
  const lone = await loneOnScreen(screen, bornes);
  await screen.tap(lone);
  await expect(screen.sheet().getByRole('heading')).toHaveText(bornes[lone.index].nom);
  await expect(screen.toast).toHaveCount(0);
});

test('the map pinches to zoom, turns with two fingers, zooms with the wheel and points north again', async ({
  page,
  home,
}) => {
  await signInFresh(page, [{ nom: 'Zoé', type: 'electrique' }]);
  await home.chargingButton.click();
  const screen = new BornesScreen(page);
  await expect(screen.map).toHaveAttribute('data-markers', '124');
  // Tiles came: nothing is said over the map.
  await expect(page.getByText(en.map_unavailable_error)).toHaveCount(0);
  const viewport = screen.map.locator('.ol-viewport');
  const { x, y, width, height } = await screen.size();
  const cx = x + width / 2;
  const cy = y + height / 2;
  const finger = (type: string, pointerId: number, px: number, py: number) =>
    viewport.dispatchEvent(type, {
      pointerId,
      pointerType: 'touch',
      isPrimary: pointerId === 1,
      button: 0,
      buttons: type === 'pointerup' ? 0 : 1,
      clientX: px,
      clientY: py,
      bubbles: true,
    });

  // Two fingers 60 px apart spread to 120 px: one level closer.
  const before = await screen.view();
  await finger('pointerdown', 1, cx - 30, cy);
  await finger('pointerdown', 2, cx + 30, cy);
  for (let i = 1; i <= 6; i++) {
    await finger('pointermove', 1, cx - 30 - i * 5, cy);
    await finger('pointermove', 2, cx + 30 + i * 5, cy);
  }
  await finger('pointerup', 2, cx + 60, cy);
  await finger('pointerup', 1, cx - 60, cy);
  await expect.poll(async () => (await screen.view()).zoom).toBeGreaterThan(before.zoom + 0.5);

  // Two fingers turning a quarter round about the centre.
  const r = 60;
  await finger('pointerdown', 1, cx - r, cy);
  await finger('pointerdown', 2, cx + r, cy);
  for (let i = 1; i <= 9; i++) {
    const a = (i / 9) * (Math.PI / 2);
    await finger('pointermove', 1, cx - r * Math.cos(a), cy - r * Math.sin(a));
    await finger('pointermove', 2, cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
  await finger('pointerup', 2, cx, cy + r);
  await finger('pointerup', 1, cx, cy - r);
  await expect.poll(async () => Math.abs((await screen.view()).rotation)).toBeGreaterThan(0.5);

  // The wheel zooms out; the compass button turns the map back to north.
  const turned = await screen.view();
  await page.mouse.move(cx, cy);
  await page.mouse.wheel(0, 400);
  await expect.poll(async () => (await screen.view()).zoom).toBeLessThan(turned.zoom - 0.2);
  await screen.map.locator('.ol-rotate button').click();
  await expect.poll(async () => (await screen.view()).rotation).toBe(0);
  await expect(screen.map).toHaveAttribute('data-markers', '124');
});

// Two tests, not four: each language is paired with one theme. The title comes from the app's own
// strings and serves both to find the menu entry and to check the page.
for (const { lang, theme, title } of [
  { lang: 'ar', theme: 'light', title: ar.fuel_stations_title },
  { lang: 'en', theme: 'dark', title: en.fuel_stations_title },
] as const) {
  test(`the stations map in ${lang}, ${theme}: screenshots and accessibility of the map, a station and the charging points`, async ({
    page,
    home,
  }, info) => {
    await signInFresh(page, [{ nom: 'Clio', type: 'essence' }], { pref_theme: theme });
    // Signed in with "Remember me": the reload comes back to home, in the language tried.
    await setPreference(page, 'pref_lang', lang);
    await page.reload();
    await openFromMenu(home, title, lang);
    const screen = new BornesScreen(page);
    await expect(screen.title).toHaveText(title);
    await expect(screen.map).toHaveAttribute('data-markers', '200');
    await expect(screen.searchButton).toBeEnabled();
    // The pictures are written to the test's output folder and compared with nothing here; the
    // accessibility check is what can fail.
    await page.screenshot({ path: info.outputPath(`bornes-${lang}-${theme}.png`) });
    await expectAccessible(page);
    for (let i = 0; i < 4; i++) await screen.zoomInAt(await screen.pixelOf(TUNIS.lat, TUNIS.lon));
    await screen.searchButton.click();
    await expect.poll(async () => (await overpassQueries()).length).toBe(2);
    await expect(screen.searchButton).toBeEnabled();
    await screen.tap(await screen.pixelOf(ARIANA.lat, ARIANA.lon));
    await expect(screen.sheet().getByRole('heading')).toHaveText('Ariana');
    // The heading can have its text while the sheet is still moving; the pause gives it time to
    // settle before the picture and the accessibility check.
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath(`bornes-sheet-${lang}-${theme}.png`) });
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(screen.sheet()).toHaveCount(0);
    await page
      .locator('ion-segment-button', {
        hasText: lang === 'ar' ? ar.charging_points_short : en.charging_points_short,
      })
      .click();
    await expect(screen.map).toHaveAttribute('data-markers', '124');
    await page.screenshot({ path: info.outputPath(`bornes-charging-${lang}-${theme}.png`) });
    await expectAccessible(page);
  });
}
