// One car, two accounts on two phones: the owner invites by mail, the driver accepts from the
// link, logs a refuel offline, and the owner sees it with the driver's name; once the owner
// removes the driver, the driver's phone no longer shows the car.
import { expect, test } from './fixtures';
import { EntrySheetPage } from './pages/carnet_pages';
import { HomePage } from './pages/home_page';
import { listVehicles, signInFresh } from './pages/home_setup';
import { LoginPage } from './pages/login_page';
import { AcceptSheetPage, MembersSheetPage, invitationLinkIn } from './pages/sharing_pages';
import { newAccount, registerByApi } from './support/accounts';
import { seedPreferences } from './support/device';
import { e2eEnv } from './support/env';
import { lastMailTo } from './support/mail';
import { offlineKeys } from './support/offline';

test('the owner shares the car; the driver’s offline refuel reaches the owner with the driver’s name; removed, the driver’s phone forgets the car', async ({
  page,
  home,
  browser,
}) => {
  // Two phones, a mail and a sync in one journey.
  test.setTimeout(90_000);
  // The owner's phone.
  const owner = await signInFresh(page, [{ nom: 'Familiale', type: 'essence', kmActuel: 40000 }]);
  const [car] = await listVehicles(owner.token);
  const carId = String(car['id']);
  const driver = newAccount();
  await registerByApi(driver);

  await home.openMenu();
  await home.sideMenu.getByText('Share this vehicle', { exact: true }).click();
  const members = new MembersSheetPage(page);
  const sentAt = Date.now();
  await members.invite(driver.email, 'driver');
  const mail = await lastMailTo(driver.email, sentAt);
  expect(mail.subject).toContain('Familiale');
  const link = invitationLinkIn(mail.text);

  // The driver's phone, opened on the mail's link.
  const phone = await browser.newContext({ baseURL: e2eEnv.browserUrl });
  const dpage = await phone.newPage();
  await seedPreferences(dpage, { pref_lang: 'en', onboarded: 'true' });
  const dhome = new HomePage(dpage);
  try {
    await dpage.goto(new URL(link).pathname + new URL(link).hash);
    const login = new LoginPage(dpage);
    await login.expectShown();
    await expect(dpage.getByTestId('invitation-notice')).toBeVisible();
    // The code never stays in the address bar.
    expect(dpage.url()).not.toContain('invitation');
    await login.login(driver.email, driver.password);
    const accept = new AcceptSheetPage(dpage);
    await expect(accept.codeInput).toBeVisible();
    await accept.checkButton.click();
    await expect(
      accept.root.getByText(`${owner.account.name} shares “Familiale” with you, as driver.`),
    ).toBeVisible();
    await accept.acceptButton.click();
    await expect(dpage.getByText('“Familiale” is now among your vehicles.')).toBeVisible();
    await expect(dhome.switcher).toContainText('Familiale');
    // The switcher marks the car as shared, with the role.
    await expect(dhome.switcher).toContainText('Shared vehicle, your role: Driver');

    // No network: the refuel is kept on the phone.
    await dpage.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await dhome.addButton.click();
    await dhome.sheet('Add').getByText('Refuel', { exact: true }).click();
    const sheet = new EntrySheetPage(dpage);
    await sheet.fill('km', '40500');
    await sheet.fill('litres', '32');
    await sheet.fill('price', '2.5');
    await sheet.saveButton.click();
    await sheet.expectClosed();
    await expect(dpage.getByText('Saved offline — will sync once back online.')).toBeVisible();

    // Back online: the next opening sends it.
    await dpage.unroute('**/api/**');
    await dpage.reload();
    await expect(dpage.getByText('1 offline entr(y/ies) synced ✓')).toBeVisible();

    // The owner sees it, with the driver's name on it.
    await page.reload();
    await home.tab('Logbook').click();
    const row = page.locator('[data-row-id]', { hasText: '32 L' });
    await expect(row.getByTestId('entry-author')).toHaveText(`Recorded by ${driver.name}`);

    // The owner removes the driver.
    await home.openMenu();
    await home.sideMenu.getByText('Share this vehicle', { exact: true }).click();
    await members.removeAccess(driver.name);

    // The driver's next sync: the car and all that was kept of it leave the phone.
    await expect
      .poll(async () => (await offlineKeys(dpage)).some((k) => k.endsWith(`_${carId}`)))
      .toBe(true);
    await dpage.reload();
    await expect(dhome.invitation).toBeVisible();
    await expect(dpage.getByText('Familiale')).toHaveCount(0);
    await expect
      .poll(async () => (await offlineKeys(dpage)).filter((k) => k.includes(carId)))
      .toEqual([]);
  } finally {
    await phone.close();
  }
});
