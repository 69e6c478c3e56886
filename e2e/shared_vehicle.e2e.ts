// One car, several accounts on their own phones: the owner invites by mail, the driver accepts
// from the link, logs a refuel offline, and the owner sees it with the driver's name; once the
// owner removes the driver, the driver's phone no longer shows the car. What each phone did
// offline meets what the others did meanwhile, and each role is offered only what it may do.
import { en } from '../app/src/core/strings/en';
import { PLURALS } from '../app/src/core/strings/plurals';
import { expect, test } from './fixtures';
import {
  CarnetPage,
  EntrySheetPage,
  createEntry,
  fuelBody,
  listEntries,
} from './pages/carnet_pages';
import { HomePage } from './pages/home_page';
import { apiJson, createVehicle, listVehicles, signInFresh } from './pages/home_setup';
import { LedgerScreenPage, LedgerSheetPage } from './pages/ledger_pages';
import { LoginPage } from './pages/login_page';
import { ProfilTabPage } from './pages/profil_tab';
import {
  AcceptSheetPage,
  MembersSheetPage,
  invitationLinkIn,
  shareByApi,
} from './pages/sharing_pages';
import { newAccount, registerByApi } from './support/accounts';
import { seedPreferences } from './support/device';
import { e2eEnv } from './support/env';
import { lastMailTo } from './support/mail';
import { offlineKeys, storedQueue } from './support/offline';

/** A count's text for one. */
const oneOf = (forms: { one?: string; other: string }) =>
  (forms.one ?? forms.other).replace('{n}', '1');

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
    // Waiting on the phone, it is already the driver's own.
    await dhome.tab('Logbook').click();
    await expect(
      dpage.locator('[data-row-id]', { hasText: '32 L' }).getByTestId('entry-author'),
    ).toHaveText('Recorded by Me');

    // Back online: the next opening sends it.
    await dpage.unroute('**/api/**');
    await dpage.reload();
    await expect(dpage.getByText('1 offline entry synced ✓')).toBeVisible();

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

test('the driver’s offline edit of a refuel the owner changed meanwhile is not applied and is said; once removed, a refuel logged offline is said refused', async ({
  page,
  home,
}) => {
  test.setTimeout(90_000);
  const owner = { ...newAccount(), name: 'Karim' };
  const ownerToken = await registerByApi(owner);
  const car = await createVehicle(ownerToken, { nom: 'Familiale', kmActuel: 40_000 });
  const driver = await signInFresh(page);
  await shareByApi(
    ownerToken,
    car['id'],
    { email: driver.account.email, token: driver.token },
    'driver',
  );
  await createEntry(driver.token, fuelBody(car['id'], { km: 40_300, litres: 30 }));
  const [refuel] = await listEntries(driver.token, car['id']);
  await page.reload();
  await home.tab('Logbook').click();
  const carnet = new CarnetPage(page);
  await expect(carnet.row('30 L')).toBeVisible();

  // Offline, the driver corrects the litres of the refuel as loaded (version 1).
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await carnet.row('30 L').locator('.rd-entry-row').click();
  const edit = new EntrySheetPage(page, 'Edit entry');
  await edit.fill('litres', '31');
  await edit.saveButton.click();
  await edit.expectClosed();
  await expect(page.getByText(en.saved_offline_notice)).toBeVisible();
  await expect.poll(() => storedQueue(page)).toMatchObject([{ method: 'put', ifMatch: '"1"' }]);

  // Meanwhile the owner, on their own phone, puts 35 L on it.
  const changed = await apiJson(
    'PUT',
    `/api/entries/${String(refuel['id'])}`,
    ownerToken,
    fuelBody(car['id'], { km: 40_300, litres: 35 }),
  );
  expect(changed.status).toBe(200);

  // Back online: the driver's edit is refused, said so, and the owner's version is shown.
  await page.unroute('**/api/**');
  await page.reload();
  await expect(page.locator('ion-toast')).toHaveText(oneOf(PLURALS.en.sync_stale_notice));
  await expect.poll(() => storedQueue(page)).toEqual([]);
  await home.tab('Logbook').click();
  await expect(carnet.row('35 L')).toBeVisible();
  await expect(carnet.row('31 L')).toHaveCount(0);
  expect((await listEntries(ownerToken, car['id']))[0]).toMatchObject({ litres: 35, version: 2 });

  // Offline again, a refuel is kept on the phone; the owner removes the driver meanwhile.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await home.addButton.click();
  await home.sheet('Add').getByText('Refuel', { exact: true }).click();
  const sheet = new EntrySheetPage(page);
  await sheet.fill('km', '40600');
  await sheet.fill('litres', '20');
  await sheet.fill('price', '2.5');
  await sheet.saveButton.click();
  await sheet.expectClosed();
  const removed = await apiJson(
    'DELETE',
    `/api/vehicles/${String(car['id'])}/members/${driver.accountId}`,
    ownerToken,
  );
  expect(removed.status).toBeLessThan(300);

  // Back online: nothing says it was synced; the refuel was refused and the car is gone.
  await page.unroute('**/api/**');
  await page.reload();
  await expect(page.locator('ion-toast')).toHaveText(oneOf(PLURALS.en.sync_refused_notice));
  await expect(home.invitation).toBeVisible();
  expect(await listEntries(ownerToken, car['id'])).toHaveLength(1);
});

test('trips by role: a driver changes their own and reads the owner’s, a viewer adds nothing', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const owner = await signInFresh(page, [{ nom: 'Familiale', kmActuel: 40_000 }]);
  const [car] = await listVehicles(owner.token);
  const trip = (note: string, kmDepart: number) => ({
    vehicleId: car['id'],
    date: '2026-03-02',
    kmDepart,
    kmArrivee: kmDepart + 50,
    motif: 'pro',
    note,
  });
  const sami = { ...newAccount(), name: 'Sami' };
  const lina = { ...newAccount(), name: 'Lina' };
  const samiToken = await registerByApi(sami);
  const linaToken = await registerByApi(lina);
  await shareByApi(owner.token, car['id'], { email: sami.email, token: samiToken }, 'driver');
  await shareByApi(owner.token, car['id'], { email: lina.email, token: linaToken }, 'viewer');
  for (const [token, made] of [
    [owner.token, trip('Tunis', 39_800)],
    [samiToken, trip('Sousse', 39_900)],
  ] as const) {
    expect((await apiJson('POST', '/api/trips', token, made)).status).toBe(201);
  }

  /** The member's phone, on the trips screen. */
  const tripsOf = async (who: typeof sami) => {
    const context = await browser.newContext({ baseURL: e2eEnv.browserUrl });
    const mpage = await context.newPage();
    await seedPreferences(mpage, { pref_lang: 'en', onboarded: 'true' });
    await mpage.goto('/');
    const login = new LoginPage(mpage);
    await login.expectShown();
    await login.login(who.email, who.password);
    await expect(mpage).toHaveURL(/\/home$/);
    const mhome = new HomePage(mpage);
    await mhome.openMenu();
    await mhome.sideMenu.getByText('Trips', { exact: true }).click();
    const trips = new LedgerScreenPage(mpage, 'Trips', 'New trip');
    await expect(trips.rows).toHaveCount(2);
    return { context, page: mpage, trips };
  };
  const editSheet = (p: typeof page) =>
    p.locator('ion-modal.show-modal', { has: p.getByRole('heading', { name: 'Edit trip' }) });

  const driver = await tripsOf(sami);
  try {
    const { trips } = driver;
    await expect(trips.addButton).toBeVisible();
    await expect(trips.row('Sousse').getByTestId('entry-author')).toHaveText('Recorded by Me');
    await expect(trips.row('Tunis').getByTestId('entry-author')).toHaveText(
      `Recorded by ${owner.account.name}`,
    );
    // The owner's trip is read, not changed: a tap says why, the Delete key asks nothing.
    await trips.row('Tunis').locator('.rd-entry-row').click();
    await expect(driver.page.getByText(en.entry_other_author)).toBeVisible();
    await expect(editSheet(driver.page)).toHaveCount(0);
    await trips.row('Tunis').locator('.rd-entry-row').focus();
    await driver.page.keyboard.press('Delete');
    await expect(driver.page.locator('ion-alert')).toHaveCount(0);
    // Their own opens to be edited.
    await trips.row('Sousse').locator('.rd-entry-row').click();
    const sheet = new LedgerSheetPage(driver.page, 'Edit trip');
    await expect(sheet.input('trip-note')).toHaveValue('Sousse');
  } finally {
    await driver.context.close();
  }

  const viewer = await tripsOf(lina);
  try {
    const { trips } = viewer;
    await expect(trips.addButton).toHaveCount(0);
    await expect(trips.row('Sousse').getByTestId('entry-author')).toHaveText('Recorded by Sami');
    await trips.row('Sousse').locator('.rd-entry-row').click();
    await expect(viewer.page.getByText(en.viewer_read_only)).toBeVisible();
    await expect(editSheet(viewer.page)).toHaveCount(0);
  } finally {
    await viewer.context.close();
  }
});

test('deleting the account asks who takes the shared car; the driver then owns it with its logbook', async ({
  page,
}) => {
  const owner = await signInFresh(page, [
    { nom: 'Familiale', kmActuel: 40_000 },
    { nom: 'Citadine', kmActuel: 9_000 },
  ]);
  const [familiale] = (await listVehicles(owner.token)).filter((v) => v['nom'] === 'Familiale');
  const sami = { ...newAccount(), name: 'Sami' };
  const samiToken = await registerByApi(sami);
  await shareByApi(owner.token, familiale['id'], { email: sami.email, token: samiToken }, 'driver');
  await createEntry(owner.token, fuelBody(familiale['id'], { km: 40_200 }));
  await page.reload();

  const profil = new ProfilTabPage(page);
  await profil.open();
  await profil.root.getByRole('button', { name: en.delete_account_label }).click();
  const sheet = page.locator('ion-modal.show-modal', { has: page.getByTestId('delete-account') });
  // Only the shared car asks; the other goes with the account.
  const question = sheet.locator('ion-select');
  await expect(question).toHaveCount(1);
  await expect(question).toContainText('“Familiale” is shared: who takes it?');
  await sheet.getByLabel(en.password, { exact: true }).fill(owner.account.password);
  await sheet.getByRole('button', { name: en.delete_account_confirm }).click();
  await expect(sheet.getByRole('alert')).toHaveText(en.hand_over_missing);

  await question.click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: 'Sami · Driver', exact: true }).click();
  await expect(popover).toBeHidden();
  await sheet.getByRole('button', { name: en.delete_account_confirm }).click();
  await page.locator('ion-alert').getByRole('button', { name: en.delete_account_confirm }).click();
  await new LoginPage(page).expectShown();
  await expect(page.getByText(en.account_deleted_notice)).toBeVisible();

  // Sami now owns the car, with the refuel logged before; the account is gone.
  const listed = await listVehicles(samiToken);
  expect(listed.map((v) => [v['nom'], v['role']])).toEqual([['Familiale', 'owner']]);
  expect(await listEntries(samiToken, familiale['id'])).toHaveLength(1);
  expect((await apiJson('GET', '/api/auth/me', owner.token)).status).toBe(401);
});
