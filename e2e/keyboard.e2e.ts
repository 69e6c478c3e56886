// The app with a keyboard alone: the bottom tabs move with the arrow keys, and focus goes
// back to the control that opened a sheet once the sheet closes.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { closeWithEscape, menuName, openSheet, signInSeeded, STRINGS, Tour } from './pages/tour';

/** Whether `control` (or an element inside it, as in a toolkit button) has the focus. */
async function expectFocused(control: Locator): Promise<void> {
  await expect
    .poll(() =>
      control.evaluate((el) => {
        let a: Element | null = document.activeElement;
        while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
        return a !== null && (el === a || el.contains(a) || el.shadowRoot?.contains(a) === true);
      }),
    )
    .toBe(true);
}

/** Width in CSS pixels of the focus outline drawn around the focused element (or its host). */
async function focusRingWidth(page: Page): Promise<number> {
  return page.evaluate(() => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    const widths: number[] = [];
    for (let e: Element | null = a; e;) {
      const s = getComputedStyle(e);
      if (s.outlineStyle !== 'none') widths.push(parseFloat(s.outlineWidth) || 0);
      const root = e.getRootNode();
      e = root instanceof ShadowRoot ? root.host : null;
    }
    return Math.max(0, ...widths);
  });
}

/** Presses Tab (or `key`) until `control` has the focus (at most 60 times). */
async function tabTo(page: Page, control: Locator, key = 'Tab'): Promise<void> {
  for (let i = 0; i < 60; i++) {
    const here = await control.evaluate((el) => {
      let a: Element | null = document.activeElement;
      while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
      return a !== null && (el === a || el.contains(a) || el.shadowRoot?.contains(a) === true);
    });
    if (here) return;
    await page.keyboard.press(key);
  }
  throw new Error('never reached by Tab');
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`keyboard, ${lang}`, () => {
    test.use({ lang });

    test('the bottom tabs follow the arrow keys, Home and End', async ({ page }) => {
      await signInSeeded(page, lang);
      const tour = new Tour(page, lang, async () => undefined);
      const home = tour.tab('home_nav_label');
      await tabTo(page, home);
      // A focus ring a person can see, not a faint tint.
      expect.soft(await focusRingWidth(page)).toBeGreaterThanOrEqual(2);
      // Only the selected tab is a Tab stop; the others are reached with the arrows.
      await expect(tour.tab('carnet')).toHaveAttribute('tabindex', '-1');
      const next = lang === 'ar' ? 'ArrowLeft' : 'ArrowRight';
      const back = lang === 'ar' ? 'ArrowRight' : 'ArrowLeft';
      await page.keyboard.press(next);
      await expectFocused(tour.tab('carnet'));
      await expect(tour.tab('carnet')).toHaveAttribute('aria-selected', 'true');
      await expect(tour.panel('carnet')).toBeVisible();
      await page.keyboard.press('End');
      await expectFocused(tour.tab('profil'));
      await expect(tour.tab('profil')).toHaveAttribute('aria-selected', 'true');
      await page.keyboard.press(next);
      await expectFocused(tour.tab('home_nav_label'));
      await page.keyboard.press(back);
      await expectFocused(tour.tab('profil'));
      await page.keyboard.press('Home');
      await expectFocused(tour.tab('home_nav_label'));
      await expect(tour.tab('home_nav_label')).toHaveAttribute('aria-selected', 'true');
    });

    test('focus goes back to what opened a sheet or the side menu', async ({ page }) => {
      test.setTimeout(60_000);
      const s = STRINGS[lang];
      await signInSeeded(page, lang);
      const tour = new Tour(page, lang, async () => undefined);

      // The entry sheet, reached through the add menu: back on the add button.
      const add = page.getByRole('button', { name: s.add_label, exact: true });
      await tabTo(page, add);
      expect.soft(await focusRingWidth(page)).toBeGreaterThanOrEqual(2);
      await page.keyboard.press('Enter');
      const refuel = openSheet(page).getByRole('button', { name: s.refuel, exact: true });
      await expect(refuel).toBeVisible();
      await tabTo(page, refuel);
      await page.keyboard.press('Enter');
      await expect(
        openSheet(page).getByRole('heading', { name: s.add_entry, exact: true }),
      ).toBeVisible();
      await closeWithEscape(page);
      await expectFocused(add);

      // A reminder's sheet: back on its row.
      const reminder = tour
        .panel('home_nav_label')
        .getByTestId('reminders')
        .getByRole('button', { name: /Service A1/ })
        .first();
      await tabTo(page, reminder);
      await page.keyboard.press('Enter');
      await expect(
        openSheet(page).getByRole('heading', { name: s.edit_reminder_title, exact: true }),
      ).toBeVisible();
      await closeWithEscape(page);
      await expectFocused(reminder);

      // The side menu: back on the menu button.
      const menu = page.getByRole('button', { name: menuName(lang), exact: true });
      await tabTo(page, menu);
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-menu.rd-side-menu')).toHaveClass(/show-menu/);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-menu.rd-side-menu')).not.toHaveClass(/show-menu/);
      await expectFocused(menu);

      // A logbook row's sheet: back on the row.
      await tour.tab('carnet').click();
      const row = tour.panel('carnet').locator('.rd-entry-row').first();
      await expect(row).toBeVisible();
      await tabTo(page, row);
      await page.keyboard.press('Enter');
      await expect(
        openSheet(page).getByRole('heading', { name: s.edit_entry_title, exact: true }),
      ).toBeVisible();
      await closeWithEscape(page);
      await expectFocused(row);

      // The vehicle sheet from the profile: back on the vehicle's row.
      await tour.tab('profil').click();
      const vehicle = tour
        .panel('profil')
        .locator('button.rd-profile-vehicle', { hasText: 'Clio' });
      await tabTo(page, vehicle);
      await page.keyboard.press('Enter');
      await expect(
        openSheet(page).getByRole('heading', { name: s.edit_vehicle_title, exact: true }),
      ).toBeVisible();
      await closeWithEscape(page);
      await expectFocused(vehicle);
    });

    test('the places of the map as a list, by keyboard: nearest first, each opening its sheet', async ({
      page,
    }) => {
      const s = STRINGS[lang];
      await signInSeeded(page, lang);
      await page.getByRole('button', { name: menuName(lang), exact: true }).click();
      await page
        .locator('ion-menu.rd-side-menu')
        .getByText(s.charging_points_title, { exact: true })
        .click();
      const map = page.locator('.rd-bornes-map');
      await expect(map).toHaveAttribute('data-markers', /[1-9]/);
      const toList = page.getByRole('button', { name: s.places_list_label, exact: true });
      await tabTo(page, toList);
      await page.keyboard.press('Enter');
      const rows = page.getByRole('list', { name: s.places_list_title }).getByRole('button');
      await expect(rows.first()).toBeVisible();
      // Nearest to the view's centre first.
      const km = (await rows.locator('.rd-place-row-km').allInnerTexts()).map((t) =>
        Number(t.replace(/[^\d,.]/g, '').replace(',', '.')),
      );
      expect(km.length).toBeGreaterThan(1);
      expect([...km].sort((a, b) => a - b)).toEqual(km);
      // Each row is a Tab stop, and opens the place's sheet; Escape comes back to the row.
      const first = rows.first();
      await tabTo(page, first);
      const title = (await first.locator('.rd-place-row-title').innerText()).trim();
      await page.keyboard.press('Enter');
      await expect(openSheet(page).getByRole('heading', { name: title })).toBeVisible();
      await closeWithEscape(page);
      await expectFocused(first);
      // And back to the map, which the list button names again.
      await tabTo(
        page,
        page.getByRole('button', { name: s.places_map_label, exact: true }),
        'Shift+Tab',
      );
      await page.keyboard.press('Enter');
      await expect(map).toBeVisible();
    });
  });
}
