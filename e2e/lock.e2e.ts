import { expect, test } from './fixtures';
import { newAccount } from './support/accounts';
import { pinRecord, readPreference, setPreference } from './support/device';

const PIN = '4821';

test.describe('PIN lock', () => {
  test('a PIN set on the device locks the app; wrong codes are refused, the right one opens home', async ({
    page,
    startPastOnboarding,
    login,
    home,
    lock,
  }) => {
    const account = newAccount();
    await startPastOnboarding();
    await login.register(account);
    await home.expectShownFor(account.name);

    await setPreference(page, 'kv_pin', pinRecord(PIN));
    await page.reload();
    await lock.expectShown();
    await expect(home.menuButton).toBeHidden();

    // The digest covers the text exactly as typed: blanks and near misses do not match.
    for (const wrong of ['0000', `${PIN} `, PIN.slice(0, 3), `${PIN}1`]) {
      await lock.enter(wrong);
      await expect(page.getByText('Wrong code', { exact: true })).toBeVisible();
      await expect(lock.pinInput).toHaveValue('');
    }

    await lock.enter(PIN);
    await home.expectShownFor(account.name);
  });

  test('without a session nothing locks: the login page shows, and a PIN no account owns goes', async ({
    page,
    startPastOnboarding,
    login,
    lock,
  }) => {
    await startPastOnboarding();
    await setPreference(page, 'kv_pin', pinRecord(PIN));
    await page.reload();
    await login.expectShown();
    await expect(lock.title).toBeHidden();
    expect(await readPreference(page, 'kv_pin')).toBeNull();
  });
});
