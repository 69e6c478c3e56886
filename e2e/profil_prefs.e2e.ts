import { expect, test } from './fixtures';
import { createEntry, fuelBody } from './pages/carnet_pages';
import { listVehicles, signInFresh } from './pages/home_setup';
import { ProfilTabPage } from './pages/profil_tab';
import { backgroundLuminance, readPreference } from './support/device';

/** Scrolls the profile tab so that `y` pixels of it are above the top edge. */
async function scrollTab(page: import('@playwright/test').Page, y: number): Promise<void> {
  await page.evaluate((to) => {
    const layer = document.querySelector('.rd-tab-layer[data-active="true"]');
    layer?.scrollTo({ top: to, behavior: 'instant' });
  }, y);
}

test.describe('profile: preferences and comparison', () => {
  test('English, Arabic and dark apply at once without a reload, and last across a restart', async ({
    page,
  }, testInfo) => {
    await signInFresh(page, [{ nom: 'Clio', marque: 'Renault', modele: 'Clio', annee: 2019 }]);
    const profil = new ProfilTabPage(page);
    await profil.open();
    await page.evaluate(
      () => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true),
    );
    const sameDocument = () =>
      page.evaluate(
        () => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true,
      );
    const segment = (caption: string, label: string) =>
      page
        .locator('.rd-tab-layer[data-active="true"] .rd-pref-row', { hasText: caption })
        .locator('ion-segment-button', { hasText: label });

    await page.screenshot({ path: testInfo.outputPath('profil-light.png') });
    await scrollTab(page, 1200);
    await page.screenshot({ path: testInfo.outputPath('profil-light-lower.png') });
    await scrollTab(page, 0);

    await segment('App language', 'العربية').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The open tab is rebuilt in Arabic and stays the one shown.
    await expect(page.getByRole('tab', { name: 'الملف الشخصي', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(profil.root.getByText('التفضيلات واللغة')).toBeVisible();
    const save = profil.root.getByRole('button', { name: 'حفظ', exact: true });
    const field = profil.root.locator('.rd-profile-box').first();
    // The save button keeps to the right end of its box in this layout too.
    const [btn, boxArea] = [await save.boundingBox(), await field.boundingBox()];
    expect(boxArea!.x + boxArea!.width - (btn!.x + btn!.width)).toBeLessThan(40);
    await page.screenshot({ path: testInfo.outputPath('profil-arabic.png') });
    await scrollTab(page, 1200);
    await page.screenshot({ path: testInfo.outputPath('profil-arabic-lower.png') });
    await scrollTab(page, 0);

    await segment('الوضع الداكن والمظهر', 'داكن').click();
    await expect.poll(() => backgroundLuminance(page)).toBeLessThan(0.1);
    expect(await sameDocument()).toBe(true);
    expect(await readPreference(page, 'pref_lang')).toBe('ar');
    expect(await readPreference(page, 'pref_theme')).toBe('dark');

    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect.poll(() => backgroundLuminance(page)).toBeLessThan(0.1);
    await profil.open('الملف الشخصي');
    await page.evaluate(
      () => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true),
    );

    await segment('لغة التطبيق', 'English').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(profil.root.getByText('Preferences & Language')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('profil-dark.png') });
    await scrollTab(page, 700);
    await page.screenshot({ path: testInfo.outputPath('profil-dark-lower.png') });
    await scrollTab(page, 0);
    await segment('Dark mode & theme', 'Light').click();
    await expect.poll(() => backgroundLuminance(page)).toBeGreaterThan(0.8);
    await segment('Distance unit', 'Miles').click();
    await expect.poll(() => readPreference(page, 'pref_dist')).toBe('mi');
    // Other screens follow at once: the vehicle sheet asks for the mileage in miles.
    await profil.root.locator('.rd-profile-vehicle', { hasText: 'Clio' }).click();
    await expect(page.getByLabel('Current mileage (mi)', { exact: true })).toBeVisible();
    expect(await sameDocument()).toBe(true);
  });

  test('two TND vehicles are ranked against each other, the € one on its own', async ({
    page,
  }, testInfo) => {
    const { token } = await signInFresh(page, [
      { nom: 'Polo TN', pays: 'TN' },
      { nom: 'Dacia TN', pays: 'TN' },
      { nom: 'Zoé FR', pays: 'FR' },
    ]);
    // 60 per refuel: 0.4 TND/km, 0.2 TND/km and 0.1 €/km.
    const spans: Record<string, number> = { 'Polo TN': 300, 'Dacia TN': 600, 'Zoé FR': 1200 };
    for (const v of await listVehicles(token)) {
      const span = spans[String(v['nom'])];
      await createEntry(token, fuelBody(v['id'], { km: 1000, date: '2024-05-01' }));
      await createEntry(token, fuelBody(v['id'], { km: 1000 + span, date: '2024-05-20' }));
    }
    await page.reload();
    const profil = new ProfilTabPage(page);
    await profil.open();
    const groups = profil.root.locator('.rd-compare-group');
    await expect(groups).toHaveCount(2);
    await expect(groups.nth(0).locator('.rd-compare-name')).toHaveText(['Dacia TN', 'Polo TN']);
    await expect(groups.nth(0).locator('.rd-compare-cost')).toHaveText([
      /0,200 TND\/km/,
      /0,400 TND\/km/,
    ]);
    await expect(groups.nth(0).locator('.rd-compare-best')).toHaveText(/Dacia TN/);
    await expect(groups.nth(1).locator('.rd-compare-name')).toHaveText(['Zoé FR']);
    await expect(groups.nth(1).locator('.rd-compare-best')).toHaveCount(0);
    await groups.nth(1).scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('profil-compare.png') });
  });
});
