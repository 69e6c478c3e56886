/*
 * Walks one new account through the forgotten-password sheet, from the login page to a session
 * under the new password. The account is made through the API and the code is read from the mail
 * the sheet asks for. Direct API calls check what the screen alone cannot show: the exact text of
 * a refusal, and that the old password is turned down. The wrong code is tried before the right
 * one, while the sheet is still open.
 */
import { expect, test } from './fixtures';
import { apiPost, newAccount, registerByApi } from './support/accounts';
import { lastMailTo, resetCodeIn } from './support/mail';

test('forgot password: code by mail, new password, then log in with it', async ({
  page,
  startPastOnboarding,
  login,
  home,
  forgot,
}) => {
  const account = newAccount();
  await registerByApi(account);
  await startPastOnboarding();

  // Typed with blanks around it, because the sheet must take over the trimmed address.
  await login.emailInput.fill(`  ${account.email} `);
  await login.forgotButton.click();
  await forgot.expectOpen();
  await expect(forgot.emailInput).toHaveValue(account.email);

  // Taken before the click, so this mail cannot be older than the moment given to lastMailTo.
  const askedAt = Date.now();
  await forgot.sendCodeButton.click();
  await expect(forgot.sentInfo).toBeVisible();
  await expect(forgot.resetButton).toBeVisible();
  await expect(forgot.resendButton).toBeVisible();
  const code = resetCodeIn(await lastMailTo(account.email, askedAt));

  // A wrong code is refused with the server's own message, and the sheet keeps its fields.
  const wrongCode = code === '000000' ? '111111' : '000000';
  const newPassword = `${account.password}-new`;
  const refusal = await apiPost('/api/auth/reset', {
    email: account.email,
    code: wrongCode,
    nouveau: newPassword,
  });
  expect(refusal.status).toBeGreaterThanOrEqual(400);
  await forgot.codeInput.fill(wrongCode);
  await forgot.newPasswordInput.fill(newPassword);
  await forgot.resetButton.click();
  await expect(forgot.message(String(refusal.body.error))).toBeVisible();
  await expect(forgot.codeInput).toHaveValue(wrongCode);
  await expect(forgot.newPasswordInput).toHaveValue(newPassword);

  await forgot.codeInput.fill(code);
  await forgot.resetButton.click();
  await expect(page.getByText('Password reset ✓ Log in now.')).toBeVisible();
  await expect(forgot.root).toBeHidden();

  // The old password no longer opens a session; the new one does.
  const old = await apiPost('/api/auth/login', {
    email: account.email,
    password: account.password,
  });
  expect(old.status).toBeGreaterThanOrEqual(400);
  await login.login(account.email, newPassword);
  await home.expectShownFor(account.name);
});
