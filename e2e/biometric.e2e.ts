import { expect, test } from './fixtures';
import { newAccount } from './support/accounts';
import { addFingerprintSensor } from './support/device';

test.describe('biometric gate', () => {
  test('opted in on the slides: the sensor unlocks, a refusal offers "Unlock" and "Log out"', async ({
    page,
    onboarding,
    login,
    home,
    gate,
  }) => {
    const sensor = await addFingerprintSensor(page);
    const account = newAccount();

    await page.goto('/');
    await onboarding.goToLastSlide();
    await onboarding.fingerprintSwitch.click();
    await expect(onboarding.fingerprintSwitch).toBeChecked();
    await onboarding.getStartedButton.click();
    await login.register(account);
    await home.expectShownFor(account.name);

    // Next start: the gate asks the sensor by itself and lets the user through.
    await page.reload();
    await home.expectShownFor(account.name);
    expect(await sensor.credentialCount()).toBeGreaterThan(0);

    // A finger that is not recognised keeps the app locked.
    await sensor.setUserVerified(false);
    await page.reload();
    await gate.expectRefused();
    await expect(home.menuButton).toBeHidden();

    await sensor.setUserVerified(true);
    await gate.unlockButton.click();
    await home.expectShownFor(account.name);

    // Refused again, the user logs out instead; the session is gone for good.
    await sensor.setUserVerified(false);
    await page.reload();
    await gate.expectRefused();
    await gate.logoutButton.click();
    await login.expectShown();
    await page.reload();
    await login.expectShown();
  });
});
