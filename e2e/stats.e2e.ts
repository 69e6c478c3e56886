import type { Locator, Page } from '@playwright/test';
import { ar } from '../app/src/core/strings/ar';
import { expect, test } from './fixtures';
import { createEntry, fraisBody, fuelBody } from './pages/carnet_pages';
import { DashboardPage } from './pages/dashboard_pages';
import { listVehicles, signInFresh } from './pages/home_setup';
import { expectAccessible } from './support/axe';
import { backgroundLuminance, setPreference } from './support/device';

const N = '\u202f';
const FSI = '\u2068';

/** "yyyy-MM-01" of this month and of the one before, in the zone the server and browser share. */
function monthStarts(): { current: string; previous: string } {
  const now = new Date();
  const ym = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`;
  return { current: ym(now), previous: ym(new Date(now.getFullYear(), now.getMonth() - 1, 1)) };
}

/**
 * A petrol car whose figures are known: full fills at 10 000, 10 500 and 11 000 km with a
 * partial one between the first two, so the intervals give 7.0 and 4.0 L/100 km (the backend's
 * average 5.5); this month 50 of fuel and 25 of expenses (shares 67 % and 33 %).
 */
async function knownLogbook(token: string, vehicleId: unknown): Promise<void> {
  const { current, previous } = monthStarts();
  const fills = [
    { km: 10_000, litres: 40, prixLitre: 2.5, plein: true, date: previous },
    { km: 10_200, litres: 10, prixLitre: 2.55, plein: false, date: previous },
    { km: 10_500, litres: 25, prixLitre: 2.6, plein: true, date: previous },
    { km: 11_000, litres: 20, prixLitre: 2.5, plein: true, date: current },
  ];
  for (const f of fills) await createEntry(token, fuelBody(vehicleId, f));
  for (const [categorie, coutTND, date] of [
    ['Péage', 100, previous],
    ['Assurance', 25, current],
    ['Lavage', 1, previous],
  ] as const) {
    await createEntry(token, fraisBody(vehicleId, { categorie, coutTND, date }));
  }
}

// The dashboard has cards of its own with the same names: look inside the statistics tab only.
const statsTab = (page: Page) => page.getByTestId('stats');
const tile = (page: Page, key: string) =>
  statsTab(page).locator(`[data-tile="${key}"] .rd-stats-tile-value`);
const card = (page: Page, id: string) => statsTab(page).getByTestId(id);
const drawn = (root: Locator) => root.locator('canvas[data-drawn="true"]');

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(name), fullPage: false });
}

test.describe('statistics tab', () => {
  test('shows the worked figures of a known logbook, switches period and trend, and reads in Arabic and dark', async ({
    page,
    home,
  }) => {
    const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 11_000 }]);
    const [car] = await listVehicles(token);
    await knownLogbook(token, car['id']);
    await page.reload();

    await home.tab('Stats').click();
    await expect(statsTab(page)).toBeVisible();

    await expect(tile(page, 'total_spent')).toHaveText(`${FSI}366,500 TND\u2069`);
    await expect(tile(page, 'entries_count_label')).toContainText('7');
    // (2.5 + 2.55 + 2.6 + 2.5) / 4, not weighted by volume.
    await expect(tile(page, 'avg_price_per_l')).toContainText('2,538 TND/L');
    await expect(tile(page, 'avg_per_fillup')).toContainText('60,125 TND');
    await expect(tile(page, 'total_fuel')).toContainText('95 L');
    await expect(tile(page, 'fillup_count')).toContainText('4');

    const split = card(page, 'month-split');
    await expect(split.locator('li')).toHaveText([
      /Fuel\u206850,000 TND · 67%\u2069/,
      /Expenses\u206825,000 TND · 33%\u2069/,
    ]);
    await expect(split.locator('.rd-split-total')).toContainText('75,000 TND');
    await expect(split.getByRole('img')).toHaveAccessibleName(
      /75,000 TND.* total, Fuel .*50,000 TND · 67%.*, Expenses .*25,000 TND · 33%/,
    );

    await expect(card(page, 'key-figures')).toContainText('5,5 L/100 km');
    await expect(card(page, 'key-figures')).toContainText(`1${N}000 km`);
    await expect(statsTab(page).getByText('Add at least 2 fill-ups', { exact: false })).toHaveCount(
      0,
    );

    // Spending: this month 75 against 291.5 the month before.
    const spending = card(page, 'spending');
    await expect(spending.locator('.rd-stats-pill-better')).toHaveText(
      `▼ ${FSI}216,500 TND\u2069 vs last month`,
    );
    await expect(drawn(spending)).toHaveCount(1);
    await expect(spending.getByRole('img')).toHaveAccessibleName(/^Expenses · last 6 months: /);
    await shoot(page, 'stats-en-light.png');
    await expectAccessible(page, { include: '[data-testid="stats"]' });

    await spending.getByRole('radio', { name: 'Day', exact: true }).click();
    await expect(spending.getByRole('heading')).toHaveText('Expenses · this month (daily)');
    await expect(spending.locator('.rd-stats-pill-better')).toHaveCount(0);
    await expect(spending.getByRole('img')).toHaveAccessibleName(/: .*1.*: .*75,000 TND/);
    await spending.getByRole('radio', { name: 'Month', exact: true }).click();
    await expect(spending.getByRole('heading')).toHaveText('Expenses · last 6 months');

    const trend = card(page, 'trend');
    await expect(trend.getByRole('heading')).toHaveText(`Price trend (${FSI}TND/L\u2069)`);
    await expect(drawn(trend)).toHaveCount(1);
    await trend.getByRole('radio', { name: 'Conso', exact: true }).click();
    await expect(trend.getByRole('heading')).toHaveText(`Consumption trend (${FSI}L/100 km\u2069)`);
    // One point per full-to-full interval: (10 + 25) / 500 and 20 / 500.
    await expect(trend.getByRole('img')).toHaveAccessibleName(/7 L\/100/);
    await expect(trend.getByRole('img')).toHaveAccessibleName(/highest/);

    const categories = card(page, 'categories');
    // Stored in French, shown in the reader's language.
    await expect(categories.locator('.rd-cat-name')).toHaveText([
      `${FSI}Toll\u2069`,
      `${FSI}Insurance\u2069`,
      `${FSI}Car wash\u2069`,
    ]);
    // 1 against 100 still draws 4 % of the bar.
    const bars = categories.locator('.rd-cat-bar > div');
    await expect(bars.nth(0)).toHaveAttribute('style', /width: 100%/);
    await expect(bars.nth(2)).toHaveAttribute('style', /width: 4%/);
    await categories.scrollIntoViewIfNeeded();
    await shoot(page, 'stats-en-light-bottom.png');

    // The same logbook in Arabic and the dark theme.
    await setPreference(page, 'pref_lang', 'ar');
    await setPreference(page, 'pref_theme', 'dark');
    await page.reload();
    await page.getByRole('tab', { name: ar.stats_short_label, exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(await backgroundLuminance(page)).toBeLessThan(0.1);
    await expect(tile(page, 'total_spent')).toHaveText(`${FSI}366,500 TND\u2069`);
    await expect(card(page, 'month-split').getByRole('heading')).toHaveText(ar.monthly_breakdown);
    await expect(card(page, 'spending').locator('.rd-stats-pill-better')).toHaveText(
      `▼ ${FSI}216,500 TND\u2069 ${ar.vs_last_month}`,
    );
    await expect(drawn(card(page, 'spending'))).toHaveCount(1);
    await shoot(page, 'stats-ar-dark.png');
    await expectAccessible(page, { include: '[data-testid="stats"]' });
    await card(page, 'categories').scrollIntoViewIfNeeded();
    await shoot(page, 'stats-ar-dark-bottom.png');
  });

  test('a plug-in hybrid: zeros and hints, then one refuel, then fuel and electric consumption apart; offline it keeps them', async ({
    page,
    home,
  }) => {
    const { token } = await signInFresh(page, [{ nom: 'Kuga', type: 'phev' }]);
    await home.tab('Stats').click();
    await expect(statsTab(page).locator('[data-tile]')).toHaveCount(2);
    await expect(tile(page, 'total_spent')).toContainText('0,000 TND');
    await expect(tile(page, 'entries_count_label')).toContainText('0');
    await expect(
      statsTab(page).getByText('No expenses yet this month.', { exact: true }),
    ).toBeVisible();
    await expect(statsTab(page).getByText(/^Add at least 2 fill-ups/)).toBeVisible();
    await expect(card(page, 'key-figures')).toContainText('—');
    await expect(card(page, 'trend')).toHaveCount(0);
    await expect(card(page, 'categories')).toHaveCount(0);

    // A single refuel: its averages, still no trend and no consumption.
    const [car] = await listVehicles(token);
    const { current } = monthStarts();
    await createEntry(
      token,
      fuelBody(car['id'], { km: 10_000, litres: 40, prixLitre: 2.5, date: current }),
    );
    await page.reload();
    await home.tab('Stats').click();
    await expect(tile(page, 'fillup_count')).toContainText('1');
    await expect(tile(page, 'avg_per_fillup')).toContainText('100,000 TND');
    await expect(card(page, 'trend')).toHaveCount(0);
    await expect(statsTab(page).getByText(/^Add at least 2 fill-ups/)).toBeVisible();

    // A second full fill and two charges: litres and kWh each per 100 km, never one figure.
    await createEntry(
      token,
      fuelBody(car['id'], { km: 10_500, litres: 20, prixLitre: 2.5, date: current }),
    );
    for (const [km, kwh] of [
      [10_100, 20],
      [10_300, 30],
    ]) {
      await createEntry(token, {
        vehicleId: car['id'],
        kind: 'charge',
        km,
        kwh,
        lieu: 'maison',
        date: current,
      });
    }
    await page.reload();
    await home.tab('Stats').click();
    const kpis = card(page, 'key-figures');
    await expect(kpis.locator('.rd-stats-kpi').first().locator('.rd-stats-kpi-value')).toHaveText([
      `${FSI}4 L/100 km\u2069`,
      `${FSI}15 kWh/100 km\u2069`,
    ]);
    await expect(card(page, 'month-split').locator('li')).toHaveText([/^Fuel/, /^Electricity/]);
    await expect(card(page, 'trend')).toBeVisible();
    await shoot(page, 'stats-phev-en-light.png');

    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await home.tab('Stats').click();
    await expect(tile(page, 'entries_count_label')).toContainText('4');
    await expect(kpis).toContainText('15 kWh/100 km');
  });
});

test.describe('a car converted to natural gas', () => {
  test('each fuel in its own unit with the rule of its km, the cost per km of everything, the trend per fuel; the dashboard too; in Arabic and dark', async ({
    page,
    home,
  }) => {
    const { token } = await signInFresh(page, [
      { nom: 'Punto', type: 'essence', carburant2: 'gnv', reservoir2: 16, kmActuel: 11_000 },
    ]);
    const [car] = await listVehicles(token);
    const { current, previous } = monthStarts();
    const gas = { carburant: 'gnv' };
    // Gas intervals: 10 100 → 10 700 with a partial, (5 + 10) kg over 600 km = 2.5 kg/100 km.
    // Petrol: 6 L over the 1 000 km between its two full fills = 0.6 L/100 km.
    for (const f of [
      { km: 10_000, litres: 40, prixLitre: 2.5, date: previous },
      { km: 10_100, litres: 12, prixLitre: 1.9, date: previous, ...gas },
      { km: 10_400, litres: 5, prixLitre: 2, plein: false, date: previous, ...gas },
      { km: 10_700, litres: 10, prixLitre: 1.9, date: current, ...gas },
      { km: 11_000, litres: 6, prixLitre: 2.6, date: current },
    ]) {
      await createEntry(token, fuelBody(car['id'], f));
    }
    await page.reload();

    // The dashboard: both consumptions, and 167.4 TND over 1 000 km.
    const dash = new DashboardPage(page);
    await expect(dash.kpis.first().locator('.rd-dash-kpi-value')).toHaveCount(2);
    expect(await dash.kpi('Conso')).toBe('Gasoline 0,6 L/100 km\nCNG 2,5 kg/100 km');
    expect(await dash.kpi('Cost / distance')).toBe('0,167 TND/km');

    await home.tab('Stats').click();
    const kpis = card(page, 'key-figures').locator('.rd-stats-kpi');
    await expect(kpis.first().locator('.rd-stats-kpi-value')).toHaveText([
      `Gasoline ${FSI}0,6 L/100 km\u2069`,
      `CNG ${FSI}2,5 kg/100 km\u2069`,
    ]);
    // Litres and kg are not added up in the grid.
    await expect(tile(page, 'total_fuel')).toHaveCount(0);
    await expect(tile(page, 'avg_price_per_l')).toHaveCount(0);
    await expect(tile(page, 'fillup_count')).toContainText('5');

    const perFuel = card(page, 'per-fuel');
    const block = (fuel: string) => perFuel.locator(`[data-fuel="${fuel}"]`);
    await expect(block('essence').getByRole('heading')).toHaveText('Gasoline');
    await expect(block('essence').locator('dd')).toHaveText([
      `${FSI}0,6 L/100 km\u2069`,
      `${FSI}2,550 TND/L\u2069`,
      `${FSI}46 L\u2069`,
      `${FSI}2\u2069`,
    ]);
    await expect(block('gnv').locator('dt')).toHaveText([
      'Conso',
      `Price / ${FSI}kg\u2069`,
      'Total fuel',
      'Fill-ups',
    ]);
    await expect(block('gnv').locator('dd')).toHaveText([
      `${FSI}2,5 kg/100 km\u2069`,
      `${FSI}1,933 TND/kg\u2069`,
      `${FSI}27 kg\u2069`,
      `${FSI}3\u2069`,
    ]);
    await expect(perFuel).toContainText('whichever tank the car ran on in between');

    // The trend of the chosen fuel, in its unit.
    const trend = card(page, 'trend');
    await expect(trend.getByRole('heading')).toHaveText(`Price trend (${FSI}TND/L\u2069)`);
    await trend.getByRole('radio', { name: 'CNG', exact: true }).click();
    await expect(trend.getByRole('heading')).toHaveText(`Price trend (${FSI}TND/kg\u2069)`);
    await expect(drawn(trend)).toHaveCount(1);
    await trend.getByRole('radio', { name: 'Conso', exact: true }).click();
    await expect(trend.getByRole('heading')).toHaveText(
      `Consumption trend (${FSI}kg/100 km\u2069)`,
    );
    // One closed gas interval only: the hint, not a line of one point.
    await expect(trend.getByText(/^Add consecutive full fill-ups/)).toBeVisible();
    await perFuel.scrollIntoViewIfNeeded();
    await shoot(page, 'stats-converted-en-light.png');
    await expectAccessible(page, { include: '[data-testid="stats"]' });

    await setPreference(page, 'pref_lang', 'ar');
    await setPreference(page, 'pref_theme', 'dark');
    await page.reload();
    await page.getByRole('tab', { name: ar.stats_short_label, exact: true }).click();
    await expect(card(page, 'per-fuel').getByRole('heading', { level: 2 })).toHaveText(
      ar.per_fuel_title,
    );
    await expect(block('gnv').locator('dd').first()).toHaveText(`${FSI}2,5 kg/100 km\u2069`);
    await expect(card(page, 'per-fuel')).toContainText(ar.fuel_attribution_hint);
    await card(page, 'per-fuel').scrollIntoViewIfNeeded();
    await shoot(page, 'stats-converted-ar-dark.png');
    await expectAccessible(page, { include: '[data-testid="stats"]' });
  });
});
