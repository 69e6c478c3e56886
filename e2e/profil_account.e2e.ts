import { expect, test } from './fixtures';
import { apiJson, signInFresh } from './pages/home_setup';
import { ProfilTabPage } from './pages/profil_tab';
import { loginByApi } from './support/accounts';
import { lastMailTo } from './support/mail';

test.describe('profile: account', () => {
  test('a new name is saved and shown in the side menu', async ({ page, home }) => {
    const { account } = await signInFresh(page, [{ nom: 'Clio' }]);
    const profil = new ProfilTabPage(page);
    await profil.open();
    await expect(profil.nameField).toHaveValue(account.name);
    await profil.nameField.fill('  Salma Ben Ali  ');
    await profil.saveNameButton.click();
    await expect(profil.root.getByText('Profile updated ✓')).toBeVisible();
    await expect(profil.root.locator('.rd-profile-name')).toHaveText('Salma Ben Ali');
    await expect(profil.root.locator('.rd-avatar')).toHaveText('S');
    await expect(profil.nameField).toHaveValue('Salma Ben Ali');
    await home.openMenu();
    await expect(home.sideMenu.getByText('Salma Ben Ali', { exact: true })).toBeVisible();
  });

  test('a password change ends the other session and keeps this one', async ({ page }) => {
    const { account } = await signInFresh(page, [{ nom: 'Clio' }]);
    const other = await loginByApi(account.email, account.password);
    const profil = new ProfilTabPage(page);
    await profil.open();
    await profil.passwordHeader.click();

    // Checked on the device first: nothing is sent.
    await profil.passwordField('Current password').fill(account.password);
    await profil.passwordField('New (min. 6)').fill('short');
    await profil.passwordField('Confirm').fill('short');
    await profil.updatePasswordButton.click();
    await expect(profil.root.getByText('Min. 6 characters.')).toBeVisible();

    // A wrong current password: the server's own words, the fields kept.
    await profil.passwordField('Current password').fill('not-it');
    await profil.passwordField('New (min. 6)').fill('new-secret-1');
    await profil.passwordField('Confirm').fill('new-secret-1');
    await profil.updatePasswordButton.click();
    const refusal = profil.root.locator('.rd-error');
    await expect(refusal).toBeVisible();
    await expect(refusal).not.toHaveText('Error');
    await expect(profil.passwordField('New (min. 6)')).toHaveValue('new-secret-1');

    await profil.passwordField('Current password').fill(account.password);
    await profil.updatePasswordButton.click();
    await expect(profil.notice('Password changed ✓')).toBeVisible();
    for (const label of ['Current password', 'New (min. 6)', 'Confirm'] as const) {
      await expect(profil.passwordField(label)).toHaveValue('');
    }
    expect((await apiJson('GET', '/api/auth/me', other)).status).toBe(401);

    // This session goes on, also after a restart.
    await page.reload();
    await profil.open();
    await expect(profil.nameField).toHaveValue(account.name);
    await loginByApi(account.email, 'new-secret-1');
  });

  test('the verification link from the mail turns the pill green', async ({ page, context }) => {
    const { account } = await signInFresh(page, [{ nom: 'Clio' }]);
    const profil = new ProfilTabPage(page);
    await profil.open();
    await expect(profil.pill).toHaveText('Email Unverified');
    const before = Date.now();
    await profil.sendVerificationLink.click();
    await expect(profil.notice('Verification link sent to your email!')).toBeVisible();

    const mail = await lastMailTo(account.email, before);
    const link = /https?:\/\/\S+verify-email\?\S+/.exec(mail.text)?.[0];
    expect(link, mail.text).toBeTruthy();
    const tab = await context.newPage();
    const answer = await tab.goto(link!);
    expect(answer?.status()).toBe(200);
    await tab.close();

    // The tab reads the account again when it is built anew.
    await page.reload();
    await profil.open();
    await expect(profil.pill).toHaveText('Email Verified');
    await expect(profil.sendVerificationLink).toBeHidden();
  });
});
