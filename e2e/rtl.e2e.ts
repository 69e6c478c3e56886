import { expect, test } from './fixtures';

for (const { lang, dir } of [
  { lang: 'fr', dir: 'ltr' },
  { lang: 'en', dir: 'ltr' },
  { lang: 'ar', dir: 'rtl' },
] as const) {
  test.describe(`language ${lang}`, () => {
    test.use({ lang });

    test(`lays the interface out ${dir}`, async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      const direction = await page.evaluate(() => getComputedStyle(document.body).direction);
      expect(direction).toBe(dir);
    });
  });
}
