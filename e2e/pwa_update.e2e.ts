// A new version deployed while the app is open: it is offered, never forced. The server here is
// this test's own, so that deploying into its copy of the build touches no other test.
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { newAccount } from './support/accounts';
import { seedPreferences } from './support/device';
import { startServer, type RunningServer } from './support/server';

test.use({ serviceWorkers: 'allow' });

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer(1);
});
test.afterAll(async () => {
  await server?.close();
});

/** Opens the app; signs in when `account` is given (a later tab finds the remembered session). */
async function openApp(
  page: Page,
  account?: { email: string; password: string },
): Promise<HomePage> {
  await seedPreferences(page, { onboarded: 'true', pref_lang: 'en' });
  await page.goto(server.browserUrl);
  if (account) {
    const login = new LoginPage(page);
    await login.expectShown();
    await login.login(account.email, account.password);
  }
  const home = new HomePage(page);
  await expect(home.switcher).toContainText('Clio');
  return home;
}

test('a new version waits for the tap on "Reload", is not offered over an open sheet, and reloads only that tab', async ({
  page,
  context,
}) => {
  const account = newAccount();
  const reg = await fetch(`${server.apiUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password, name: 'U' }),
  });
  const { token } = (await reg.json()) as { token: string };
  await fetch(`${server.apiUrl}/api/vehicles`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ nom: 'Clio' }),
  });

  const home = await openApp(page, account);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const other = await context.newPage();
  await openApp(other);
  // Marks that vanish with a reload.
  for (const p of [page, other]) await p.evaluate(() => ((window as { mark?: number }).mark = 1));
  const marked = (p: Page) => p.evaluate(() => (window as { mark?: number }).mark === 1);

  // Deploy: a service worker with a changed body is a new version.
  const swFile = join(server.servedDir, 'sw.js');
  const before = readFileSync(swFile, 'utf8');
  appendFileSync(swFile, '\n// next version\n');
  try {
    // The user is in the middle of a form when the new version lands.
    await home.addButton.click();
    await home.sheet('Add').getByText('Refuel', { exact: true }).click();
    await page.locator('[data-testid="km"] input').fill('1234');
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await expect
      .poll(() =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
        ),
      )
      .toBe('installed');
    // The new version waits. Its offer is not shown over the sheet: absence takes a while to
    // show, a little longer than the prompt's own check of open sheets.
    const prompt = page.getByRole('status').filter({ hasText: 'A new version is ready.' });
    await page.waitForTimeout(1500);
    await expect(prompt).toBeHidden();
    expect(await marked(page)).toBe(true);
    await expect(page.locator('[data-testid="km"] input')).toHaveValue('1234');

    // Sheet closed: the offer appears; nothing reloads by itself.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    await expect(prompt).toBeVisible();
    expect(await marked(page)).toBe(true);

    await prompt.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => marked(page).catch(() => false)).toBe(false);
    await expect(new HomePage(page).switcher).toContainText('Clio');
    await expect(page.getByText('A new version is ready.')).toBeHidden();
    // The other tab keeps running (it may hold a form) and offers the reload in turn.
    await expect(other.getByText('A new version is ready.')).toBeVisible();
    expect(await marked(other)).toBe(true);
  } finally {
    writeFileSync(swFile, before);
  }
});
