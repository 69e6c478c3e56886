// Every screen, in the light and the dark theme, checked by axe-core (WCAG 2.2 A and AA:
// contrast, names, roles).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createEntry, EntrySheetPage, fuelBody } from './pages/carnet_pages';
import { listVehicles, signInFresh } from './pages/home_setup';
import { VehicleSheetPage } from './pages/home_vehicle_sheet';
import { expectAccessible } from './support/axe';
import { pinRecord, seedPreferences } from './support/device';

const SHOTS = process.env.RODALIS_A11Y_SHOTS;

async function check(
  page: Page,
  name: string,
  theme: string,
  options?: Parameters<typeof expectAccessible>[1],
): Promise<void> {
  await expectAccessible(page, options);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${theme}-${name}.png` });
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test('slides, login, registration and password reset', async ({ page, onboarding, login }) => {
      await seedPreferences(page, { pref_theme: theme });
      await page.goto('/');
      await expect(onboarding.skipButton).toBeVisible();
      await check(page, 'slides', theme);
      await onboarding.skipButton.click();
      await login.expectShown();
      await check(page, 'login', theme);
      await login.toRegisterButton.click();
      await expect(login.signupButton).toBeVisible();
      await check(page, 'register', theme);
      await login.toLoginButton.click();
      await login.forgotButton.click();
      await expect(page.locator('ion-modal.show-modal')).toBeVisible();
      await check(page, 'forgot', theme);
    });

    test('lock screen', async ({ page, lock }) => {
      await seedPreferences(page, {
        pref_theme: theme,
        onboarded: 'true',
        kv_pin: pinRecord('2468'),
      });
      await page.goto('/');
      await lock.expectShown();
      await check(page, 'lock', theme);
    });

    test('home, side menu, logbook, entry sheet, date picker, vehicle sheet and profile', async ({
      page,
      home,
    }) => {
      test.setTimeout(90_000);
      const { token } = await signInFresh(page, [], { pref_theme: theme });
      await expect(home.invitation).toBeVisible();
      await check(page, 'home-empty', theme);

      const created = await (
        await import('./pages/home_setup')
      ).createVehicle(token, {
        nom: 'Clio',
        marque: 'Renault',
        modele: 'Clio',
        annee: 2019,
        kmActuel: 46900,
      });
      await createEntry(token, fuelBody(created['id'], { km: 46000, station: 'Agil', litres: 38 }));
      await createEntry(token, {
        vehicleId: created['id'],
        kind: 'frais',
        date: '2026-01-15',
        km: 46900,
        coutTND: 105,
        categorie: 'Contrôle technique',
      });
      await listVehicles(token);
      await page.reload();
      await expect(home.switcher).toContainText('Clio');
      await check(page, 'home', theme);

      await home.openMenu();
      await check(page, 'menu', theme);
      await page.keyboard.press('Escape');
      await expect(home.sideMenu).not.toHaveClass(/show-menu/);

      await home.tab('Logbook').click();
      const search = page.locator('[data-testid="search"] input');
      await expect(search).toBeVisible();
      await search.fill('Agil');
      await check(page, 'logbook', theme);
      await search.fill('');

      await home.addButton.click();
      await expect(home.sheet('Add')).toBeVisible();
      await check(page, 'add-menu', theme);
      await home.sheet('Add').getByText('Refuel', { exact: true }).click();
      const sheet = new EntrySheetPage(page);
      await sheet.expectOpen();
      await sheet.fill('km', '47000');
      await sheet.advancedButton.click();
      await expect(sheet.root.getByText('Attach a photo / receipt')).toBeVisible();
      await check(page, 'entry', theme);
      await sheet.root.getByTestId('date').click();
      await expect(page.locator('ion-datetime')).toBeVisible();
      // The toolkit's calendar marks the chosen day with aria-selected on a button and names
      // its month toggle apart from its text: its own markup, out of this app's reach.
      await check(page, 'date-picker', theme, {
        disable: ['aria-allowed-attr', 'label-content-name-mismatch'],
      });
      await page.locator('ion-datetime').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-datetime')).toBeHidden();
      await page.keyboard.press('Escape');
      await sheet.expectClosed();

      await home.tab('Profile').click();
      await expect(home.profileVehicle('Clio')).toBeVisible();
      await check(page, 'profile', theme);
      await home.profileVehicle('Clio').click();
      const vehicle = new VehicleSheetPage(page, 'Edit vehicle');
      await vehicle.expectOpen();
      await check(page, 'vehicle', theme);
    });
  });
}
