import { expect, test } from './fixtures';
import {
  CarnetPage,
  EntrySheetPage,
  createEntry,
  fraisBody,
  listEntries,
} from './pages/carnet_pages';
import { apiJson, listVehicles, signInFresh } from './pages/home_setup';
import { LedgerScreenPage, LedgerSheetPage, listTrips } from './pages/ledger_pages';

const CHANGED = 'This record was changed elsewhere in the meantime: here is its latest version.';

test('an entry changed on another device meanwhile: the edit and the delete show its latest version instead', async ({
  page,
  home,
}) => {
  const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 100 }]);
  const [car] = await listVehicles(token);
  await createEntry(token, fraisBody(car['id'], { categorie: 'Vidange', coutTND: 80 }));
  const [entry] = await listEntries(token, car['id']);
  const elsewhere = async (coutTND: number) => {
    const res = await apiJson(
      'PUT',
      `/api/entries/${String(entry['id'])}`,
      token,
      fraisBody(car['id'], { categorie: 'Vidange', coutTND }),
    );
    expect(res.status).toBe(200);
  };
  await page.reload();
  await home.tab('Logbook').click();
  const carnet = new CarnetPage(page);
  await carnet.row('Oil change').locator('.rd-entry-row').click();
  const sheet = new EntrySheetPage(page, 'Edit entry');
  await expect(sheet.input('amount')).toHaveValue('80');

  // Another phone changes the amount while this sheet is open.
  await elsewhere(95);
  await sheet.fill('amount', '85');
  const sent = await sheet.saveAndCapture();
  expect(sent.headers()['if-match']).toBe('"1"');
  await expect(page.locator('ion-toast')).toHaveText(CHANGED);
  await sheet.expectClosed();
  await expect(carnet.row('Oil change')).toContainText('95,000 TND');
  expect((await listEntries(token, car['id']))[0]).toMatchObject({ coutTND: 95, version: 2 });

  // Changed again elsewhere, then deleted here from the list as loaded: it stays.
  await elsewhere(99);
  await carnet.swipe(carnet.row('Oil change'));
  const deleted = page.waitForRequest((r) => r.method() === 'DELETE');
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  expect((await deleted).headers()['if-match']).toBe('"2"');
  await expect(carnet.row('Oil change')).toContainText('99,000 TND');
  expect(await listEntries(token, car['id'])).toHaveLength(1);
});

test('a trip changed on another device meanwhile: the edit and the delete show its latest version instead', async ({
  page,
  home,
}) => {
  const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 51_000 }]);
  const [car] = await listVehicles(token);
  const trip = (note: string) => ({
    vehicleId: car['id'],
    date: '2026-03-02',
    kmDepart: 50_900,
    kmArrivee: 51_000,
    motif: 'pro',
    note,
  });
  const made = await apiJson('POST', '/api/trips', token, trip('Sousse'));
  expect(made.status).toBe(201);
  const id = String((made.body as Record<string, unknown>)['id']);
  const elsewhere = async (note: string) =>
    expect((await apiJson('PUT', `/api/trips/${id}`, token, trip(note))).status).toBe(200);
  await page.reload();
  await home.openMenu();
  await home.sideMenu.getByText('Trips', { exact: true }).click();
  const trips = new LedgerScreenPage(page, 'Trips', 'New trip');
  await trips.row('Sousse').locator('.rd-entry-row').click();
  const sheet = new LedgerSheetPage(page, 'Edit trip');
  await expect(sheet.input('trip-note')).toHaveValue('Sousse');

  // Another phone renames it while this sheet is open: this edit is refused, nothing written.
  await elsewhere('Monastir');
  await sheet.input('trip-note').fill('Mahdia');
  const sent = page.waitForRequest((r) => r.method() === 'PUT');
  // The list the screen asks for once the sheet is gone.
  const reloaded = page.waitForResponse(
    (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/trips',
  );
  await sheet.saveButton.click();
  expect((await sent).headers()['if-match']).toBe('"1"');
  await expect(page.locator('ion-toast')).toHaveText(CHANGED);
  await sheet.expectClosed();
  await reloaded;
  await expect(trips.row('Monastir')).toBeVisible();
  await expect(trips.row('Mahdia')).toHaveCount(0);
  expect((await listTrips(token, car['id']))[0]).toMatchObject({ note: 'Monastir', version: 2 });

  // Renamed again elsewhere, then deleted here from the list as loaded: it stays, as it stands.
  await elsewhere('Kairouan');
  await trips.row('Monastir').locator('.rd-entry-row').focus();
  await page.keyboard.press('Delete');
  const deleted = page.waitForRequest((r) => r.method() === 'DELETE');
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  expect((await deleted).headers()['if-match']).toBe('"2"');
  await expect(trips.row('Kairouan')).toBeVisible();
  await expect(trips.rows).toHaveCount(1);
  expect(await listTrips(token, car['id'])).toHaveLength(1);
});
