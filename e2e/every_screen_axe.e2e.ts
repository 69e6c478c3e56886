// axe-core on every screen and sheet, in the light and the dark theme, in French and in
// Arabic: WCAG 2.2 A and AA plus axe's good-practice rules (a dialog's name, one main
// landmark), failing on serious and critical findings.
import type { Page } from '@playwright/test';
import type { LangCode } from '../app/src/core/i18n';
import { expect, test } from './fixtures';
import { signInSeeded, STRINGS, Tour } from './pages/tour';
import { expectAccessible } from './support/axe';
import { newAccount } from './support/accounts';
import { pinRecord, seedPreferences } from './support/device';

const SHOTS = process.env.RODALIS_A11Y_SHOTS;

/**
 * Findings inside the toolkit's own markup, out of the app's reach, by screen: the calendar
 * marks the chosen day with aria-selected on a button, and names its month toggle ("Choose
 * the year", in the app's language) apart from the month it shows.
 */
const TOOLKIT_WAIVERS: Record<string, string[]> = {
  'date-picker': ['aria-allowed-attr', 'label-content-name-mismatch'],
};

function looker(page: Page, lang: LangCode, theme: string) {
  return async (name: string) => {
    await expectAccessible(page, {
      disable: TOOLKIT_WAIVERS[name],
      bestPractice: true,
      impacts: ['serious', 'critical'],
      // One main landmark, at the top: the tabs' scrolling areas are not mains of their own.
      alsoRules: ['landmark-main-is-top-level', 'landmark-no-duplicate-main', 'landmark-one-main'],
    });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${lang}-${theme}-${name}.png` });
  };
}

for (const lang of ['fr', 'ar'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test.describe(`${lang}, ${theme} theme`, () => {
      test.use({ lang });

      test('slides, login, registration, password reset and the lock screen', async ({ page }) => {
        const s = STRINGS[lang];
        const look = looker(page, lang, theme);
        await seedPreferences(page, { pref_theme: theme });
        await page.goto('/');
        for (let i = 1; i <= 3; i++) {
          await expect(
            page.getByRole('button', {
              name: i < 3 ? s.next_label : s.get_started_label,
              exact: true,
            }),
          ).toBeVisible();
          await look(`slide-${i}`);
          if (i < 3) await page.getByRole('button', { name: s.next_label, exact: true }).click();
        }
        await page.getByRole('button', { name: s.get_started_label, exact: true }).click();
        await expect(page.getByRole('button', { name: s.login, exact: true })).toBeVisible();
        await look('login');
        await page.getByRole('button', { name: s.forgot_password_question }).click();
        await expect(page.locator('ion-modal.show-modal')).toBeVisible();
        await look('forgot');
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: s.no_account_signup }).click();
        await expect(
          page.getByRole('button', { name: s.signup_button, exact: true }),
        ).toBeVisible();
        await look('register');

        // The lock belongs to a signed-in account: sign up, then the device holds a PIN.
        const account = newAccount();
        await page.getByLabel(s.first_name_hint, { exact: true }).fill(account.name);
        await page.getByLabel(s.email, { exact: true }).fill(account.email);
        await page.getByLabel(s.password, { exact: true }).fill(account.password);
        const remember = page.getByRole('checkbox', { name: s.remember_me });
        if (!(await remember.isChecked())) await remember.click();
        await page.getByRole('button', { name: s.signup_button, exact: true }).click();
        await expect(page).toHaveURL(/\/home$/);
        await page.evaluate(
          (pin) => localStorage.setItem('CapacitorStorage.kv_pin', pin),
          pinRecord('2468'),
        );
        await page.reload();
        await expect(page.getByRole('heading', { name: s.app_locked_title })).toBeVisible();
        await look('lock');
      });

      test('home, its tabs and every sheet they open', async ({ page }) => {
        test.setTimeout(150_000);
        await signInSeeded(page, lang, { pref_theme: theme });
        await new Tour(page, lang, looker(page, lang, theme)).homeScreens();
      });

      test('the stations page in both modes', async ({ page }) => {
        await signInSeeded(page, lang, { pref_theme: theme });
        await new Tour(page, lang, looker(page, lang, theme)).stationScreens();
      });
    });
  }
}
