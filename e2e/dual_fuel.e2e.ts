import type { Page } from '@playwright/test';
import { ar } from '../app/src/core/strings/ar';
import { expect, test } from './fixtures';
import { CarnetPage, EntrySheetPage } from './pages/carnet_pages';
import { DashboardPage } from './pages/dashboard_pages';
import type { HomePage } from './pages/home_page';
import { listVehicles, signInFresh } from './pages/home_setup';
import { openSheet } from './pages/tour';
import { VehicleSheetPage } from './pages/home_vehicle_sheet';
import { expectAccessible } from './support/axe';
import { backgroundLuminance, setPreference } from './support/device';
import { tabUntilFocused } from './support/keyboard';
import { clippedTexts } from './support/screen_audit';

const N = '\u202f';

/** Opens a new refuel from the add menu. */
async function newRefuel(page: Page, home: HomePage): Promise<EntrySheetPage> {
  await home.addButton.click();
  await home.sheet('Add').getByText('Refuel', { exact: true }).click();
  const sheet = new EntrySheetPage(page);
  await sheet.expectOpen();
  return sheet;
}

/** The sheet's two-way choice of the refuel's fuel. */
const fuelChoice = (sheet: EntrySheetPage) =>
  sheet.root.getByRole('radiogroup', { name: 'Fuel of this refuel' });

test('a petrol car converted to LPG: refuels of both tanks, each its own hints, both consumptions and the cost per km of everything', async ({
  page,
  home,
}) => {
  const { token } = await signInFresh(page, [
    { nom: 'Clio', type: 'essence', kmActuel: 10_000, reservoir: 50 },
  ]);

  // The conversion: LPG as the second fuel, its tank of 40 L.
  await home.tab('Profile').click();
  await home.profileVehicle('Clio').click();
  const vehicle = new VehicleSheetPage(page, 'Edit vehicle');
  await vehicle.expectOpen();
  await vehicle.choose('Second fuel (converted car)', 'LPG');
  await vehicle.root.getByLabel('LPG tank capacity (L, optional)', { exact: true }).fill('40');
  await vehicle.saveButton.click();
  await vehicle.expectClosed();
  expect((await listVehicles(token))[0]).toMatchObject({ carburant2: 'gpl', reservoir2: 40 });

  // A first refuel: on the car's own fuel, as there is none before it.
  let sheet = await newRefuel(page, home);
  await expect(fuelChoice(sheet).getByRole('radio', { name: 'Gasoline' })).toBeChecked();
  await sheet.fill('km', '10000');
  await sheet.fill('price', '2.5');
  await sheet.fill('litres', '40');
  await expect(sheet.tankShare).toHaveText('80% of tank (50 L)');
  let req = await sheet.saveAndCapture();
  expect(req.postDataJSON()).toMatchObject({ litres: 40, plein: true, carburant: null });
  await sheet.expectClosed();

  // LPG: its own tank's share, and no last price of petrol proposed.
  sheet = await newRefuel(page, home);
  await expect(fuelChoice(sheet).getByRole('radio', { name: 'Gasoline' })).toBeChecked();
  await expect(sheet.input('price')).toHaveValue('2.5');
  await fuelChoice(sheet).getByRole('radio', { name: 'LPG' }).click();
  await expect(sheet.input('price')).toHaveValue('');
  await sheet.fill('km', '10100');
  await sheet.fill('price', '1.2');
  await sheet.fill('litres', '30');
  await expect(sheet.tankShare).toHaveText('75% of tank (40 L)');
  await expect(sheet.consoHint).toHaveCount(0);
  req = await sheet.saveAndCapture();
  expect(req.postDataJSON()).toMatchObject({ km: 10_100, litres: 30, carburant: 'gpl' });
  await sheet.expectClosed();

  // The next one starts on LPG, the fuel of the latest refuel, with its price and its own
  // consumption since its last full tank.
  sheet = await newRefuel(page, home);
  await expect(fuelChoice(sheet).getByRole('radio', { name: 'LPG' })).toBeChecked();
  await expect(sheet.input('price')).toHaveValue('1.2');
  await sheet.fill('km', '10700');
  await sheet.fill('price', '1.25');
  await sheet.fill('litres', '30');
  await expect(sheet.consoHint).toHaveText(`≈ 5 L/100 km since the last fill-up (600 km)`);
  req = await sheet.saveAndCapture();
  expect(req.postDataJSON()).toMatchObject({ carburant: 'gpl', plein: true });
  await sheet.expectClosed();

  // Back on petrol: its consumption reads from its own last full tank, 1 000 km back.
  sheet = await newRefuel(page, home);
  await fuelChoice(sheet).getByRole('radio', { name: 'Gasoline' }).click();
  await expect(sheet.input('price')).toHaveValue('2.5');
  await sheet.fill('km', '11000');
  await sheet.fill('price', '2.6');
  await sheet.fill('litres', '6');
  await expect(sheet.consoHint).toHaveText(`≈ 0,6 L/100 km since the last fill-up (1${N}000 km)`);
  req = await sheet.saveAndCapture();
  expect(req.postDataJSON()).toMatchObject({ carburant: null, litres: 6 });
  await sheet.expectClosed();

  // 189.1 TND over 1 000 km; each fuel over its own full-to-full intervals.
  await home.tab('Home').click();
  const dash = new DashboardPage(page);
  await expect.poll(() => dash.kpi('Conso')).toBe('Gasoline 0,6 L/100 km\nLPG 5 L/100 km');
  expect(await dash.kpi('Cost / distance')).toBe('0,189 TND/km');
  expect(await dash.kpi('Distance')).toBe('1 000 km');

  await home.tab('Stats').click();
  const perFuel = page.getByTestId('stats').getByTestId('per-fuel');
  await expect(perFuel.locator('[data-fuel="gpl"] dd').first()).toHaveText(
    '\u20685 L/100 km\u2069',
  );
  await expect(perFuel.locator('[data-fuel="essence"] dd').first()).toHaveText(
    '\u20680,6 L/100 km\u2069',
  );

  await home.tab('Logbook').click();
  const carnet = new CarnetPage(page);
  await expect(carnet.rows).toHaveCount(4);
  expect(await carnet.titles()).toEqual([
    'Full tank 6 L',
    'Full tank LPG 30 L',
    'Full tank LPG 30 L',
    'Full tank 40 L',
  ]);
});

test.describe('in Arabic and dark, zoomed to 200 %', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  test("the refuel's fuel chosen by keyboard alone, its tank in kg, nothing cut", async ({
    page,
  }) => {
    await signInFresh(page, [
      { nom: 'Punto', type: 'essence', carburant2: 'gnv', reservoir2: 16, kmActuel: 1000 },
    ]);
    await setPreference(page, 'pref_lang', 'ar');
    await setPreference(page, 'pref_theme', 'dark');
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(await backgroundLuminance(page)).toBeLessThan(0.1);
    await page.getByRole('button', { name: ar.add_label, exact: true }).focus();
    await page.keyboard.press('Enter');
    await openSheet(page).getByText(ar.refuel, { exact: true }).click();
    const sheet = openSheet(page);
    await expect(sheet.getByRole('heading', { name: ar.add_entry, exact: true })).toBeVisible();
    const gas = sheet
      .getByRole('radiogroup', { name: ar.refuel_fuel_label })
      .getByRole('radio', { name: ar.fuel_name_gnv });
    await tabUntilFocused(page, gas);
    await page.keyboard.press('Enter');
    await expect(gas).toBeChecked();
    await expect(sheet.getByText(ar.quantity_kg_label, { exact: true }).first()).toBeVisible();
    await sheet.locator('[data-testid="litres"] input').fill('12');
    await expect(sheet.getByTestId('tank-share')).toHaveText(
      ar.tank_pct_label_kg.replace('{p}', '\u206875\u2069').replace('{c}', '\u206816\u2069'),
    );
    await page.waitForTimeout(800);
    expect(await clippedTexts(page)).toEqual([]);
    await expectAccessible(page, { include: 'ion-modal.show-modal' });
  });
});
