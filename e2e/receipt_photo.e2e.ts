import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  CarnetPage,
  EntrySheetPage,
  TINY_JPEG,
  createEntry,
  fraisBody,
} from './pages/carnet_pages';
import { listVehicles, signInFresh } from './pages/home_setup';

/** One touch-like pointer event at (x, y) on the page; the gestures only use the distances. */
async function touch(img: Locator, type: string, pointerId: number, x: number, y: number) {
  await img.dispatchEvent(type, {
    pointerId,
    pointerType: 'touch',
    isPrimary: pointerId === 1,
    clientX: x,
    clientY: y,
    bubbles: true,
  });
}

test('the receipt zooms with two fingers, pans with one, and is replaced through the photo menu', async ({
  page,
  home,
}) => {
  const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 100 }]);
  const [car] = await listVehicles(token);
  await createEntry(
    token,
    fraisBody(car['id'], { categorie: 'Lavage', coutTND: 9, photo: TINY_JPEG }),
  );
  await page.reload();
  await home.tab('Logbook').click();
  const carnet = new CarnetPage(page);
  await carnet.row('Car wash').locator('.rd-entry-row').click();
  const sheet = new EntrySheetPage(page, 'Edit entry');
  await sheet.expectOpen();

  await sheet.root.locator('.rd-thumb').click();
  const img = page.locator('.rd-viewer img.rd-zoom-view');
  await expect(img).toBeVisible();
  await expect(img).toHaveAttribute('data-scale', '1');

  // Fingers 40 px apart spread to 100 px: 2.5×.
  await touch(img, 'pointerdown', 1, 20, 20);
  await touch(img, 'pointerdown', 2, 60, 20);
  await touch(img, 'pointermove', 2, 120, 20);
  await expect(img).toHaveAttribute('data-scale', '2.5');
  await touch(img, 'pointerup', 2, 120, 20);
  // The 16 px picture at 2.5× may move up to 12 px each way.
  await touch(img, 'pointermove', 1, 30, 25);
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.style.transform))
    .toBe('translate(10px, 5px) scale(2.5)');
  await touch(img, 'pointerup', 1, 30, 25);

  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(img).toHaveCount(0);

  // "Change" opens the same bottom-sheet menu as the vehicle photo.
  await sheet.root.getByRole('button', { name: 'Change', exact: true }).click();
  const menu = page.locator('ion-modal.rd-bottom-sheet', { hasText: 'Attach a photo / receipt' });
  await expect(menu.getByText('Take a photo', { exact: true })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await menu.getByText('Choose from gallery', { exact: true }).click();
  const jpeg = Buffer.from(TINY_JPEG.split(',')[1], 'base64');
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(menu).toHaveCount(0);
  await expect(sheet.root.getByText('Receipt attached', { exact: true })).toBeVisible();
  const req = await sheet.saveAndCapture();
  expect(String((req.postDataJSON() as Record<string, unknown>)['photo'])).toMatch(
    /^data:image\/jpeg;base64,/,
  );
});
