// Every screen, in the light and the dark theme, checked by axe-core (WCAG 2.2 A and AA:
// contrast, names, roles).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createEntry, EntrySheetPage, fuelBody } from './pages/carnet_pages';
import { DashboardPage, FormSheetPage } from './pages/dashboard_pages';
import { listVehicles, signInFresh } from './pages/home_setup';
import { VehicleSheetPage } from './pages/home_vehicle_sheet';
import { expectAccessible } from './support/axe';
import { newAccount } from './support/accounts';
import {
  addFingerprintSensor,
  lockKeyOf,
  pinRecord,
  seedPreferences,
  setPreference,
} from './support/device';

const SHOTS = process.env.RODALIS_A11Y_SHOTS;

/**
 * The element's own background when it differs from the surface behind it (a patch of
 * another colour), else null. A sheet paints its surface inside its shadow root, from its
 * --background setting. Runs in the page.
 */
function patchUnder(el: Element): string | null {
  const own = getComputedStyle(el).backgroundColor;
  const resolve = (color: string) => {
    const probe = document.createElement('div');
    probe.style.backgroundColor = color;
    document.body.appendChild(probe);
    const out = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return out;
  };
  for (let up = el.parentElement; up; up = up.parentElement) {
    let bg = getComputedStyle(up).backgroundColor;
    if (up.tagName === 'ION-MODAL')
      bg = resolve(getComputedStyle(up).getPropertyValue('--background'));
    if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') {
      return bg === own ? null : `${own} on ${bg}`;
    }
  }
  return own;
}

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

    test('last slide and the fingerprint gate', async ({ page, onboarding, login, gate }) => {
      await seedPreferences(page, { pref_theme: theme });
      const sensor = await addFingerprintSensor(page);
      await page.goto('/');
      await onboarding.goToLastSlide();
      await check(page, 'last-slide', theme);
      await onboarding.fingerprintSwitch.click();
      await onboarding.getStartedButton.click();
      await login.register(newAccount());
      await expect(page).toHaveURL(/\/home$/);
      await sensor.setUserVerified(false);
      await page.reload();
      await gate.expectRefused();
      await check(page, 'gate', theme);
    });

    test('lock screen', async ({ page, lock }) => {
      // The PIN locks the session of the account that set it.
      const { accountId } = await signInFresh(page, [], { pref_theme: theme });
      await setPreference(page, lockKeyOf('kv_pin', accountId), pinRecord('2468'));
      await page.reload();
      await lock.expectShown();
      await check(page, 'lock', theme);
    });

    test('dashboard, side menu, logbook, entry sheet, date picker, profile, vehicle sheet and statistics', async ({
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
      // The dashboard's cards fade in as their data arrives: all of it first.
      await page.waitForLoadState('networkidle');
      await expect(page.getByText('Spent in total', { exact: true })).toBeVisible();
      await check(page, 'home', theme);

      // The dashboard's own sheets.
      const dash = new DashboardPage(page);
      for (const [button, title, section] of [
        ['+ Reminder', 'New reminder', dash.reminders],
        ['+ Recurring', 'Recurring cost', dash.recurring],
      ] as const) {
        await section.getByRole('button', { name: button }).click();
        const form = new FormSheetPage(page, title);
        await expect(form.saveButton).toBeVisible();
        await check(page, title.toLowerCase().replace(' ', '-'), theme);
        await page.keyboard.press('Escape');
        await expect(form.root).toHaveCount(0);
      }

      await home.switcher.click();
      await expect(home.sheet('Choose a vehicle')).toBeVisible();
      await check(page, 'chooser', theme);
      await page.keyboard.press('Escape');
      await expect(home.sheet('Choose a vehicle')).toHaveCount(0);

      await home.openMenu();
      await check(page, 'menu', theme);
      await home.sideMenu.getByText('About', { exact: true }).click();
      await expect(page.locator('ion-modal.show-modal')).toBeVisible();
      await check(page, 'about', theme);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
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
      // The "Date" caption cuts the box's outline on the sheet's own colour, not on a patch.
      const caption = sheet.root.locator('.rd-date-caption');
      expect(await caption.evaluate(patchUnder)).toBeNull();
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
      await page.keyboard.press('Escape');
      await vehicle.expectClosed();

      await home.tab('Stats').click();
      await expect(page.getByText('Total spent', { exact: true })).toBeVisible();
      await check(page, 'stats', theme);
    });
  });
}
