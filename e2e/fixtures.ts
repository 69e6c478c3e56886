// The test object every journey uses: the server's address as baseURL, the app's language
// seeded before it starts, and the page helpers.
import { test as base, expect } from '@playwright/test';
import { BiometricGate } from './pages/biometric_gate';
import { ForgotPasswordSheet } from './pages/forgot_password_sheet';
import { HomePage } from './pages/home_page';
import { LockScreen } from './pages/lock_screen';
import { LoginPage } from './pages/login_page';
import { OnboardingPage } from './pages/onboarding_page';
import { e2eEnv } from './support/env';
import { seedPreferences } from './support/device';

export type Lang = 'fr' | 'en' | 'ar';

interface Screens {
  onboarding: OnboardingPage;
  login: LoginPage;
  home: HomePage;
  lock: LockScreen;
  gate: BiometricGate;
  forgot: ForgotPasswordSheet;
  /** Opens the app for the first time and skips the slides, landing on the login page. */
  startPastOnboarding: () => Promise<void>;
}

export const test = base.extend<Screens & { lang: Lang | null }>({
  // The journeys read the English texts; the app itself defaults to French. `null` seeds
  // nothing, as on a fresh device.
  lang: ['en', { option: true }],
  // Playwright requires the object pattern even when the fixture needs no others.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(e2eEnv.browserUrl);
  },
  page: async ({ page, lang }, use) => {
    if (lang) await seedPreferences(page, { pref_lang: lang });
    await use(page);
  },
  onboarding: async ({ page }, use) => use(new OnboardingPage(page)),
  login: async ({ page }, use) => use(new LoginPage(page)),
  home: async ({ page }, use) => use(new HomePage(page)),
  lock: async ({ page }, use) => use(new LockScreen(page)),
  gate: async ({ page }, use) => use(new BiometricGate(page)),
  forgot: async ({ page }, use) => use(new ForgotPasswordSheet(page)),
  startPastOnboarding: async ({ page, onboarding, login }, use) => {
    await use(async () => {
      await page.goto('/');
      await onboarding.skipButton.click();
      await login.expectShown();
    });
  },
});

export { expect };
