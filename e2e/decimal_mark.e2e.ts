// Figures the entry sheet works out or brings back are written in the app language's decimal
// mark, and either mark is read when typed.
import type { Page } from '@playwright/test';
import { en } from '../app/src/core/strings/en';
import { fr } from '../app/src/core/strings/fr';
import { expect, test } from './fixtures';
import { createEntry, fuelBody } from './pages/carnet_pages';
import { listVehicles, signInFresh } from './pages/home_setup';
import { setPreference } from './support/device';

type Table = Record<keyof typeof fr, string>;

/** The open entry sheet titled `title`, and its text boxes by field. */
function entrySheet(page: Page, title: string) {
  const root = page.locator('ion-modal.show-modal', {
    has: page.getByRole('heading', { name: title, exact: true }),
  });
  return { root, input: (field: string) => root.locator(`[data-testid="${field}"] input`) };
}

const CASES: { lang: 'fr' | 'en'; s: Table; marks: string[] }[] = [
  // The worked price, the worked total, the volume of a stored refuel read back.
  { lang: 'fr', s: fr, marks: ['2,700', '50,500', '42,5'] },
  { lang: 'en', s: en, marks: ['2.700', '50.500', '42.5'] },
];

for (const { lang, s, marks } of CASES) {
  test.describe(`in ${lang}`, () => {
    test('the refuel sheet writes what it works out, and a stored refuel, in the language’s decimal mark', async ({
      page,
      home,
    }) => {
      const { token } = await signInFresh(page, [
        { nom: 'Clio', type: 'essence', kmActuel: 10_000 },
      ]);
      const [car] = await listVehicles(token);
      await createEntry(token, fuelBody(car['id'], { km: 9_800, litres: 42.5, prixLitre: 2.1 }));
      await setPreference(page, 'pref_lang', lang);
      await page.reload();

      await page.getByRole('button', { name: s.add_label, exact: true }).click();
      await home.sheet(s.add_label).getByText(s.refuel, { exact: true }).click();
      const sheet = entrySheet(page, s.add_entry);
      await expect(sheet.root).toBeVisible();
      // The two figures typed last give the third.
      await sheet.input('total').fill('54');
      await sheet.input('litres').fill('20');
      await expect(sheet.input('price')).toHaveValue(marks[0]);
      // A comma or a point is read as the decimal mark in every language.
      await sheet.input('price').fill(lang === 'fr' ? '2.525' : '2,525');
      await expect(sheet.input('total')).toHaveValue(marks[1]);
      await page.keyboard.press('Escape');
      await expect(sheet.root).toHaveCount(0);

      await page.getByRole('tab', { name: s.carnet, exact: true }).click();
      const row = page.locator('.rd-entry-swipe', { hasText: `${marks[2]} L` });
      await row.locator('.rd-entry-row').click();
      const edit = entrySheet(page, s.edit_entry_title);
      await expect(edit.input('litres')).toHaveValue(marks[2]);
    });
  });
}
