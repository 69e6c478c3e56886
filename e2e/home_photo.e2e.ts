/*
 * Follows a vehicle's photo from the file picker to the places that show it, and back to the
 * placeholder. A large JPEG drawn in the page serves as the camera's picture and goes in through
 * the picker or straight through the API. What the server keeps is then checked by address, by
 * size in bytes and by the dimensions read from the file itself. Other tests feed the page photos
 * it cannot draw, or open the app at a second address.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createVehicle, listVehicles, signInFresh } from './pages/home_setup';
import { VehicleSheetPage } from './pages/home_vehicle_sheet';
import { LoginPage } from './pages/login_page';
import { newAccount, registerByApi } from './support/accounts';
import { seedPreferences } from './support/device';
import { e2eEnv } from './support/env';

/** A camera-sized JPEG drawn by the browser itself: 3000×2000, so it must be scaled down. */
async function cameraJpeg(page: Page): Promise<Buffer> {
  // This function runs in the browser, where a canvas is at hand; the picture comes back to Node
  // as base64 text and is decoded there.
  const b64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3000, 2000);
    const ctx = canvas.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, 3000, 2000);
    g.addColorStop(0, '#0F766E');
    g.addColorStop(1, '#F59E0B');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 3000, 2000);
    ctx.fillStyle = '#fff';
    ctx.fillRect(900, 600, 1200, 800);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // One character per byte, the form btoa expects. Passing the whole array to a single
    // fromCharCode call could exceed the engine's limit on arguments.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // A JPEG starts with the two bytes FF D8; the first segment follows at offset 2.
  expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  let i = 2;
  while (i < bytes.length) {
    // A segment is FF, a marker byte, then a two-byte length, high byte first.
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // C0 to C3 are frame headers. After the length comes one byte of sample precision at i + 4,
    // then the height at i + 5 and the width at i + 7, in that order.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    // The length counts its own two bytes but not the two of the marker. A segment at offset 2
    // with length 16 therefore ends where the next begins, at 2 + 2 + 16 = 20.
    i += 2 + length;
  }
  throw new Error('no frame header');
}

test('a photo from the gallery is scaled, shown in the header and the chooser, then removed', async ({
  page,
  home,
}) => {
  const { token } = await signInFresh(page, [{ nom: 'Clio' }, { nom: 'Zoé', type: 'electrique' }]);
  const photo = await cameraJpeg(page);
  await expect(home.switcher.getByTestId('vehicle-photo-placeholder')).toBeVisible();

  await home.tab('Profile').click();
  await home.profileVehicle('Clio').click();
  const sheet = new VehicleSheetPage(page, 'Edit vehicle');
  await sheet.expectOpen();
  await sheet.addPhotoButton.click();
  // The wait for the picker starts before the click that opens it, or the event could pass
  // unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from gallery', { exact: true }).click();
  await (await chooser).setFiles({ name: 'car.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(sheet.photoAdded).toBeVisible();
  await sheet.saveButton.click();
  await sheet.expectClosed();

  // The server keeps the scaled JPEG and answers an address for it.
  const [clio] = await listVehicles(token);
  expect(String(clio['photoUrl'])).toMatch(/^\/media\//);
  const stored = Buffer.from(
    await (await fetch(e2eEnv.apiUrl + String(clio['photoUrl']))).arrayBuffer(),
  );
  // The longer side is brought down to 1280 and the other follows: 2000 × 1280 / 3000 = 853.3,
  // hence 853.
  expect(jpegSize(stored)).toEqual({ width: 1280, height: 853 });
  expect(stored.length).toBeLessThanOrEqual(700_000);

  const headerPhoto = home.switcher.locator('img.rd-vehicle-photo');
  await expect(headerPhoto).toBeVisible();
  // naturalWidth is 0 until the picture has loaded, so it is polled. Reaching 1280 also shows that
  // the header draws the scaled file.
  await expect
    .poll(() => headerPhoto.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(1280);
  await home.switcher.click();
  const rows = home.sheet('Choose a vehicle').locator('ion-item');
  await expect(rows.nth(0).locator('img.rd-vehicle-photo')).toBeVisible();
  await expect(rows.nth(1).getByTestId('vehicle-photo-placeholder')).toBeVisible();
  await page.keyboard.press('Escape');

  // Removing it sends the empty text; the placeholder comes back everywhere.
  await home.profileVehicle('Clio').click();
  await sheet.expectOpen();
  await expect(sheet.photoAdded).toBeVisible();
  await sheet.removePhotoButton.click();
  await expect(sheet.addPhotoButton).toBeVisible();
  const update = page.waitForRequest((r) => r.method() === 'PUT');
  await sheet.saveButton.click();
  expect((await update).postDataJSON()).toMatchObject({ photoUrl: '', nom: 'Clio' });
  await sheet.expectClosed();
  await expect(home.switcher.getByTestId('vehicle-photo-placeholder')).toBeVisible();
  // A vehicle without a photo may come back with no photoUrl or with an empty one; both count as
  // removed.
  expect((await listVehicles(token))[0]['photoUrl'] ?? '').toBe('');
});

test('an edit that leaves the photo alone does not send it', async ({ page, home }) => {
  const { token } = await signInFresh(page, [{ nom: 'Clio' }]);
  await home.tab('Profile').click();
  await home.profileVehicle('Clio').click();
  const sheet = new VehicleSheetPage(page, 'Edit vehicle');
  // This time the photo comes by way of the camera entry, which in a browser opens a file chooser
  // as well.
  await sheet.addPhotoButton.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Take a photo', { exact: true }).click();
  await (
    await chooser
  ).setFiles({
    name: 'car.jpg',
    mimeType: 'image/jpeg',
    buffer: await cameraJpeg(page),
  });
  await expect(sheet.photoAdded).toBeVisible();
  await sheet.saveButton.click();
  await sheet.expectClosed();
  const before = (await listVehicles(token))[0]['photoUrl'];
  expect(String(before)).toMatch(/^\/media\//);

  await home.profileVehicle('Clio').click();
  await expect(sheet.photoAdded).toBeVisible();
  const thumb = sheet.root.locator('.rd-photo-thumb img');
  // The thumbnail must have really loaded before its address is noted for the comparison below.
  await expect
    .poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const shown = await thumb.getAttribute('src');
  // A picker closed without a choice keeps the photo.
  await sheet.root.getByRole('button', { name: 'Change' }).click();
  const cancelled = page.waitForEvent('filechooser');
  await page.getByText('Choose from gallery', { exact: true }).click();
  // An empty list answers the picker without a file, as when the user cancels.
  await (await cancelled).setFiles([]);
  await expect(sheet.photoAdded).toBeVisible();
  expect(await thumb.getAttribute('src')).toBe(shown);
  await sheet.name.fill('Clio 2');
  const update = page.waitForRequest((r) => r.method() === 'PUT');
  await sheet.saveButton.click();
  // The key itself must be absent. An empty photoUrl would not do, since that is how a removal is
  // sent.
  expect('photoUrl' in (await update).postDataJSON()).toBe(false);
  await sheet.expectClosed();
  const [after] = await listVehicles(token);
  expect(after).toMatchObject({ nom: 'Clio 2', photoUrl: before });
});

test('photos that cannot be shown fall back to the placeholder; any image data URL is shown', async ({
  page,
  home,
}) => {
  const png1x1 =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
  // One vehicle for each kind of address; b alone is an image the browser can draw.
  const answered = [
    { id: 'a', nom: 'Unreachable', photoUrl: 'http://127.0.0.1:9/none.jpg' },
    { id: 'b', nom: 'Png', photoUrl: `data:image/png;base64,${png1x1}` },
    { id: 'c', nom: 'Not base64', photoUrl: 'data:image/jpeg;base64,%%%' },
    { id: 'd', nom: 'Not a photo', photoUrl: 'file:///etc/passwd' },
  ];
  // Set before signing in, so that the first load already gets these vehicles. Requests other than
  // GET go on to the server.
  await page.route('**/api/vehicles', (route) =>
    route.request().method() === 'GET' ? route.fulfill({ json: answered }) : route.continue(),
  );
  await signInFresh(page);
  await home.switcher.click();
  const rows = home.sheet('Choose a vehicle').locator('ion-item');
  await expect(rows).toHaveCount(4);
  for (const [i, shown] of [
    [0, false],
    [1, true],
    [2, false],
    [3, false],
  ] as const) {
    const row = rows.nth(i);
    if (shown) {
      await expect(row.locator('img.rd-vehicle-photo')).toBeVisible();
      await expect
        .poll(() =>
          row.locator('img.rd-vehicle-photo').evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBe(1);
    } else {
      await expect(row.getByTestId('vehicle-photo-placeholder')).toBeVisible();
      // The img element must be gone altogether, so that no broken picture is left beside the
      // placeholder.
      await expect(row.locator('img')).toHaveCount(0);
    }
  }
});

test('the photo shows when the app is opened at another address of the server than its public one', async ({
  page,
  home,
}) => {
  const account = newAccount();
  const token = await registerByApi(account);
  const photo = (await cameraJpeg(page)).toString('base64');
  await createVehicle(token, { nom: 'Clio', photoUrl: `data:image/jpeg;base64,${photo}` });
  // The server's public address is localhost; the phone reaches it at 127.0.0.1.
  const other = new URL(e2eEnv.apiUrl);
  // Guards the premise: were both origins the same, the rest would prove nothing.
  expect(other.origin).not.toBe(new URL(e2eEnv.browserUrl).origin);
  // Marks the slides as seen, so the app opens directly on the login page.
  await seedPreferences(page, { onboarded: 'true' });
  await page.goto(other.origin + '/');
  const login = new LoginPage(page);
  await login.expectShown();
  await login.login(account.email, account.password);
  const headerPhoto = home.switcher.locator('img.rd-vehicle-photo');
  await expect(headerPhoto).toBeVisible();
  await expect
    .poll(() => headerPhoto.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // The address must be built on the origin the app was opened at. Its dots are escaped because a
  // bare dot in a pattern matches any character.
  expect(await headerPhoto.getAttribute('src')).toMatch(
    new RegExp(`^${other.origin.replace(/\./g, '\\.')}/media/`),
  );
});
