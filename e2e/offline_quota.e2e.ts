// A phone whose storage is full: a change that cannot be kept is not reported as saved.
import { expect, test } from './fixtures';
import { CarnetPage, EntrySheetPage, listEntries, signInWithRefuels } from './pages/carnet_pages';
import { listVehicles, signInFresh } from './pages/home_setup';
import { offlineKeys, setStorageFull, storedQueue } from './support/offline';

// Covers one refused save between two accepted ones: 5100 km is queued, 5200 km is refused while
// storage is full, then the same 5200 km is queued once there is room.
test('with the storage full, an offline save says it was not kept and the earlier queued change stays', async ({
  page,
  home,
}) => {
  const { token, accountId } = await signInFresh(page, [
    { nom: 'Clio', type: 'essence', kmActuel: 5000 },
  ]);
  await listVehicles(token);
  await home.tab('Logbook').click();
  // The network may be cut only once the vehicle list has its offline copy, otherwise the device
  // could be left without one.
  await expect.poll(() => offlineKeys(page)).toContain(`copy/${accountId}/vehicles`);

  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  const sheet = new EntrySheetPage(page);
  // Stops at the click on Save, because the outcome differs by call: the sheet closes when the
  // change is queued and stays open when it is refused.
  const refuel = async (km: string) => {
    await home.addButton.click();
    await home.sheet('Add').getByText('Refuel', { exact: true }).click();
    await sheet.fill('km', km);
    await sheet.fill('litres', '20');
    await sheet.fill('price', '2.1');
    await sheet.saveButton.click();
  };
  await refuel('5100');
  await sheet.expectClosed();
  await expect.poll(() => storedQueue(page)).toHaveLength(1);

  // The device refuses every further write for this site.
  await setStorageFull(page, true);
  await refuel('5200');
  await expect(
    page.getByText(
      'Not saved: this device has no room left to keep the change until the network is back.',
    ),
  ).toBeVisible();
  // Checked after the refusal is visible, since a count of 0 would pass at once while no message
  // had appeared yet.
  await expect(page.getByText('Saved offline — will sync once back online.')).toHaveCount(0);
  // The sheet stays open with its values, which lets the later click save 5200 km without typing
  // it again.
  await expect(sheet.saveButton).toBeVisible();
  expect(await storedQueue(page)).toHaveLength(1);

  // Room again: the same sheet saves, and both changes are queued in order.
  await setStorageFull(page, false);
  await sheet.saveButton.click();
  await sheet.expectClosed();
  await expect(page.getByText('Saved offline — will sync once back online.')).toBeVisible();
  expect((await storedQueue(page)).map((c) => (c.body as { km: number }).km)).toEqual([5100, 5200]);
});

test('with the storage full, a swipe delete without network puts the row back and says so', async ({
  page,
  home,
}) => {
  const { token, car } = await signInWithRefuels(page, [{ km: 4000, station: 'Agil', litres: 21 }]);
  await page.reload();
  await home.tab('Logbook').click();
  const carnet = new CarnetPage(page);
  await expect(carnet.rows).toHaveCount(1);

  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await setStorageFull(page, true);
  // The row's text comes from the seeded entry: `fuelBody` marks it as a full tank and the patch
  // gives 21 litres.
  await carnet.swipe(carnet.row('Full tank 21 L'));
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(
    page.getByText(
      'Not saved: this device has no room left to keep the change until the network is back.',
    ),
  ).toBeVisible();
  await expect(carnet.rows).toHaveCount(1);
  expect(await storedQueue(page)).toEqual([]);
  // This call goes out with the token and not through the page, so the aborted routes do not
  // affect it.
  expect(await listEntries(token, car['id'])).toHaveLength(1);
});
