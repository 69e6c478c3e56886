// The screens of a shared vehicle in both themes (checked by axe-core and photographed): the
// owner's, a viewer's and an invitee's; the owner's invitation made in Arabic, dark, at 200 %
// zoom with the keyboard alone; and in Arabic with the text size doubled, nothing cut.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { A11Y_LABELS } from '../app/src/core/a11y_labels';
import { ar } from '../app/src/core/strings/ar';
import { en } from '../app/src/core/strings/en';
import { expect, test } from './fixtures';
import { createEntry, fraisBody, fuelBody } from './pages/carnet_pages';
import { HomePage } from './pages/home_page';
import { apiJson, listVehicles, signInFresh } from './pages/home_setup';
import { LoginPage } from './pages/login_page';
import {
  AcceptSheetPage,
  MembersSheetPage,
  invitationLinkIn,
  shareByApi,
} from './pages/sharing_pages';
import { newAccount, registerByApi, type Account } from './support/accounts';
import { expectAccessible } from './support/axe';
import { seedPreferences, setPreference } from './support/device';
import { e2eEnv } from './support/env';
import { tabUntilFocused } from './support/keyboard';
import { lastMailTo } from './support/mail';
import { clippedTexts } from './support/screen_audit';

const SHOTS = process.env.RODALIS_SHOTS ?? '/tmp/rodalis/shots/sharing';

interface Member {
  account: Account;
  token: string;
}

/** A plug-in hybrid of the owner signed in on `page`, driven by Sami and followed by Lina. */
async function household(page: Page, prefs: Record<string, string>) {
  const owner = await signInFresh(page, [{ nom: 'Familiale', type: 'phev', kmActuel: 40000 }], {
    pref_lang: 'en',
    ...prefs,
  });
  const [car] = await listVehicles(owner.token);
  const people: Record<'Sami' | 'Lina', Member> = {} as Record<'Sami' | 'Lina', Member>;
  for (const [name, role] of [
    ['Sami', 'driver'],
    ['Lina', 'viewer'],
  ] as const) {
    const account = { ...newAccount(), name };
    const token = await registerByApi(account);
    await shareByApi(owner.token, car['id'], { email: account.email, token }, role);
    people[name] = { account, token };
  }
  const month = new Date().toISOString().slice(0, 7);
  await createEntry(people.Sami.token, fuelBody(car['id'], { km: 40300, date: `${month}-02` }));
  await createEntry(
    owner.token,
    fraisBody(car['id'], { categorie: 'Parking', date: `${month}-03` }),
  );
  return { owner, car, people };
}

/** Another phone, signed in as `who` through the login page. */
async function phoneOf(browser: Browser, who: Account, prefs: Record<string, string>) {
  const context = await browser.newContext({ baseURL: e2eEnv.browserUrl });
  const page = await context.newPage();
  await seedPreferences(page, { onboarded: 'true', pref_lang: 'en', ...prefs });
  await page.goto('/');
  const login = new LoginPage(page);
  await login.expectShown();
  await login.login(who.email, who.password);
  await expect(page).toHaveURL(/\/home$/);
  return { context, page, home: new HomePage(page) };
}

for (const theme of ['light', 'dark'] as const) {
  test(`${theme} theme: the owner's, a viewer's and an invitee's screens of a shared car`, async ({
    page,
    home,
    browser,
  }) => {
    test.setTimeout(150_000);
    mkdirSync(SHOTS, { recursive: true });
    const shot = (p: Page, name: string) =>
      p.screenshot({ path: join(SHOTS, `${theme}-${name}.png`) });
    const { owner, car, people } = await household(page, { pref_theme: theme });
    await page.reload();
    await expect(home.switcher).toContainText('Familiale');
    await expect(home.switcher).toContainText('Shared vehicle, your role: Owner');

    await home.openMenu();
    await expect(home.sideMenu.getByTestId('menu-shared')).toContainText('Shared · Owner');
    await expectAccessible(page);
    await shot(page, 'menu');
    await home.sideMenu.getByText(en.share_vehicle_label, { exact: true }).click();
    const members = new MembersSheetPage(page);
    await expect(members.member('Sami')).toContainText('Driver');
    await expect(members.member('Lina')).toContainText('Viewer');
    await expect(members.member('Sami')).toContainText(people.Sami.account.email);
    await expectAccessible(page);
    await shot(page, 'members');
    await page.keyboard.press('Escape');
    await expect(members.root).toHaveCount(0);

    await home.tab('Logbook').click();
    const rows = page.locator('[data-row-id]');
    await expect(rows).toHaveCount(2);
    await expect(rows.getByTestId('entry-author')).toHaveText([
      'Recorded by Me',
      'Recorded by Sami',
    ]);
    await page.getByRole('radio', { name: 'Sami', exact: true }).click();
    await expect(rows).toHaveCount(1);
    await expectAccessible(page);
    await shot(page, 'logbook');

    await home.tab('Stats').click();
    const split = page.getByTestId('by-person');
    await expect(split.locator('[data-person]')).toHaveCount(2);
    await split.scrollIntoViewIfNeeded();
    await expectAccessible(page, { include: '[data-testid="by-person"]' });
    await shot(page, 'stats');

    // Lina follows the car: nothing to add, nothing to change, no reminders to manage.
    const lina = await phoneOf(browser, people.Lina.account, { pref_theme: theme });
    try {
      await expect(lina.home.switcher).toContainText('Shared vehicle, your role: Viewer');
      await expect(lina.home.addButton).toHaveCount(0);
      await expect(lina.home.receiptButton).toHaveCount(0);
      await expect(lina.page.getByRole('button', { name: en.add_reminder_short })).toHaveCount(0);
      await expectAccessible(lina.page);
      await shot(lina.page, 'viewer-dashboard');
      await lina.home.tab('Logbook').click();
      await lina.page.locator('[data-row-id]').first().click();
      await expect(lina.page.getByText(en.viewer_read_only)).toBeVisible();
    } finally {
      await lina.context.close();
    }

    // Nour, invited, types the code of the mail into the profile's acceptance.
    const nour = { ...newAccount(), name: 'Nour' };
    await registerByApi(nour);
    const sentAt = Date.now();
    await apiJson('POST', `/api/vehicles/${String(car['id'])}/invitations`, owner.token, {
      email: nour.email,
      role: 'viewer',
    });
    const code = new URL(invitationLinkIn((await lastMailTo(nour.email, sentAt)).text)).hash;
    const invitee = await phoneOf(browser, nour, { pref_theme: theme });
    try {
      await expect(invitee.home.invitation).toBeVisible();
      await invitee.page.getByRole('button', { name: en.accept_invitation_label }).click();
      const accept = new AcceptSheetPage(invitee.page);
      await accept.codeInput.fill(code.slice('#invitation='.length).toLowerCase());
      await accept.checkButton.click();
      await expect(accept.root.getByRole('status')).toContainText('“Familiale”');
      await expectAccessible(invitee.page);
      await shot(invitee.page, 'accept');
      await accept.acceptButton.click();
      await expect(invitee.home.switcher).toContainText('Familiale');
    } finally {
      await invitee.context.close();
    }
  });
}

test('in Arabic, dark, at 200 % text: the owner invites with the keyboard alone', async ({
  page,
}) => {
  test.setTimeout(120_000);
  mkdirSync(SHOTS, { recursive: true });
  await household(page, { pref_theme: 'dark' });
  await setPreference(page, 'pref_lang', 'ar');
  await page.reload();
  await page.evaluate(() => {
    document.documentElement.style.zoom = '2';
  });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  const menu = page.getByRole('button', { name: A11Y_LABELS.ar.menu, exact: true });
  await menu.focus();
  await page.keyboard.press('Enter');
  const entry = page.locator('ion-menu ion-item', { hasText: ar.share_vehicle_label });
  await expect(entry).toBeVisible();
  await expect(page.getByTestId('menu-shared')).toContainText(ar.role_owner);
  await page.screenshot({ path: join(SHOTS, 'ar-menu.png') });
  await tabUntilFocused(page, entry);
  await page.keyboard.press('Enter');

  const sheet = page.locator('ion-modal.show-modal', { has: page.getByTestId('members-sheet') });
  await expect(sheet.getByTestId('member')).toHaveCount(3);
  const email = sheet.getByLabel(ar.email, { exact: true });
  await tabUntilFocused(page, email);
  const address = `nour.${Date.now()}@example.com`;
  await page.keyboard.type(address);
  await tabUntilFocused(page, sheet.getByRole('radio', { name: ar.role_viewer }));
  await page.keyboard.press('Enter');
  await expect(sheet.getByRole('radio', { name: ar.role_viewer })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await tabUntilFocused(page, sheet.getByRole('button', { name: ar.invite_send_label }));
  await page.keyboard.press('Enter');
  const pending = sheet.getByTestId('invitation').filter({ hasText: address });
  await expect(pending).toContainText(ar.role_viewer);
  await page.screenshot({ path: join(SHOTS, 'ar-members.png'), fullPage: true });
  await expectAccessible(page);
});

test('in Arabic with the text size doubled: the shared car’s marks, people, authors and split by person grow and show whole', async ({
  page,
  home,
}) => {
  test.setTimeout(120_000);
  await household(page, {});
  await setPreference(page, 'pref_lang', 'ar');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The parts of the screens this feature adds: the rest is checked on its own.
  const nothingCut = async (name: string, within: string) => {
    await page.waitForLoadState('networkidle');
    const cut = (await clippedTexts(page, within)).map((c) => `${c.how}: "${c.text}" at ${c.at}`);
    expect.soft(cut, `texts cut on ${name}`).toEqual([]);
  };
  /** The computed size of an element's text, in CSS pixels. */
  const sizeOf = (l: Locator) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

  await expect(home.switcher.locator('.rd-switcher-shared')).toBeVisible();
  expect(await sizeOf(home.switcher.locator('.rd-switcher-shared ion-icon'))).toBeGreaterThan(30);
  await nothingCut('home', '.rd-switcher');

  await page.getByRole('tab', { name: ar.carnet, exact: true }).click();
  const authors = page.locator('[data-row-id]').getByTestId('entry-author');
  await expect(authors).toHaveCount(2);
  // Twice the 12 px it reads at by default: it follows the reader's text size.
  expect(await sizeOf(authors.first())).toBeGreaterThanOrEqual(23);
  await nothingCut('logbook', '[data-testid="entry-author"]');

  await page.getByRole('tab', { name: ar.stats_short_label, exact: true }).click();
  const split = page.getByTestId('by-person');
  await split.scrollIntoViewIfNeeded();
  expect(await sizeOf(split.locator('.rd-cat-sub').first())).toBeGreaterThanOrEqual(23);
  await nothingCut('statistics', '[data-testid="by-person"]');

  await page.getByRole('button', { name: A11Y_LABELS.ar.menu, exact: true }).click();
  await page.locator('ion-menu ion-item', { hasText: ar.share_vehicle_label }).click();
  await expect(page.getByTestId('members-sheet').getByTestId('member')).toHaveCount(3);
  await nothingCut('members', '[data-testid="members-sheet"]');
});
