import { expect, test } from './fixtures';
import { apiPost, newAccount, registerByApi } from './support/accounts';

test.describe('registration and login', () => {
  for (const { remember, after } of [
    { remember: true, after: 'home' },
    { remember: false, after: 'login' },
  ] as const) {
    test(`register opens home; with "Remember me" ${remember ? 'on' : 'off'} a reload shows ${after}`, async ({
      page,
      startPastOnboarding,
      login,
      home,
    }) => {
      const account = newAccount();
      await startPastOnboarding();
      await login.register(account, { remember });
      await home.expectShownFor(account.name);

      await page.reload();
      if (after === 'home') await home.expectShownFor(account.name);
      else await login.expectShown();
    });
  }

  test('an existing account logs in, logs out, and stays logged out after a reload', async ({
    page,
    startPastOnboarding,
    login,
    home,
  }) => {
    const account = newAccount();
    await registerByApi(account);
    await startPastOnboarding();
    // Surrounding blanks are the user's slip: the address is sent trimmed.
    await login.login(`  ${account.email}  `, account.password);
    await home.expectShownFor(account.name);

    await home.logoutButton.click();
    await login.expectShown();
    await page.reload();
    await login.expectShown();
  });

  test('malformed addresses are refused on the device, without a request', async ({
    page,
    startPastOnboarding,
    login,
  }) => {
    await startPastOnboarding();
    const sent: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/auth/')) sent.push(req.url());
    });
    for (const address of ['sam+cars@example.com', 'sam@example.travel', 'rené@example.com']) {
      await login.login(address, 'whatever');
      await expect(login.message('Invalid email')).toBeVisible();
    }
    expect(sent).toEqual([]);
    // The typed texts stay for correction.
    await expect(login.emailInput).toHaveValue('rené@example.com');
  });

  test("the server's refusal is shown as the server wrote it", async ({
    startPastOnboarding,
    login,
    home,
  }) => {
    const account = newAccount();
    await registerByApi(account);
    const refusal = await apiPost('/api/auth/login', {
      email: account.email,
      password: 'not-the-password',
    });
    expect(refusal.status).toBeGreaterThanOrEqual(400);
    expect(typeof refusal.body.error).toBe('string');

    await startPastOnboarding();
    await login.login(account.email, 'not-the-password');
    await expect(login.message(refusal.body.error as string)).toBeVisible();
    await login.expectShown();
    await expect(home.menuButton).toBeHidden();
  });
});
