import type { Page } from '@playwright/test';
import { RECEIPTS, type Receipt } from '../app/test-fixtures/receipts/catalogue';
import { renderReceipt } from '../app/test-fixtures/receipts/render';
import { expect, test } from './fixtures';
import {
  CarnetPage,
  EntrySheetPage,
  createEntry,
  fuelBody,
  listEntries,
} from './pages/carnet_pages';
import { holdRequests, listVehicles, signInFresh } from './pages/home_setup';

/** A plainly photographed receipt: upright, sharp, on a table. */
const RECEIPT: Receipt = {
  ...RECEIPTS[0],
  look: { ...RECEIPTS[0].look, rotation: 1, blur: 0, noise: 0 },
};

/** Every address the page asks for, to check that none leaves our own origin. */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  page.on('worker', (w) => urls.push(w.url()));
  return urls;
}

async function startScan(page: Page, jpeg: Buffer, from: 'menu' | 'top bar'): Promise<void> {
  if (from === 'menu') {
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const add = page.locator('ion-modal.show-modal', { hasText: 'Scan a receipt' });
    await add.getByText('Scan a receipt', { exact: true }).click();
  } else {
    await page.getByRole('button', { name: 'Scan a receipt', exact: true }).click();
  }
  const source = page.locator('ion-modal.show-modal', {
    has: page.getByRole('heading', { name: 'Scan a receipt', exact: true }),
  });
  const chooser = page.waitForEvent('filechooser');
  await source.getByText('Choose from gallery', { exact: true }).click();
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: jpeg });
}

const progressDialog = (page: Page) =>
  page.locator('ion-modal.rd-scan-dialog.show-modal', {
    has: page.getByRole('heading', { name: 'Reading the receipt…', exact: true }),
  });

test('a scanned receipt fills the refuel, which is saved with its photo', async ({
  page,
  baseURL,
}) => {
  const urls = recordRequests(page);
  const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'diesel', kmActuel: 1000 }]);
  const [car] = await listVehicles(token);
  // The language data is held back, so the progress dialog is seen before the reading ends.
  const gate = await holdRequests(page, '**/lang/fra.traineddata.gz', (route) => route.continue());
  await startScan(page, await renderReceipt(RECEIPT), 'menu');

  await gate.held;
  const dialog = progressDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('progressbar')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
  gate.release();

  const sheet = new EntrySheetPage(page);
  await sheet.expectOpen();
  await expect(dialog).toHaveCount(0);
  await expect(
    page.getByText('Receipt scanned! Check and complete any missing fields.', { exact: true }),
  ).toBeVisible();
  const { truth } = RECEIPT;
  await expect(sheet.input('litres')).toHaveValue(String(truth.litres));
  await expect(sheet.input('price')).toHaveValue(String(truth.prix));
  await expect(sheet.input('total')).toHaveValue(String(truth.total));
  await expect(sheet.input('station')).toHaveValue(String(truth.station));
  await expect(sheet.root.getByText('Receipt attached', { exact: true })).toBeVisible();
  // Each figure read on the photo is marked as such, and so is the date.
  const marked = sheet.root.locator('.rd-field-scanned');
  await expect(marked).toHaveCount(4);
  await expect(sheet.root.getByText('Read from the receipt', { exact: true })).toHaveCount(5);

  // The user corrects the mileage, then saves; the receipt's figures stay marked.
  await sheet.fill('km', '1450');
  await expect(marked).toHaveCount(4);
  await sheet.saveButton.click();
  await sheet.expectClosed();

  const [saved] = await listEntries(token, car['id']);
  expect(saved).toMatchObject({
    kind: 'fuel',
    km: 1450,
    litres: truth.litres,
    prixLitre: truth.prix,
    station: truth.station,
    date: expect.stringMatching(new RegExp(`^${truth.date}`)),
    hasPhoto: true,
  });
  await page.getByRole('tab', { name: 'Logbook', exact: true }).click();
  const row = new CarnetPage(page).row(/TotalEnerg/);
  await expect(row).toHaveCount(1);
  await expect(row.locator('.rd-entry-clip')).toBeVisible();

  const origin = new URL(baseURL ?? '').origin;
  const foreign = urls.filter((u) => !/^(data|blob):/.test(u) && new URL(u).origin !== origin);
  expect(foreign).toEqual([]);
  expect(urls.some((u) => u.includes('/lang/eng.traineddata.gz'))).toBe(true);
});

test('cancel stops the reading and opens nothing; a blank photo opens an empty refuel', async ({
  page,
}) => {
  await signInFresh(page, [{ nom: 'Clio', type: 'essence' }]);
  const gate = await holdRequests(page, '**/lang/fra.traineddata.gz', (route) => route.continue());
  await startScan(page, await renderReceipt(RECEIPT), 'top bar');
  await gate.held;
  const dialog = progressDialog(page);
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  gate.release();
  const sheet = new EntrySheetPage(page);
  // Nothing opens once the held file arrives.
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toBeVisible();
  await expect(sheet.root).toHaveCount(0);

  await page.unroute('**/lang/fra.traineddata.gz');
  const blank = await renderReceipt({ ...RECEIPT, name: 'blank', lines: [''] });
  await startScan(page, blank, 'top bar');
  await sheet.expectOpen();
  await expect(
    page.getByText('Incomplete ticket reading — fill in manually.', { exact: true }),
  ).toBeVisible();
  await expect(sheet.input('total')).toHaveValue('');
  await expect(sheet.input('litres')).toHaveValue('');
  await expect(sheet.root.locator('ion-chip[data-kind="fuel"]')).toHaveClass(/rd-choice-on/);
});

test("a receipt of LPG opens a converted car's refuel on its LPG tank", async ({ page }) => {
  const { token } = await signInFresh(page, [
    { nom: 'Clio', type: 'essence', carburant2: 'gpl', reservoir2: 60, kmActuel: 1000 },
  ]);
  const [car] = await listVehicles(token);
  // A petrol refuel last: without the receipt the sheet would start on petrol.
  await createEntry(token, fuelBody(car['id'], { km: 900, litres: 30, prixLitre: 2.5 }));
  const lpg = RECEIPTS.find((r) => r.truth.fuelType === 'GPL');
  if (!lpg) throw new Error('the receipt catalogue holds no LPG receipt');
  await page.reload();
  await startScan(page, await renderReceipt({ ...lpg, look: RECEIPT.look }), 'menu');

  const sheet = new EntrySheetPage(page);
  await sheet.expectOpen();
  const choice = sheet.root.getByRole('radiogroup', { name: 'Fuel of this refuel' });
  await expect(choice.getByRole('radio', { name: 'LPG' })).toBeChecked();
  await expect(sheet.input('litres')).toHaveValue(String(lpg.truth.litres));
  await sheet.fill('km', '1400');
  const req = await sheet.saveAndCapture();
  expect(req.postDataJSON()).toMatchObject({ carburant: 'gpl', litres: lpg.truth.litres });
  await sheet.expectClosed();
});
