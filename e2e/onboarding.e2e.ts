/*
 * Walks through the first-start slides and the theme choice on the last one. Darkness is judged
 * from the measured page background, and reloads show what was remembered: a chosen theme persists
 * even while onboarding is unfinished, and finishing or skipping makes the login page the starting
 * point. The two groups differ in the emulated system theme.
 */
import { expect, test } from './fixtures';
import { backgroundLuminance, readPreference } from './support/device';

/**
 * A luminance of exactly 0.2 counts as light. Comparing against a threshold keeps the tests
 * independent of exact colours.
 */
const isDark = (luminance: number) => luminance < 0.2;

test.describe('first start', () => {
  // With the system fixed to light, a dark background here can only come from the choice on slide
  // 3.
  test.use({ colorScheme: 'light' });

  test('shows the slides; "Dark" on slide 3 applies at once and survives a reload', async ({
    page,
    onboarding,
  }) => {
    await page.goto('/');
    await onboarding.expectOnSlide(0);
    await expect(onboarding.nextButton).toBeVisible();
    await expect(onboarding.getStartedButton).toBeHidden();
    expect(isDark(await backgroundLuminance(page))).toBe(false);

    await onboarding.goToLastSlide();
    await expect(onboarding.getStartedButton).toBeVisible();
    await onboarding.chooseTheme('Dark');
    // Polled because a single reading could still catch the previous background.
    await expect.poll(async () => isDark(await backgroundLuminance(page))).toBe(true);
    expect(await readPreference(page, 'pref_theme')).toBe('dark');

    // Onboarding is not finished, so the slides come back, still dark.
    await page.reload();
    await onboarding.expectOnSlide(0);
    await expect.poll(async () => isDark(await backgroundLuminance(page))).toBe(true);

    await onboarding.goToLastSlide();
    await onboarding.chooseTheme('Light');
    await expect.poll(async () => isDark(await backgroundLuminance(page))).toBe(false);
  });

  test('finishing leads to the login page and the slides never come back', async ({
    page,
    onboarding,
    login,
  }) => {
    await page.goto('/');
    await onboarding.goToLastSlide();
    // No biometric sensor on this device: slide 3 offers only the theme.
    await expect(onboarding.themeSegment('Auto')).toBeVisible();
    await expect(onboarding.fingerprintSwitch).toBeHidden();
    await onboarding.getStartedButton.click();
    await login.expectShown();

    await page.reload();
    await login.expectShown();
    // Asserted once the login page is up, as a hidden check would also pass on a page still
    // loading.
    await expect(onboarding.slideTitle('Gas, electric or hybrid')).toBeHidden();
  });

  test('"Skip" on the first slide finishes onboarding too', async ({ page, onboarding, login }) => {
    await page.goto('/');
    await onboarding.expectOnSlide(0);
    await onboarding.skipButton.click();
    await login.expectShown();
    await page.reload();
    await login.expectShown();
  });
});

test.describe('with a dark system theme', () => {
  test.use({ colorScheme: 'dark' });

  test('"Auto" follows the system until the user picks "Light"', async ({ page, onboarding }) => {
    await page.goto('/');
    // No theme has been picked yet, so this darkness comes from the system setting; "Light" must
    // then win while the system stays dark.
    await expect.poll(async () => isDark(await backgroundLuminance(page))).toBe(true);
    await onboarding.goToLastSlide();
    await onboarding.chooseTheme('Light');
    await expect.poll(async () => isDark(await backgroundLuminance(page))).toBe(false);
  });
});
