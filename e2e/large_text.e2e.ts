// Large text, two ways a person gets it: the page zoomed to 200 % (half as many CSS pixels
// across the phone), and the browser's own text size doubled (what a system text-size
// setting does to a page). Either way no text is cut by its box and no word is broken.
import type { Page } from '@playwright/test';
import type { LangCode } from '../app/src/core/i18n';
import { expect, test } from './fixtures';
import { openSheet, signInSeeded, STRINGS, Tour } from './pages/tour';
import { clippedTexts } from './support/screen_audit';

const SHOTS = process.env.RODALIS_A11Y_SHOTS;

async function expectNothingCut(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  // Figures count up and cards fade in: judge the screen once they have settled.
  await page.waitForTimeout(800);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/large-${name}.png` });
  const cut = (await clippedTexts(page)).map((c) => `${c.how}: "${c.text}" at ${c.at}`);
  expect.soft(cut, `texts cut on ${name}`).toEqual([]);
}

/** The slides, home, statistics and a refuel sheet, each checked. */
async function walk(page: Page, lang: LangCode, how: string): Promise<void> {
  const s = STRINGS[lang];
  await page.goto('/');
  for (let i = 1; i <= 3; i++) {
    await expect(
      page.getByRole('button', { name: i < 3 ? s.next_label : s.get_started_label, exact: true }),
    ).toBeVisible();
    await expectNothingCut(page, `${how}-${lang}-slide-${i}`);
    if (i < 3) await page.getByRole('button', { name: s.next_label, exact: true }).click();
  }
  await page.evaluate(() => localStorage.clear());
  await signInSeeded(page, lang);
  const tour = new Tour(page, lang, async () => undefined);
  await expect(tour.panel('home_nav_label').getByTestId('reminders')).toBeVisible();
  await expectNothingCut(page, `${how}-${lang}-home`);
  await tour.tab('stats_short_label').click();
  await expect(
    tour.panel('stats_short_label').getByText(s.total_spent, { exact: true }),
  ).toBeVisible();
  await expectNothingCut(page, `${how}-${lang}-stats`);
  // Through the keyboard, as large-text users often go.
  await page.getByRole('button', { name: s.add_label, exact: true }).focus();
  await page.keyboard.press('Enter');
  await openSheet(page).getByText(s.refuel, { exact: true }).click();
  const entry = openSheet(page);
  await expect(entry.getByRole('heading', { name: s.add_entry, exact: true })).toBeVisible();
  await entry.locator('[data-testid="litres"] input').fill('30');
  await entry.locator('[data-testid="price"] input').fill('2,525');
  await expectNothingCut(page, `${how}-${lang}-entry`);
}

for (const lang of ['fr', 'ar'] as const) {
  test.describe(`zoomed to 200 %, ${lang}`, () => {
    test.use({ lang });
    // A 390-pixel phone at 200 %: 195 CSS pixels across, each drawn with four device pixels.
    test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

    test('slides, home, statistics and the entry sheet', async ({ page }) => {
      test.setTimeout(90_000);
      await walk(page, lang, 'zoom');
    });
  });

  test.describe(`the text size doubled, ${lang}`, () => {
    test.use({ lang });
    test('the text grows, and slides, home, statistics and the entry sheet show it whole', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const cdp = await page.context().newCDPSession(page);
      const next = page.getByRole('button', { name: STRINGS[lang].next_label, exact: true });
      const sizeOfNext = async () => {
        await expect(next).toBeVisible();
        return next.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      };
      await page.goto('/');
      const normal = await sizeOfNext();
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      await page.reload();
      // The app's text follows the reader's text size, not fixed pixels.
      expect(await sizeOfNext()).toBeGreaterThanOrEqual(normal * 1.9);
      await walk(page, lang, 'text');
    });
  });
}
