// A walk through every screen and sheet of the app in one language, for checks that look at
// each of them the same way (accessibility, the language of every text, text that is cut).
import { expect, type Locator, type Page } from '@playwright/test';
import { A11Y_LABELS } from '../../app/src/core/a11y_labels';
import type { LangCode } from '../../app/src/core/i18n';
import { ar } from '../../app/src/core/strings/ar';
import { en } from '../../app/src/core/strings/en';
import { fr } from '../../app/src/core/strings/fr';
import { createEntry, fraisBody, fuelBody } from './carnet_pages';
import { createReminder } from './dashboard_pages';
import { apiJson, createVehicle, type Vehicle } from './home_setup';
import { newAccount, registerByApi } from '../support/accounts';
import { seedPreferences } from '../support/device';

export const STRINGS = { fr, en, ar } as const;
export type Texts = (typeof STRINGS)[LangCode];

/** Called on each screen once it has settled; `name` says which one. */
export type Look = (name: string) => Promise<void>;

/**
 * An account that uses every part of the dashboard: a petrol car past one reminder's
 * distance and close to another's date, expenses in preset categories (stored in French, as
 * the server keeps them), refuels for the statistics, and a recurring cost that has written
 * this month's expense (its generated note included).
 */
export async function seedFullAccount(token: string): Promise<Vehicle> {
  const car = await createVehicle(token, {
    nom: 'Clio',
    marque: 'Renault',
    modele: 'Clio',
    annee: 2019,
    // Fuel and charging both: every sheet and the charging points from the menu.
    type: 'hybride',
    pays: 'TN',
    reservoir: 45,
    kmActuel: 40000,
  });
  const id = car['id'];
  await createReminder(token, {
    vehicleId: id,
    titre: 'Service A1',
    intervalKm: '500',
    intervalMois: '',
  });
  await createReminder(token, {
    vehicleId: id,
    titre: 'Service B2',
    intervalKm: '',
    intervalMois: '1',
  });
  const month = new Date().toISOString().slice(0, 7);
  const earlier = new Date(Date.now() - 40 * 86400_000).toISOString().slice(0, 10);
  await createEntry(
    token,
    fuelBody(id, { km: 40100, litres: 38, prixLitre: 2.525, date: earlier, station: 'Agil' }),
  );
  await createEntry(
    token,
    fuelBody(id, { km: 40700, litres: 41.2, prixLitre: 2.525, date: `${month}-01` }),
  );
  for (const [categorie, cout] of [
    ['Assurance', 420],
    ['Lavage', 15],
    ['Péage', 4.5],
  ] as const) {
    await createEntry(
      token,
      fraisBody(id, { categorie, coutTND: cout, km: 40600, date: `${month}-01` }),
    );
  }
  // Due today: the server writes this month's expense as it creates the cost.
  const day = Math.min(new Date().getDate(), 28);
  const res = await apiJson('POST', '/api/recurring', token, {
    vehicleId: id,
    categorie: 'Assurance',
    montantTND: 60,
    jour: day,
  });
  expect(res.status, JSON.stringify(res.body)).toBeLessThan(400);
  return car;
}

/**
 * A fresh account with `seedFullAccount`'s data, signed in through the login page as it
 * reads in `lang`, "remember me" on; returns once home shows the car.
 */
export async function signInSeeded(
  page: Page,
  lang: LangCode,
  prefs: Record<string, string> = {},
): Promise<{ token: string; car: Vehicle }> {
  const s = STRINGS[lang];
  const account = newAccount();
  const token = await registerByApi(account);
  const car = await seedFullAccount(token);
  await seedPreferences(page, { onboarded: 'true', pref_lang: lang, ...prefs });
  await page.goto('/');
  await page.getByLabel(s.email, { exact: true }).fill(account.email);
  await page.getByLabel(s.password, { exact: true }).fill(account.password);
  const remember = page.getByRole('checkbox', { name: s.remember_me });
  if (!(await remember.isChecked())) await remember.click();
  await page.getByRole('button', { name: s.login, exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('button.rd-switcher')).toContainText('Clio');
  return { token, car };
}

/** The open sheet or dialog (the toolkit keeps closed ones in the page for a moment). */
export function openSheet(page: Page): Locator {
  return page.locator('ion-modal.show-modal').last();
}

export async function closeWithEscape(page: Page): Promise<void> {
  const count = await page.locator('ion-modal.show-modal').count();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(count - 1);
}

export class Tour {
  readonly s: Texts;

  constructor(
    readonly page: Page,
    readonly lang: LangCode,
    readonly look: Look,
  ) {
    this.s = STRINGS[lang];
  }

  tab(key: 'home_nav_label' | 'carnet' | 'stats_short_label' | 'profil'): Locator {
    return this.page.getByRole('tab', { name: this.s[key], exact: true });
  }

  panel(key: 'home_nav_label' | 'carnet' | 'stats_short_label' | 'profil'): Locator {
    return this.page.getByRole('tabpanel', { name: this.s[key], exact: true });
  }

  /** Opens a sheet with `open`, looks at it, and closes it with Escape. */
  async sheet(
    name: string,
    open: () => Promise<void>,
    inside?: (sheet: Locator) => Promise<void>,
  ): Promise<void> {
    await open();
    const sheet = openSheet(this.page);
    await expect(sheet).toBeVisible();
    await this.settle();
    await this.look(name);
    if (inside) await inside(sheet);
    await closeWithEscape(this.page);
  }

  /** Lets data arrive and entrance animations end before a look. */
  async settle(): Promise<void> {
    await this.page.waitForLoadState('networkidle');
  }

  /** Home and its four tabs, with every sheet they open (signed in, vehicle seeded). */
  async homeScreens(): Promise<void> {
    const { page, s } = this;
    await expect(page.locator('button.rd-switcher')).toContainText('Clio');
    const dash = this.panel('home_nav_label');
    await expect(dash.getByTestId('reminders')).toContainText('Service A1');
    await this.settle();
    await this.look('dashboard');

    await this.sheet('reminder-new', () =>
      dash
        .getByTestId('reminders')
        .getByRole('button', { name: s.add_reminder_short, exact: true })
        .click(),
    );
    await this.sheet('reminder-edit', () =>
      dash.getByTestId('reminders').getByText('Service A1', { exact: true }).click(),
    );
    await this.sheet('recurring-new', () =>
      dash
        .getByTestId('recurring')
        .getByRole('button', { name: s.add_recurring_short, exact: true })
        .click(),
    );
    await this.sheet('chooser', () => page.locator('button.rd-switcher').click());

    await page.getByRole('button', { name: menuName(this.lang), exact: true }).click();
    const menu = page.locator('ion-menu.rd-side-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await this.settle();
    await this.look('side-menu');
    await this.sheet('about', () => menu.getByText(s.about_label, { exact: true }).click());
    await expect(menu).not.toHaveClass(/show-menu/);

    await this.tab('carnet').click();
    const carnet = this.panel('carnet');
    await expect(carnet.locator('.rd-entry-swipe').first()).toBeVisible();
    await this.settle();
    await this.look('logbook');
    await this.sheet('entry-edit-expense', () =>
      carnet.locator('.rd-entry-swipe').first().locator('.rd-entry-row').click(),
    );

    await this.sheet('add-menu', () =>
      page.getByRole('button', { name: s.add_label, exact: true }).click(),
    );
    await page.getByRole('button', { name: s.add_label, exact: true }).click();
    await openSheet(page).getByText(s.refuel, { exact: true }).click();
    const entry = openSheet(page);
    await expect(entry.getByRole('heading', { name: s.add_entry, exact: true })).toBeVisible();
    await entry.locator('[data-testid="km"] input').fill('41200');
    await entry.locator('[data-testid="litres"] input').fill('30');
    await entry.locator('[data-testid="price"] input').fill('2,525');
    await this.settle();
    await this.look('entry-refuel');
    await entry.getByRole('button', { name: s.advanced_options_label }).click();
    await this.look('entry-refuel-advanced');
    await entry.getByTestId('date').click();
    await expect(page.locator('ion-datetime')).toBeVisible();
    await this.settle();
    await this.look('date-picker');
    await page.locator('ion-datetime').getByRole('button', { name: s.cancel, exact: true }).click();
    await expect(page.locator('ion-datetime')).toBeHidden();
    await closeWithEscape(page);

    await page.getByRole('button', { name: s.add_label, exact: true }).click();
    await openSheet(page).getByText(s.expense, { exact: true }).click();
    await expect(
      openSheet(page).getByRole('heading', { name: s.add_entry, exact: true }),
    ).toBeVisible();
    await this.settle();
    await this.look('entry-expense');
    await closeWithEscape(page);

    await this.tab('stats_short_label').click();
    await expect(
      this.panel('stats_short_label').getByText(s.total_spent, { exact: true }),
    ).toBeVisible();
    await this.settle();
    await this.look('stats');

    await this.tab('profil').click();
    const profile = this.panel('profil');
    await expect(profile.locator('button.rd-profile-vehicle', { hasText: 'Clio' })).toBeVisible();
    await this.settle();
    await this.look('profile');
    await this.sheet('vehicle', () =>
      profile.locator('button.rd-profile-vehicle', { hasText: 'Clio' }).click(),
    );
    await this.sheet('pin', () =>
      profile.locator('.rd-setting-row').getByRole('button', { name: s.activate_label }).click(),
    );

    await page.getByRole('button', { name: menuName(this.lang), exact: true }).click();
    await expect(menu).toHaveClass(/show-menu/);
    await this.sheet('import', () =>
      menu.getByText(s.import_logbook_label, { exact: true }).click(),
    );
    await this.tab('home_nav_label').click();
  }

  /**
   * The charging points from the side menu, as a map and as a list, and a point's sheet.
   * (The fuel stations' search goes to the Overpass stand-in, whose record of queries the
   * stations journey reads: it is left to that journey.)
   */
  async stationScreens(): Promise<void> {
    const { page, s } = this;
    await page.getByRole('button', { name: menuName(this.lang), exact: true }).click();
    const menu = page.locator('ion-menu.rd-side-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await menu.getByText(s.charging_points_title, { exact: true }).click();
    await expect(page.locator('.rd-bornes-map')).toHaveAttribute('data-markers', /[1-9]/);
    await this.settle();
    await this.look('bornes');
    await page.getByRole('button', { name: s.places_list_label, exact: true }).click();
    const rows = page.getByRole('list', { name: s.places_list_title }).getByRole('button');
    await expect(rows.first()).toBeVisible();
    await this.look('bornes-list');
    await this.sheet('borne', () => rows.first().click());
    await page.goBack();
    await expect(this.tab('home_nav_label')).toBeVisible();
  }
}

/** The menu button's name; it is no text of the string table. */
export function menuName(lang: LangCode): string {
  return A11Y_LABELS[lang].menu;
}
