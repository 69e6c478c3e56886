import { ar } from '../app/src/core/strings/ar';
import { en } from '../app/src/core/strings/en';
import { fr } from '../app/src/core/strings/fr';
import { expect, test } from './fixtures';

for (const { lang, dir, skip } of [
  { lang: null, dir: 'ltr', skip: fr.skip_label },
  { lang: 'fr', dir: 'ltr', skip: fr.skip_label },
  { lang: 'en', dir: 'ltr', skip: en.skip_label },
  { lang: 'ar', dir: 'rtl', skip: ar.skip_label },
] as const) {
  test.describe(lang ? `language ${lang}` : 'a fresh device (French)', () => {
    test.use({ lang });

    test(`lays the whole interface out ${dir}`, async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe(dir);

      // "Skip" sits at the end of the top bar: on the right in ltr, on the left in rtl.
      const skipButton = page.getByRole('button', { name: skip, exact: true });
      await expect(skipButton).toBeVisible();
      const box = await skipButton.boundingBox();
      const width = page.viewportSize()?.width ?? 0;
      expect(box).not.toBeNull();
      const centre = box!.x + box!.width / 2;
      if (dir === 'rtl') expect(centre).toBeLessThan(width / 2);
      else expect(centre).toBeGreaterThan(width / 2);
    });
  });
}
