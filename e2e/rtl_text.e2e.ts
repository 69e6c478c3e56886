// Arabic (right to left): numbers keep their units, amounts their sign, Latin words their
// order, and the server answers in Arabic.
import type { Locator, Page } from '@playwright/test';
import { ar } from '../app/src/core/strings/ar';
import { expect, test } from './fixtures';
import { createEntry, fuelBody } from './pages/carnet_pages';
import { createVehicle } from './pages/home_setup';
import { newAccount, registerByApi } from './support/accounts';
import { seedPreferences } from './support/device';

/** Left edge on screen of the first occurrence of `piece` in the element's text. */
async function leftOf(el: Locator, piece: string): Promise<number> {
  return el.evaluate((root, p) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const i = (n.textContent ?? '').indexOf(p);
      if (i < 0) continue;
      const range = document.createRange();
      range.setStart(n, i);
      range.setEnd(n, i + p.length);
      return range.getBoundingClientRect().left;
    }
    throw new Error(`"${p}" not found in "${root.textContent ?? ''}"`);
  }, piece);
}

test.use({ lang: 'ar' });

/** Logs in through the Arabic login page; returns once home is shown. */
async function logInArabic(page: Page, email: string, password: string): Promise<void> {
  await seedPreferences(page, { onboarded: 'true' });
  await page.goto('/');
  await page.getByLabel(ar.email, { exact: true }).fill(email);
  await page.getByLabel(ar.password, { exact: true }).fill(password);
  await page.getByRole('button', { name: ar.login, exact: true }).click();
}

test('logbook rows and amount presets keep numbers with their units', async ({ page }) => {
  const account = newAccount();
  const token = await registerByApi(account);
  const car = await createVehicle(token, { nom: 'Clio', kmActuel: 47000 });
  await createEntry(token, fuelBody(car['id'], { km: 46900, litres: 38 }));
  await logInArabic(page, account.email, account.password);
  await page.getByRole('tab', { name: ar.carnet, exact: true }).click();
  const row = page.locator('.rd-entry-swipe').first();
  const title = row.locator('.rd-entry-title');
  const sub = row.locator('.rd-entry-sub');
  await expect(title).toContainText('38 L');
  // Left to right inside the piece: the number, then its unit.
  expect(await leftOf(title, 'L')).toBeGreaterThan(await leftOf(title, '38'));
  expect(await leftOf(sub, 'km')).toBeGreaterThan(await leftOf(sub, '900'));
  expect(await leftOf(sub, '900')).toBeGreaterThan(await leftOf(sub, '46'));
  // The distance stays one piece, after the date (to its left in Arabic).
  expect(await leftOf(sub, 'km')).toBeLessThan(await leftOf(sub, '2024'));

  await page.getByRole('button', { name: ar.add_label, exact: true }).click();
  await page.locator('ion-modal.show-modal').getByText(ar.refuel, { exact: true }).click();
  const preset = page.locator('.rd-preset').first();
  await expect(preset).toHaveText('+10');
  expect(await leftOf(preset, '+')).toBeLessThan(await leftOf(preset, '10'));
});

test('a refused login shows the server message in Arabic, read right to left', async ({ page }) => {
  const account = newAccount();
  await registerByApi(account);
  const sent = page.waitForRequest('**/api/auth/login');
  await logInArabic(page, account.email, 'wrong-password');
  expect((await sent).headers()['accept-language']).toBe('ar');
  const error = page.getByRole('alert');
  await expect(error).toBeVisible();
  await expect(error).toHaveText(/[\u0600-\u06FF]/);
  await expect(error).not.toContainText('incorrect');
});
