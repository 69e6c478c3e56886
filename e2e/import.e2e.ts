import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CarnetPage } from './pages/carnet_pages';
import { DashboardPage, plain } from './pages/dashboard_pages';
import { apiJson, listVehicles, signInFresh } from './pages/home_setup';
import { ImportSheet } from './pages/import_sheet';
import { setPreference } from './support/device';

// A real export of another app (three sections, an electric charge), kept in the server fixtures.
const DRIVVO = readFileSync(
  join(
    import.meta.dirname,
    '..',
    'server',
    'test',
    'fixtures',
    'imports',
    'drivvo',
    'export_excerpt_three_sections.csv',
  ),
);
// A real Spritmonitor export (codes 1 full, 2 partial, 0 invalid), from the same fixtures.
const SPRITMONITOR = readFileSync(
  join(
    import.meta.dirname,
    '..',
    'server',
    'test',
    'fixtures',
    'imports',
    'spritmonitor',
    'gti_fuelings.csv',
  ),
);
const SHOTS = process.env.RODALIS_SHOTS ?? '/tmp/rodalis/shots/import';

/** Opens the import sheet from the side menu. */
async function openImport(
  page: Page,
  home: { openMenu(): Promise<void>; sideMenu: Locator },
): Promise<ImportSheet> {
  await home.openMenu();
  await home.sideMenu.getByText('Import a logbook', { exact: true }).click();
  return new ImportSheet(page);
}

/** A fresh account with one vehicle, its import sheet open on `file`. */
async function importInto(
  page: Page,
  home: { openMenu(): Promise<void>; sideMenu: Locator },
  vehicle: Record<string, unknown>,
  file: [name: string, bytes: Buffer],
) {
  const { token } = await signInFresh(page, [vehicle]);
  const [car] = await listVehicles(token);
  const sheet = await openImport(page, home);
  await sheet.pick(...file);
  return { token, car, sheet };
}

/** The entries of a vehicle as the server lists them. */
async function entriesOf(token: string, vehicleId: unknown): Promise<Record<string, unknown>[]> {
  return (await apiJson('GET', `/api/entries?vehicleId=${String(vehicleId)}`, token))
    .body as Record<string, unknown>[];
}

test.describe('logbook import', () => {
  test('a real export: preview, confirm, the logbook lists it; the same file again adds nothing', async ({
    page,
    home,
  }) => {
    const { token, car, sheet } = await importInto(
      page,
      home,
      { nom: 'Vesta', type: 'essence', kmActuel: 0 },
      ['drivvo.csv', DRIVVO],
    );
    await expect(sheet.text(/^Format: \u2068?Drivvo/)).toBeVisible();
    // 3 gasoline refuels, 1 electric charge, 3 expenses and 1 service in the file.
    await expect(sheet.text(/^\u2068?8\u2069? entries to add$/)).toBeVisible();
    await expect(sheet.text('Refuels: 3 · Charges: 1 · Expenses: 4 · Readings: 0')).toBeVisible();
    // Nothing is written before the confirmation.
    expect(await entriesOf(token, car['id'])).toEqual([]);
    await sheet.page.screenshot({ path: join(SHOTS, 'preview-en.png') });
    await sheet.confirm.click();
    await expect(sheet.text('8 entries imported ✓')).toBeVisible();
    await sheet.root.getByRole('button', { name: 'Close' }).click();
    await expect(sheet.root).toBeHidden();

    await home.tab('Logbook').click();
    const carnet = new CarnetPage(page);
    await expect(carnet.rows).toHaveCount(8);
    await expect(carnet.row(/Full tank 49.3 L/)).toBeVisible();
    const [after] = await listVehicles(token);
    expect(after['kmActuel']).toBe(40265);
    // The dashboard takes the imported history: the odometer of the last row, a last activity.
    await home.tab('Home').click();
    const dash = new DashboardPage(page);
    await expect.poll(async () => plain(await dash.odometer.innerText())).toContain('40 265');
    await expect(dash.lastActivity).toBeVisible();

    await openImport(page, home);
    await sheet.pick('drivvo.csv', DRIVVO);
    await expect(sheet.text('8 already in the logbook, skipped')).toBeVisible();
    await expect(sheet.confirm).toBeDisabled();
    expect(await entriesOf(token, car['id'])).toHaveLength(8);
  });

  test('a history that does not fit the vehicle: warned, then imported into a new vehicle', async ({
    page,
    home,
  }) => {
    const { token, car, sheet } = await importInto(
      page,
      home,
      { nom: 'Vesta', type: 'essence', kmActuel: 15600 },
      ['drivvo.csv', DRIVVO],
    );
    // The file reaches 40 265 km; the vehicle reads 15 600 km.
    await expect(sheet.root.getByRole('alert')).toContainText('goes up to');
    // The preview shows rows as they will be stored: the fill of 2026-06-17 was partial.
    await expect(sheet.text(/^Partial 45 L$/)).toBeVisible();
    await sheet.root.getByRole('button', { name: 'Import into a new vehicle' }).click();
    await expect(sheet.text('Into: \u2068Vesta (imported)\u2069')).toBeVisible();
    await expect(sheet.root.getByRole('alert')).toHaveCount(0);
    await sheet.confirm.click();
    await expect(sheet.text('8 entries imported ✓')).toBeVisible();
    const vehicles = await listVehicles(token);
    const fresh = vehicles.find((v) => v['nom'] === 'Vesta (imported)');
    expect(fresh?.['kmActuel']).toBe(40265);
    // Nothing went into the vehicle the history did not fit.
    expect(await entriesOf(token, car['id'])).toEqual([]);
    const charge = (await entriesOf(token, fresh?.['id'])).find((e) => e['kind'] === 'charge');
    // The charge keeps the cost the file says it had.
    expect(charge?.['coutTND']).toBe(371);
  });

  test('the values of a full/partial column of codes are set by the user before importing', async ({
    page,
    home,
  }) => {
    const { token, car, sheet } = await importInto(
      page,
      home,
      { nom: 'Golf', type: 'essence', kmActuel: 0 },
      ['gti_fuelings.csv', SPRITMONITOR],
    );
    await expect(sheet.text(/^Format: \u2068?Spritmonitor/)).toBeVisible();
    await expect(sheet.text(/^\u2068?66\u2069? entries to add$/)).toBeVisible();
    // "0" (Spritmonitor's invalid fueling) is left out; counted here as a full tank after all.
    await sheet.choose('“0” (1 rows)', 'Full tank');
    await expect(sheet.text(/^\u2068?67\u2069? entries to add$/)).toBeVisible();
    await sheet.confirm.click();
    await expect(sheet.text('67 entries imported ✓')).toBeVisible();
    expect(await entriesOf(token, car['id'])).toHaveLength(67);
  });

  test('a file the server refuses shows its message and changes nothing', async ({
    page,
    home,
  }) => {
    const { token } = await signInFresh(page, [{ nom: 'Vesta', type: 'essence' }]);
    const [car] = await listVehicles(token);
    // The profile's backup section opens the same import.
    await home.tab('Profile').click();
    await page.getByRole('button', { name: 'Import a logbook' }).click();
    const sheet = new ImportSheet(page);
    await sheet.pick('photo.csv', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d, 1, 2, 0]));
    await expect(sheet.root.getByRole('alert')).toHaveText('This file is not a CSV text file.');
    await expect(sheet.confirm).toHaveCount(0);
    expect(await entriesOf(token, car['id'])).toEqual([]);
  });
});

test.describe('logbook import in Arabic and dark', () => {
  test('the preview reads right to left', async ({ page, home }) => {
    await signInFresh(page, [{ nom: 'Vesta', type: 'essence' }]);
    await setPreference(page, 'pref_lang', 'ar');
    await setPreference(page, 'pref_theme', 'dark');
    // Both preferences are written before this single reload, and the Arabic labels are looked for
    // only after it.
    await page.reload();
    await home.menuButtonIn('ar').click();
    await home.sideMenu.getByText('استيراد سجل', { exact: true }).click();
    const sheet = new ImportSheet(page);
    await sheet.pick('drivvo.csv', DRIVVO);
    await expect(sheet.root.getByText(/^الصيغة: /)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.screenshot({ path: join(SHOTS, 'preview-ar-dark.png') });
  });
});
