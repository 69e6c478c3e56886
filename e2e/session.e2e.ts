import { expect, test } from './fixtures';
import { apiPost, loginByApi, newAccount } from './support/accounts';

test('a session ended on the server sends the app back to the login page, once', async ({
  page,
  startPastOnboarding,
  login,
  home,
}) => {
  const account = newAccount();
  await startPastOnboarding();
  await login.register(account);
  await home.expectShownFor(account.name);

  // A password change from another device ends every other session, this browser's included.
  const other = await loginByApi(account.email, account.password);
  const change = await apiPost(
    '/api/auth/password',
    { current: account.password, nouveau: `${account.password}-2` },
    other,
  );
  expect(change.status).toBeLessThan(400);

  const unauthorized: string[] = [];
  page.on('response', (res) => {
    if (res.status() === 401) unauthorized.push(res.url());
  });
  const visited: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });
  await page.reload();
  await login.expectShown();
  await expect.poll(() => unauthorized.length).toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  // Home loads several things at once and each answers 401: the login page comes once.
  expect(visited.filter((path) => path === '/login')).toEqual(['/login']);
  // Alone on the stack: no home page kept behind the login page.
  await expect(home.menuButton).toHaveCount(0);

  // The login page stays put: typing is not wiped by a second trip to it.
  await login.emailInput.fill(account.email);
  await page.waitForLoadState('networkidle');
  await expect(login.emailInput).toHaveValue(account.email);
  await login.expectShown();

  // The dead token was dropped from the device, not just from memory.
  await page.reload();
  await login.expectShown();
  await login.login(account.email, `${account.password}-2`);
  await home.expectShownFor(account.name);
});
