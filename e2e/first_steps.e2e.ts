// A new user's first days: the profile reachable before any vehicle exists, and quick refuels
// counted as the full tanks they are.
import { expect, test } from './fixtures';
import { EntrySheetPage, listEntries } from './pages/carnet_pages';
import { DashboardPage } from './pages/dashboard_pages';
import { listVehicles, signInFresh } from './pages/home_setup';
import { ProfilTabPage } from './pages/profil_tab';

test('without any vehicle, "Profile & settings" opens the profile, where a backup can be restored', async ({
  page,
  home,
}) => {
  await signInFresh(page);
  await expect(home.invitation).toBeVisible();
  await home.openMenu();
  await home.sideMenu.getByRole('button', { name: 'Profile & settings', exact: true }).click();
  const profil = new ProfilTabPage(page);
  await expect(profil.root).toBeVisible();
  await expect(profil.importButton).toBeVisible();
  await expect(profil.root.getByRole('button', { name: /Add a vehicle/ })).toBeVisible();

  // And back to the invitation through the menu.
  await home.openMenu();
  await home.sideMenu.getByRole('button', { name: 'Home', exact: true }).click();
  await expect(home.invitation).toBeVisible();
});

test('a quick refuel is a full tank unless the user says otherwise, and consumption follows', async ({
  page,
  home,
}) => {
  const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 5000 }]);
  const [car] = await listVehicles(token);

  const refuel = async (km: string, litres: string, full: boolean) => {
    await home.addButton.click();
    await home.sheet('Add').getByText('Refuel', { exact: true }).click();
    const sheet = new EntrySheetPage(page);
    // The kind chip names the kind; the tank switch is in the sheet itself, on.
    await expect(sheet.root.locator('ion-chip[data-kind="fuel"]')).toHaveText('Refuel');
    await expect(sheet.advancedButton).toBeVisible();
    await expect(sheet.fullTank).toBeVisible();
    await expect(sheet.fullTank).toBeChecked();
    if (!full) await sheet.fullTank.click();
    await sheet.fill('km', km);
    await sheet.fill('litres', litres);
    await sheet.fill('price', '2');
    const sent = await sheet.saveAndCapture();
    expect((sent.postDataJSON() as Record<string, unknown>)['plein']).toBe(full);
    await sheet.expectClosed();
  };

  await refuel('5000', '40', true);
  await refuel('5300', '10', false);
  await refuel('5500', '35', true);
  const plein = (await listEntries(token, car['id'])).map((e) => [e['km'], e['plein']]);
  expect(plein.sort()).toEqual([
    [5000, true],
    [5300, false],
    [5500, true],
  ]);

  await home.tab('Home').click();
  const dash = new DashboardPage(page);
  // 45 L over 500 km since the first full tank.
  await expect.poll(() => dash.kpi('Conso')).toMatch(/^9 L\/100 km$/);
});
