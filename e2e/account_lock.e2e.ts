// The app lock belongs to the account that set it: it goes with a logout, never opens for the
// next account on the phone, and the lock screen always has a way out and a cost for guessing.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { EntrySheetPage } from './pages/carnet_pages';
import type { HomePage } from './pages/home_page';
import { createVehicle, signInFresh } from './pages/home_setup';
import { LoginPage } from './pages/login_page';
import { ProfilTabPage } from './pages/profil_tab';
import { registerByApi, newAccount } from './support/accounts';
import { storedQueue as queue } from './support/offline';

/** Sets a PIN from the profile's security section. */
async function setPin(page: Page, pin: string): Promise<void> {
  const profil = new ProfilTabPage(page);
  await profil.open();
  await profil.pinRow.getByRole('button', { name: 'Enable' }).click();
  await profil.pinDialog.getByLabel('Code (4-6 digits)', { exact: true }).fill(pin);
  await profil.pinDialog.getByLabel('Confirm', { exact: true }).fill(pin);
  await profil.pinDialog.getByRole('button', { name: 'Enable' }).click();
  await expect(profil.pinRow).toContainText('PIN code enabled');
}

/** Every stored preference whose key names a PIN or the fingerprint switch. */
function lockKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage).filter((k) => /kv_pin|pref_biometric|pin_attempts/.test(k)),
  );
}

const seconds = (text: string) => Number(/(\d+)/.exec(text)?.[1]);

async function logOutFromMenu(home: HomePage): Promise<void> {
  await home.openMenu();
  await home.logoutButton.click();
}

test("the PIN goes with a logout: the next account is not locked, and A's PIN never opens B's app", async ({
  page,
  home,
  lock,
}) => {
  await signInFresh(page, [{ nom: 'Car of A' }]);
  await setPin(page, '4821');
  await page.reload();
  await lock.expectShown();
  await lock.enter('4821');
  await expect(home.menuButton).toBeVisible();

  await logOutFromMenu(home);
  const login = new LoginPage(page);
  await login.expectShown();
  expect(await lockKeys(page)).toEqual([]);

  const b = newAccount();
  await createVehicle(await registerByApi(b), { nom: 'Car of B' });
  await login.login(b.email, b.password);
  await expect(home.switcher).toContainText('Car of B');
  await page.reload();
  await expect(home.switcher).toContainText('Car of B');
  await expect(lock.title).toBeHidden();

  // B's own PIN locks B's app; A's does not open it.
  await setPin(page, '1357');
  await page.reload();
  await lock.expectShown();
  await lock.enter('4821');
  await expect(page.getByText('Wrong code', { exact: true })).toBeVisible();
  await lock.enter('1357');
  await expect(home.menuButton).toBeVisible();
});

test('wrong PINs make the next try wait longer, also after a restart; the wait ends', async ({
  page,
  home,
  lock,
}) => {
  await page.clock.install();
  await signInFresh(page, [{ nom: 'Clio' }]);
  await setPin(page, '2468');
  await page.reload();
  await lock.expectShown();
  for (let i = 0; i < 4; i++) {
    await lock.enter('0000');
    await expect(page.getByText('Wrong code', { exact: true })).toBeVisible();
  }
  await lock.enter('0000');
  const wait = page.getByText(/^Too many tries\. Try again in \d+ seconds?\.$/);
  await expect(wait).toBeVisible();
  expect(seconds(await wait.innerText())).toBeGreaterThan(25);
  await expect(lock.unlockButton).toBeDisabled();

  await page.reload();
  await lock.expectShown();
  await expect(lock.unlockButton).toBeDisabled();
  await page.clock.fastForward(31_000);
  await expect(lock.unlockButton).toBeEnabled();
  // One more wrong PIN doubles the wait.
  await lock.enter('1111');
  await expect(wait).toBeVisible();
  expect(seconds(await wait.innerText())).toBeGreaterThan(40);
  await page.clock.fastForward(61_000);
  await lock.enter('2468');
  await expect(home.menuButton).toBeVisible();
});

test('"Forgot PIN? Log out" leaves the lock screen, asking first about unsent changes', async ({
  page,
  home,
  lock,
}) => {
  await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 5000 }]);
  await setPin(page, '9753');
  // A refuel waits for the network.
  await page.route('**/api/**', (route) =>
    new URL(route.request().url()).pathname === '/api/auth/logout'
      ? route.continue()
      : route.abort('internetdisconnected'),
  );
  await home.addButton.click();
  await home.sheet('Add').getByText('Refuel', { exact: true }).click();
  const sheet = new EntrySheetPage(page);
  await sheet.fill('litres', '20');
  await sheet.fill('price', '2.1');
  await sheet.saveButton.click();
  await sheet.expectClosed();
  await page.reload();
  await lock.expectShown();

  await page.getByRole('button', { name: 'Forgot PIN? Log out', exact: true }).click();
  const question = page.locator('ion-alert', { hasText: 'Unsent changes' });
  await question.getByRole('button', { name: 'Cancel', exact: true }).click();
  // The question has closed (not only started to) before it is asked again.
  await expect(question).toHaveCount(0);
  await lock.expectShown();
  expect(await queue(page)).toHaveLength(1);

  await page.getByRole('button', { name: 'Forgot PIN? Log out', exact: true }).click();
  await question.getByRole('button', { name: 'Log out anyway', exact: true }).click();
  const login = new LoginPage(page);
  await login.expectShown();
  expect(await lockKeys(page)).toEqual([]);
  await page.reload();
  await login.expectShown();
});
