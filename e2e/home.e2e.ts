import { A11Y_LABELS } from '../app/src/core/a11y_labels';
import { ar } from '../app/src/core/strings/ar';
import { expect, test } from './fixtures';
import {
  apiJson,
  createVehicle,
  holdRequests,
  listVehicles,
  signInFresh,
} from './pages/home_setup';
import { VehicleSheetPage } from './pages/home_vehicle_sheet';
import { setPreference } from './support/device';
import { copyKeyOf, putOffline, storedQueue } from './support/offline';

test.describe('home page and vehicles', () => {
  test('an empty account sees the invitation and no bottom bar', async ({ page, home }) => {
    await signInFresh(page);
    await expect(home.invitation).toBeVisible();
    await expect(page.getByText('Gas, electric or hybrid.', { exact: true })).toBeVisible();
    await expect(home.addVehicleButton).toBeVisible();
    await expect(home.tab('Home')).toHaveCount(0);
    await expect(home.addButton).toHaveCount(0);
    await expect(home.brandTitle).toBeVisible();
  });

  // Receipt scanning is offered, in the add menu and the top bar, to every vehicle that takes
  // fuel; the charging-points shortcut follows the type.
  for (const { type, label, rows, charging } of [
    {
      type: 'essence',
      label: 'Gasoline',
      rows: ['Refuel', 'Scan a receipt', 'Expense', 'Trip', 'Revenue'],
      charging: false,
    },
    {
      type: 'electrique',
      label: 'Electric',
      rows: ['EV Charge', 'Expense', 'Trip', 'Revenue'],
      charging: true,
    },
    {
      type: 'phev',
      label: 'Plug-in hybrid',
      rows: ['Refuel', 'EV Charge', 'Scan a receipt', 'Expense', 'Trip', 'Revenue'],
      charging: true,
    },
  ]) {
    test(`adding a ${type} vehicle shows its add-menu rows and the shortcuts of its type`, async ({
      page,
      home,
    }) => {
      const { token } = await signInFresh(page);
      await home.addVehicleButton.click();
      const sheet = new VehicleSheetPage(page, 'New vehicle');
      await sheet.expectOpen();
      await sheet.name.fill(`My ${label}`);
      if (type !== 'essence') await sheet.choose('Engine type', label);
      // The capacity fields follow the engine type at once.
      await expect(sheet.tank).toBeVisible({ visible: type !== 'electrique' });
      await expect(sheet.battery).toBeVisible({ visible: type !== 'essence' });
      await sheet.saveButton.click();
      await sheet.expectClosed();

      await expect(home.switcher).toContainText(`My ${label}`);
      await expect(home.menuButton).toBeVisible();
      await expect(home.chargingButton).toHaveCount(charging ? 1 : 0);
      const scans = type === 'electrique' ? 0 : 1;
      await expect(home.receiptButton).toHaveCount(scans);
      await expect(home.topBarShortcuts).toHaveCount(scans + (charging ? 1 : 0));

      await home.addButton.click();
      const menu = home.sheet('Add');
      await expect(menu).toBeVisible();
      await expect(menu.locator('ion-item')).toHaveText(rows);
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);

      const [saved] = await listVehicles(token);
      expect(saved).toMatchObject({ nom: `My ${label}`, type, pays: 'TN', kmActuel: 0 });
    });
  }

  test('the chooser switches the vehicle every tab shows', async ({ page, home }) => {
    await signInFresh(page, [
      { nom: 'Clio', type: 'diesel', marque: 'Renault' },
      { nom: 'Zoé', type: 'electrique' },
    ]);
    await expect(home.switcher).toContainText('Clio');
    await home.tab('Logbook').click();

    await home.switcher.click();
    const chooser = home.sheet('Choose a vehicle');
    await expect(chooser.locator('ion-item')).toHaveText([
      /Clio.*Diesel · Renault/,
      /Zoé.*Electric/,
    ]);
    // Only the current vehicle carries the check, named for screen readers.
    const check = chooser.getByRole('img', { name: A11Y_LABELS.en.selected, exact: true });
    await expect(check).toHaveCount(1);
    await expect(
      chooser.locator('ion-item').first().getByRole('img', { name: A11Y_LABELS.en.selected }),
    ).toBeVisible();
    await chooser.getByText('Zoé', { exact: true }).click();
    await expect(chooser).toHaveCount(0);

    await expect(home.switcher).toContainText('Zoé');
    // The add menu follows the new vehicle: charging, no refuel.
    await home.addButton.click();
    const menu = home.sheet('Add');
    await expect(menu.locator('ion-item')).toHaveText(['EV Charge', 'Expense', 'Trip', 'Revenue']);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(home.chargingButton).toBeVisible();
    // Tabs kept their place: still on the logbook.
    await expect(home.tab('Logbook')).toHaveAttribute('aria-selected', 'true');
  });

  test('mileage in miles shows 27 962 for 45 000 km and saves back 45 000', async ({
    page,
    home,
  }) => {
    const { token } = await signInFresh(page, [{ nom: 'Clio', kmActuel: 45000 }], {
      pref_dist: 'mi',
    });
    await home.tab('Profile').click();
    await home.profileVehicle('Clio').click();
    const sheet = new VehicleSheetPage(page, 'Edit vehicle');
    await sheet.expectOpen();
    await expect(sheet.root.getByLabel('Current mileage (mi)')).toHaveValue('27\u202f962');
    await sheet.saveButton.click();
    await sheet.expectClosed();
    expect((await listVehicles(token))[0]['kmActuel']).toBe(45000);

    // A typed value in miles is stored in kilometres.
    await home.profileVehicle('Clio').click();
    await sheet.expectOpen();
    await sheet.mileage.fill('10 000');
    await sheet.saveButton.click();
    await sheet.expectClosed();
    expect((await listVehicles(token))[0]['kmActuel']).toBe(16093);
  });

  test('deleting asks first; cancel keeps the vehicle, delete removes it', async ({
    page,
    home,
  }) => {
    const { token } = await signInFresh(page, [{ nom: 'Old car' }]);
    await home.tab('Profile').click();
    await home.profileVehicle('Old car').click();
    const sheet = new VehicleSheetPage(page, 'Edit vehicle');
    await sheet.expectOpen();

    await sheet.deleteButton.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Delete this vehicle?');
    await expect(dialog).toContainText('All its entries and reminders will also be deleted.');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(sheet.root).toBeVisible();
    expect(await listVehicles(token)).toHaveLength(1);

    await sheet.deleteButton.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await sheet.expectClosed();
    await expect(home.invitation).toBeVisible();
    expect(await listVehicles(token)).toEqual([]);
  });

  test('a refused save shows the server error in the sheet and keeps the values', async ({
    page,
    home,
  }) => {
    const { token } = await signInFresh(page);
    await home.addVehicleButton.click();
    const sheet = new VehicleSheetPage(page, 'New vehicle');
    await sheet.expectOpen();

    // Blanks only: refused on the device, nothing sent.
    await sheet.name.fill('   ');
    await sheet.saveButton.click();
    await expect(sheet.error).toHaveText('Give it a name.');

    const longName = 'N'.repeat(81);
    await sheet.name.fill(longName);
    await sheet.brand.fill('Dacia');
    await sheet.mileage.fill('1234');
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/vehicles'));
    await sheet.saveButton.click();
    const res = await answer;
    expect(res.status()).toBe(400);
    const serverError = ((await res.json()) as { error: string }).error;
    expect(serverError.length).toBeGreaterThan(0);
    await expect(sheet.error).toHaveText(serverError);
    await expect(sheet.name).toHaveValue(longName);
    await expect(sheet.brand).toHaveValue('Dacia');
    await expect(sheet.mileage).toHaveValue('1234');
    await expect(sheet.saveButton).toBeEnabled();
    expect(await listVehicles(token)).toEqual([]);
  });

  test('the brand field suggests matching brands, in list order', async ({ page, home }) => {
    await signInFresh(page);
    await home.addVehicleButton.click();
    const sheet = new VehicleSheetPage(page, 'New vehicle');
    await sheet.brand.fill('ro');
    const list = sheet.root.getByRole('listbox', { name: 'Brand' });
    await expect(list.getByRole('option')).toHaveText([
      'Citroën',
      'Alfa Romeo',
      'Chevrolet',
      'Land Rover',
    ]);
    await list.getByRole('button', { name: 'Land Rover' }).click();
    await expect(sheet.brand).toHaveValue('Land Rover');
  });

  test('the system back action closes the sheet before leaving the page', async ({
    page,
    home,
  }) => {
    await signInFresh(page, [{ nom: 'Clio' }]);
    await home.tab('Profile').click();
    await home.profileVehicle('Clio').click();
    const sheet = new VehicleSheetPage(page, 'Edit vehicle');
    await sheet.expectOpen();
    await page.goBack();
    await sheet.expectClosed();
    await expect(page).toHaveURL(/\/home$/);
    await expect(home.switcher).toContainText('Clio');

    // The same for the side menu and the chooser.
    await home.openMenu();
    await page.goBack();
    await expect(home.sideMenu).not.toHaveClass(/show-menu/);
    await home.switcher.click();
    await expect(home.sheet('Choose a vehicle')).toBeVisible();
    await page.goBack();
    await expect(home.sheet('Choose a vehicle')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('side menu', () => {
  test('names the user, switches tabs and shows the about dialog', async ({ page, home }) => {
    const { account } = await signInFresh(page, [{ nom: 'Zoé', type: 'electrique' }]);
    await home.expectShownFor(account.name);
    await expect(home.sideMenu.locator('ion-item')).toHaveText([
      'Home',
      'Logbook',
      'Statistics',
      'Trips',
      'Revenues',
      'Gas stations',
      'Charging points',
      'Export logbook (PDF)',
      'Export logbook (CSV)',
      'Import a logbook',
      'Share this vehicle',
      'Profile & settings',
      'Share the app',
      'About',
      'Log out',
    ]);
    await expect(home.sideMenu.getByText('Version 1.0.0', { exact: true })).toBeVisible();
    await home.sideMenu.getByText('Profile & settings', { exact: true }).click();
    await expect(home.tab('Profile')).toHaveAttribute('aria-selected', 'true');

    await home.openMenu();
    await home.sideMenu.getByText('About', { exact: true }).click();
    const about = page.locator('ion-modal.rd-dialog.show-modal');
    await expect(about.getByRole('heading', { name: 'About' })).toBeVisible();
    // The map's data sources, with the lines their licences require.
    await expect(about.getByText('© OpenStreetMap contributors, ODbL')).toBeVisible();
    await expect(
      about.getByText(
        'Charging point data © Open Charge Map contributors (openchargemap.org), CC BY-SA 4.0',
      ),
    ).toBeVisible();
    await about.getByRole('button', { name: 'Close' }).click();
    await expect(about).toHaveCount(0);
  });

  test('logs out to the login page', async ({ page, home, login }) => {
    const { account } = await signInFresh(page, [{ nom: 'Clio' }]);
    await home.expectShownFor(account.name);
    await home.logoutButton.click();
    await login.expectShown();
    await page.reload();
    await login.expectShown();
  });

  test('once closed, stays closed when the page reloads its vehicles', async ({ page, home }) => {
    await signInFresh(page, [{ nom: 'Clio' }]);
    await home.openMenu();
    await page.goBack();
    await expect(home.sideMenu).not.toHaveClass(/show-menu/);

    // Closing a sheet reloads the vehicles behind a progress circle, which rebuilds the page;
    // the reload is held until the circle has been seen.
    const reload = await holdRequests(page, '**/api/vehicles', (route) => route.continue());
    await home.tab('Profile').click();
    await home.profileVehicle('Clio').click();
    const sheet = new VehicleSheetPage(page, 'Edit vehicle');
    await sheet.expectOpen();
    await page.keyboard.press('Escape');
    await sheet.expectClosed();
    await reload.held;
    await expect(home.loadingIndicator).toBeVisible();
    await page.evaluate(() => {
      const w = window as { rdMenuOpens?: number };
      w.rdMenuOpens = 0;
      document.addEventListener('ionWillOpen', () => (w.rdMenuOpens = (w.rdMenuOpens ?? 0) + 1));
    });
    reload.release();
    await expect(home.switcher).toContainText('Clio');

    // Any interaction makes the page run the effects of the rebuilt menu first, and a menu
    // that had started to open would cover the switcher; the chooser opens, so it did not.
    await home.switcher.click();
    await expect(home.sheet('Choose a vehicle')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(home.sheet('Choose a vehicle')).toHaveCount(0);
    // The menu controller opens a menu one frame after it is ready; a frame later, an open
    // asked for when the rebuilt menu mounted would have begun.
    const state = await home.sideMenu.evaluate(async (el) => {
      await new Promise<void>((r) => requestAnimationFrame(() => r()));
      const menu = el as HTMLElement & { isOpen(): Promise<boolean> };
      return { open: await menu.isOpen(), opens: (window as { rdMenuOpens?: number }).rdMenuOpens };
    });
    expect(state).toEqual({ open: false, opens: 0 });
    await expect(home.sideMenu).not.toHaveClass(/show-menu/);
    await expect(home.logoutButton).toBeHidden();
  });

  test('in Arabic opens from the right', async ({ page, home }) => {
    await signInFresh(page, [{ nom: 'Clio' }]);
    // Signed in with "Remember me": the reload comes back to home, now in Arabic.
    await setPreference(page, 'pref_lang', 'ar');
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await home.menuButtonIn('ar').click();
    const inner = home.sideMenu.locator('.menu-inner');
    await expect(home.sideMenu).toHaveClass(/show-menu/);
    await expect(home.sideMenu.getByText(ar.logout_label, { exact: true })).toBeVisible();
    const viewport = page.viewportSize()!;
    // Once it has slid in, the menu hugs the right edge, leaving the left of the page uncovered.
    await expect
      .poll(async () => {
        const box = await inner.boundingBox();
        return box === null ? null : Math.round(box.x + box.width);
      })
      .toBe(viewport.width);
    expect((await inner.boundingBox())!.x).toBeGreaterThan(0);
  });
});

test.describe('without network', () => {
  test('a reload shows the cached vehicles with the offline banner', async ({ page, home }) => {
    await signInFresh(page, [{ nom: 'Clio' }, { nom: 'Zoé', type: 'electrique' }]);
    await expect(home.switcher).toContainText('Clio');
    await expect(home.offlineBanner).toHaveCount(0);

    // The app shell stays on the device; every call to the backend fails, once released.
    const backend = await holdRequests(page, '**/api/**', (route) =>
      route.abort('internetdisconnected'),
    );
    await page.reload();
    // The cached list is shown while the request is still out, with no banner yet ...
    await backend.held;
    await expect(home.switcher).toContainText('Clio');
    await expect(home.offlineBanner).toHaveCount(0);
    // ... and the banner joins it once the request has failed.
    backend.release();
    await expect(home.offlineBanner).toBeVisible();
    await expect(home.switcher).toContainText('Clio');
    await home.switcher.click();
    await expect(home.sheet('Choose a vehicle').locator('ion-item')).toHaveCount(2);
  });

  test('without a cached list the invitation is shown', async ({ page, home }) => {
    const { accountId } = await signInFresh(page, [{ nom: 'Clio' }]);
    await expect(home.switcher).toContainText('Clio');
    await putOffline(page, copyKeyOf(accountId, 'vehicles'), undefined);
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(home.invitation).toBeVisible();
    await expect(home.offlineBanner).toHaveCount(0);
  });
});

test('a vehicle created elsewhere appears after any sheet closes', async ({ page, home }) => {
  const { token } = await signInFresh(page, [{ nom: 'Clio' }]);
  await createVehicle(token, { nom: 'Added elsewhere' });
  await home.tab('Profile').click();
  await page.getByRole('button', { name: 'Add a vehicle' }).click();
  const sheet = new VehicleSheetPage(page, 'New vehicle');
  await sheet.expectOpen();
  await page.keyboard.press('Escape');
  await sheet.expectClosed();
  await expect(home.profileVehicle('Added elsewhere')).toBeVisible();
});

test('entries an older version queued in the preferences store move over and are sent when home opens', async ({
  page,
  home,
}) => {
  const { token } = await signInFresh(page, [{ nom: 'Clio' }]);
  const [clio] = await listVehicles(token);
  const expense = (amount: number) => ({
    method: 'post',
    path: '/api/entries',
    body: {
      vehicleId: clio['id'],
      kind: 'frais',
      date: '2026-01-15',
      km: 0,
      coutTND: amount,
      categorie: 'Assurance',
    },
  });
  await setPreference(page, 'sync_queue', JSON.stringify([expense(120), expense(80)]));
  await page.reload();
  await expect(page.getByText('2 offline entries synced ✓', { exact: true })).toBeVisible();
  await expect(home.switcher).toContainText('Clio');
  const sent = await apiJson('GET', `/api/entries?vehicleId=${String(clio['id'])}`, token);
  expect((sent.body as { coutTND: number }[]).map((e) => e.coutTND).sort()).toEqual(
    [120, 80].sort(),
  );
  await expect.poll(() => storedQueue(page)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.sync_queue'))).toBeNull();
});

test('when the selected vehicle is deleted elsewhere, the next reload selects the first', async ({
  page,
  home,
}) => {
  const { token } = await signInFresh(page, [{ nom: 'Clio' }, { nom: 'Zoé', type: 'electrique' }]);
  await home.switcher.click();
  await home.sheet('Choose a vehicle').getByText('Zoé', { exact: true }).click();
  await expect(home.switcher).toContainText('Zoé');

  const zoe = (await listVehicles(token)).find((v) => v['nom'] === 'Zoé')!;
  expect(
    (await apiJson('DELETE', `/api/vehicles/${String(zoe['id'])}`, token)).status,
  ).toBeLessThan(400);

  // Any sheet closing reloads the vehicles.
  await home.tab('Profile').click();
  await page.getByRole('button', { name: 'Add a vehicle' }).click();
  const sheet = new VehicleSheetPage(page, 'New vehicle');
  await sheet.expectOpen();
  await page.keyboard.press('Escape');
  await sheet.expectClosed();
  await expect(home.switcher).toContainText('Clio');
  await expect(home.profileVehicle('Zoé')).toHaveCount(0);
});

test('each tab keeps its scroll position while another is shown', async ({ page, home }) => {
  const many = Array.from({ length: 14 }, (_, i) => ({ nom: `Car ${i + 1}` }));
  await signInFresh(page, many);
  await home.tab('Profile').click();
  const profile = page.getByRole('tabpanel', { name: 'Profile' });
  await expect(home.profileVehicle('Car 14')).toBeAttached();
  await profile.evaluate((el) => el.scrollTo(0, 400));
  await expect.poll(() => profile.evaluate((el) => el.scrollTop)).toBe(400);

  await home.tab('Stats').click();
  await expect(home.tab('Stats')).toHaveAttribute('aria-selected', 'true');
  await expect(profile).toBeHidden();
  await home.tab('Profile').click();
  await expect(profile).toBeVisible();
  expect(await profile.evaluate((el) => el.scrollTop)).toBe(400);
});

test('a save that finds no network leaves the sheet usable with its values', async ({
  page,
  home,
}) => {
  const { token } = await signInFresh(page, [{ nom: 'Clio', kmActuel: 1000 }]);
  await home.tab('Profile').click();
  await home.profileVehicle('Clio').click();
  const sheet = new VehicleSheetPage(page, 'Edit vehicle');
  await sheet.expectOpen();
  await sheet.name.fill('Clio RS');
  await page.route('**/api/vehicles/*', (route) => route.abort('internetdisconnected'));
  await sheet.saveButton.click();
  await expect(sheet.error).toHaveText('Network error.');
  await expect(sheet.name).toHaveValue('Clio RS');
  await expect(sheet.saveButton).toBeEnabled();

  // Back online, the same sheet saves.
  await page.unroute('**/api/vehicles/*');
  await sheet.saveButton.click();
  await sheet.expectClosed();
  expect((await listVehicles(token))[0]['nom']).toBe('Clio RS');
});
