// Changes saved without a network reach the server on their own once it is back, are shown
// in the logbook while they wait, and are never dropped by a logout without the user's word.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CarnetPage, EntrySheetPage, listEntries, signInWithRefuels } from './pages/carnet_pages';
import type { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { storedQueue as queue } from './support/offline';

const WAITING = 'Waiting to be sent';

/** Saves a refuel from the add menu; the network is whatever the test made it. */
async function addRefuel(page: Page, home: HomePage, km: string): Promise<void> {
  await home.addButton.click();
  await home.sheet('Add').getByText('Refuel', { exact: true }).click();
  const sheet = new EntrySheetPage(page);
  await sheet.fill('km', km);
  await sheet.fill('litres', '20');
  await sheet.fill('price', '2.1');
  await sheet.saveButton.click();
  await sheet.expectClosed();
  await expect(page.getByText('Saved offline — will sync once back online.')).toBeVisible();
}

/**
 * Opens the refuel sheet once and closes it: its code is then loaded, as an installed app has
 * it, before the test cuts the whole network (code included, where the API stand-ins cut the
 * API alone).
 */
async function loadSheets(page: Page, home: HomePage): Promise<void> {
  await home.addButton.click();
  await home.sheet('Add').getByText('Refuel', { exact: true }).click();
  const sheet = new EntrySheetPage(page);
  await expect(sheet.saveButton).toBeVisible();
  await page.keyboard.press('Escape');
  await sheet.expectClosed();
}

/** The unsent-changes question asked before a logout. */
const unsentQuestion = (page: Page) => page.locator('ion-alert', { hasText: 'Unsent changes' });

test('a refuel saved offline waits in the logbook and is sent when the network returns, without a reload', async ({
  page,
  home,
}) => {
  const { token, car } = await signInWithRefuels(page, [{ km: 4000, station: 'Agil', litres: 21 }]);
  await home.tab('Logbook').click();
  const carnet = new CarnetPage(page);
  await expect(carnet.rows).toHaveCount(1);
  await loadSheets(page, home);

  await page.context().setOffline(true);
  await addRefuel(page, home, '5200');
  // Home reloaded its vehicles after the sheet closed, and could not.
  await expect(home.offlineBanner).toBeVisible();
  await home.tab('Logbook').click();
  await expect(carnet.rows).toHaveCount(2);
  await expect(carnet.row(WAITING)).toHaveCount(1);
  await expect(carnet.row(WAITING)).toContainText('5\u202f200 km');
  expect(await queue(page)).toMatchObject([{ method: 'post', path: '/api/entries' }]);

  await page.context().setOffline(false);
  await expect(page.getByText('1 offline entry synced ✓')).toBeVisible();
  await expect(home.offlineBanner).toBeHidden();
  await expect.poll(() => queue(page)).toEqual([]);
  expect((await listEntries(token, car['id'])).map((e) => e['km']).sort()).toEqual([4000, 5200]);
  await expect(carnet.rows).toHaveCount(2);
  await expect(carnet.row(WAITING)).toHaveCount(0);
});

test('when the server comes back without the device noticing, the retry timer sends the queue', async ({
  page,
  home,
}) => {
  await page.clock.install();
  const { token, car } = await signInWithRefuels(page, []);
  await expect(home.tab('Logbook')).toBeVisible();
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await addRefuel(page, home, '5100');
  // The first retries find no server.
  await page.clock.fastForward(20_000);
  expect(await queue(page)).toHaveLength(1);

  await page.unroute('**/api/**');
  await page.clock.fastForward(60_000);
  await expect.poll(() => queue(page)).toEqual([]);
  expect(await listEntries(token, car['id'])).toHaveLength(1);
  await expect(page.getByText('1 offline entry synced ✓')).toBeVisible();
});

test('a logout with unsent changes asks first: cancel keeps them, sending them first sends them and logs out', async ({
  page,
  home,
}) => {
  const { token, car } = await signInWithRefuels(page, []);
  await expect(home.tab('Logbook')).toBeVisible();
  // The server refuses for a while: the change stays queued.
  await page.route('**/api/entries', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 503, body: '' })
      : route.continue(),
  );
  await addRefuel(page, home, '5100');

  await home.openMenu();
  await home.logoutButton.click();
  await expect(unsentQuestion(page)).toContainText(
    '1 change made offline has not been sent yet. If you log out now, it will be lost.',
  );
  await unsentQuestion(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(unsentQuestion(page)).toHaveCount(0);
  await expect(home.tab('Logbook')).toBeVisible();
  expect(await queue(page)).toHaveLength(1);

  // Still refused: "Send now" says so and stays signed in with the change kept.
  await home.openMenu();
  await home.logoutButton.click();
  await unsentQuestion(page).getByRole('button', { name: 'Send now', exact: true }).click();
  await expect(
    page.getByText('Not sent: the server cannot be reached. Your changes are kept.'),
  ).toBeVisible();
  await expect(home.tab('Logbook')).toBeVisible();
  expect(await queue(page)).toHaveLength(1);

  // The server answers again while the question is on screen: "Send now" sends, then logs out.
  await home.openMenu();
  await home.logoutButton.click();
  await expect(unsentQuestion(page)).toBeVisible();
  await page.unroute('**/api/entries');
  await unsentQuestion(page).getByRole('button', { name: 'Send now', exact: true }).click();
  await new LoginPage(page).expectShown();
  expect((await listEntries(token, car['id'])).map((e) => e['km'])).toEqual([5100]);
});

test('"Log out anyway" drops the unsent changes of this account only after the user said so', async ({
  page,
  home,
}) => {
  const { token, car } = await signInWithRefuels(page, []);
  await expect(home.tab('Logbook')).toBeVisible();
  await page.route('**/api/**', (route) =>
    new URL(route.request().url()).pathname === '/api/auth/logout'
      ? route.continue()
      : route.abort('internetdisconnected'),
  );
  await addRefuel(page, home, '5100');
  await home.openMenu();
  await home.logoutButton.click();
  await unsentQuestion(page).getByRole('button', { name: 'Log out anyway', exact: true }).click();
  await new LoginPage(page).expectShown();
  await expect.poll(() => queue(page)).toEqual([]);
  await page.unroute('**/api/**');
  expect(await listEntries(token, car['id'])).toEqual([]);
});
