import { expect, test } from './fixtures';
import { newAccount } from './support/accounts';
import { pinRecord, setPreference, stayInBackground } from './support/device';

const PIN = '2580';

test('a PIN-locked app locks again after more than 30 s in the background, not after less', async ({
  page,
  startPastOnboarding,
  login,
  home,
  lock,
}) => {
  await page.clock.install();
  const account = newAccount();
  await startPastOnboarding();
  await login.register(account);
  await home.expectShownFor(account.name);
  await setPreference(page, 'kv_pin', pinRecord(PIN));
  await page.reload();
  await lock.enter(PIN);
  await expect(home.menuButton).toBeVisible();

  await stayInBackground(page, 29_000);
  await expect(home.menuButton).toBeVisible();
  await expect(lock.title).toBeHidden();

  await stayInBackground(page, 31_000);
  await lock.expectShown();
  await lock.enter(PIN);
  await expect(home.menuButton).toBeVisible();
});
