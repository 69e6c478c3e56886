// Two accounts on one phone, and an account whose session ends while changes wait offline.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CarnetPage, EntrySheetPage, listEntries } from './pages/carnet_pages';
import type { HomePage } from './pages/home_page';
import { listVehicles, signInFresh } from './pages/home_setup';
import { LoginPage } from './pages/login_page';
import { apiPost, loginByApi, newAccount, registerByApi } from './support/accounts';
import { offlineKeys, queueKeyOf, storedQueue } from './support/offline';

/** Saves a refuel with the network cut, so it lands in the sync queue. */
async function refuelOffline(page: Page, home: HomePage, km: string): Promise<EntrySheetPage> {
  await expect(home.tab('Logbook')).toBeVisible();
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await home.addButton.click();
  await home.sheet('Add').getByText('Refuel', { exact: true }).click();
  const sheet = new EntrySheetPage(page);
  await sheet.fill('km', km);
  await sheet.fill('litres', '20');
  await sheet.fill('price', '2.1');
  await sheet.saveButton.click();
  return sheet;
}

test("after A logs out, B never sees A's cars, even when the server cannot be reached", async ({
  page,
  home,
}) => {
  const a = await signInFresh(page, [
    { nom: 'Car of A', immatriculation: '123 TU 4567', marque: 'Peugeot' },
  ]);
  await expect(home.switcher).toContainText('Car of A');
  const [car] = await listVehicles(a.token);
  await home.tab('Logbook').click();
  // Every offline copy on the device is A's own, the logbook and the vehicles among them.
  await expect
    .poll(async () => {
      const keys = await offlineKeys(page);
      const mine = keys.every((k) => k.startsWith(`copy/${a.accountId}/`));
      return mine && keys.includes(`copy/${a.accountId}/entries_${String(car['id'])}`)
        ? keys.includes(`copy/${a.accountId}/vehicles`)
        : false;
    })
    .toBe(true);

  await home.openMenu();
  const loggedOut = page.waitForRequest('**/api/auth/logout');
  await home.logoutButton.click();
  await loggedOut;
  const login = new LoginPage(page);
  await login.expectShown();
  await expect.poll(() => offlineKeys(page)).toEqual([]);

  // B logs in, then the server stops answering vehicles and entries.
  const b = newAccount();
  await registerByApi(b);
  await page.route(/\/api\/(vehicles|entries)/, (route) => route.abort('internetdisconnected'));
  await login.login(b.email, b.password);
  await expect(page).toHaveURL(/\/home$/);
  await expect(home.invitation).toBeVisible();
  await expect(page.getByText('Car of A')).toHaveCount(0);
  await expect(home.offlineBanner).toHaveCount(0);
  await page.reload();
  await expect(home.invitation).toBeVisible();
  await expect(page.getByText('Car of A')).toHaveCount(0);
});

test('a change queued offline survives the session ending elsewhere and is sent after the same account logs in again', async ({
  page,
  home,
}) => {
  const { account, token, accountId } = await signInFresh(page, [
    { nom: 'Clio', type: 'essence', kmActuel: 5000 },
  ]);
  const [car] = await listVehicles(token);
  const sheet = await refuelOffline(page, home, '5200');
  await sheet.expectClosed();
  await page.unroute('**/api/**');
  await expect.poll(() => storedQueue(page)).toMatchObject([{ method: 'post' }]);

  // A password change on another device ends this session.
  const other = await loginByApi(account.email, account.password);
  const newPassword = `${account.password}-2`;
  const change = await apiPost(
    '/api/auth/password',
    { current: account.password, nouveau: newPassword },
    other,
  );
  expect(change.status).toBeLessThan(400);

  const refused: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 401) refused.push(`${r.request().method()} ${new URL(r.url()).pathname}`);
  });
  await page.reload();
  const login = new LoginPage(page);
  await login.expectShown();
  // The server refused the session (the queue's own try may or may not have gone out first).
  await expect.poll(() => refused.length).toBeGreaterThan(0);
  await expect.poll(() => offlineKeys(page)).toEqual([queueKeyOf(accountId)]);
  // The refused change is still queued for this account; its offline copies are gone.
  const keys = await offlineKeys(page);
  expect(keys).toEqual([queueKeyOf(accountId)]);
  expect(await storedQueue(page)).toMatchObject([{ method: 'post', path: '/api/entries' }]);
  expect(await listEntries(other, car['id'])).toEqual([]);

  await login.login(account.email, newPassword);
  await expect(page.getByText('1 offline entry synced ✓')).toBeVisible();
  await expect.poll(() => storedQueue(page)).toEqual([]);
  const fresh = await loginByApi(account.email, newPassword);
  expect((await listEntries(fresh, car['id'])).map((e) => [e['km'], e['litres']])).toEqual([
    [5200, 20],
  ]);
  await home.tab('Logbook').click();
  await expect(new CarnetPage(page).rows).toHaveCount(1);
});
