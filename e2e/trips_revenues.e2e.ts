import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { A11Y_LABELS } from '../app/src/core/a11y_labels';
import { ar } from '../app/src/core/strings/ar';
import { expect, test } from './fixtures';
import { createEntry, fuelBody } from './pages/carnet_pages';
import { apiJson, listVehicles, signInFresh } from './pages/home_setup';
import { LedgerScreenPage, LedgerSheetPage, listRevenues, listTrips } from './pages/ledger_pages';
import { expectAccessible } from './support/axe';
import { setPreference } from './support/device';
import { storedQueue } from './support/offline';
import { tabUntilFocused } from './support/keyboard';

// Pages of the generated documents and screens go here to be looked at, outside the repository.
const SHOTS = process.env.RODALIS_SHOTS ?? '/tmp/rodalis/shots/trips';
const quiet = { stdio: ['ignore', 'pipe', 'ignore'] as ['ignore', 'pipe', 'ignore'] };

/** The local day `n` days before today, "yyyy-MM-dd". */
function daysAgo(n: number): string {
  const d = new Date(Date.now() - n * 86_400_000);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

test.describe('trips and revenues', () => {
  test('two business trips and a personal one, a ride and a refund: the net balance and the business mileage statement', async ({
    page,
    home,
  }) => {
    test.setTimeout(90_000);
    mkdirSync(SHOTS, { recursive: true });
    const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 51_000 }]);
    const [car] = await listVehicles(token);
    // The running cost per km of the last 12 months: 150 over 1 000 km.
    await createEntry(
      token,
      fuelBody(car['id'], { km: 50_000, litres: 40, prixLitre: 2.5, date: daysAgo(40) }),
    );
    await createEntry(
      token,
      fuelBody(car['id'], { km: 51_000, litres: 20, prixLitre: 2.5, date: daysAgo(0) }),
    );
    await page.reload();

    // A first business trip from the add menu: its start is the vehicle's mileage.
    await home.addButton.click();
    await page.getByRole('button', { name: 'Trip', exact: true }).click();
    const trips = new LedgerScreenPage(page, 'Trips', 'New trip');
    await trips.expectOpen();
    const sheet = new LedgerSheetPage(page, 'New trip');
    await expect(sheet.input('trip-start')).toHaveValue('51000');
    await sheet.input('trip-end').fill('51120');
    await expect(sheet.root.getByText('120 km')).toBeVisible();
    await expectAccessible(page);
    await sheet.input('trip-note').fill('Tunis – Sousse');
    await sheet.saveButton.click();
    await sheet.expectClosed();
    await expect(trips.row('Tunis – Sousse')).toBeVisible();

    // A second one with its own cost, then a personal trip given by its distance.
    await trips.addButton.click();
    await expect(sheet.input('trip-start')).toHaveValue('51120');
    await sheet.input('trip-end').fill('51200');
    await sheet.input('trip-cost').fill('30');
    await sheet.input('trip-note').fill('Sousse – Monastir');
    await sheet.saveButton.click();
    await sheet.expectClosed();
    await trips.addButton.click();
    await sheet.chip('Personal').click();
    await sheet.input('trip-start').fill('');
    await sheet.input('trip-distance').fill('12.5');
    await sheet.input('trip-note').fill('Marché');
    await sheet.saveButton.click();
    await sheet.expectClosed();
    await expect(trips.rows).toHaveCount(3);
    // 120 km at 0.15 a km is an estimate; the 30 was given.
    await expect(trips.totals).toContainText('Business · 200 km · ≈ 48,000 TND');
    await expect(trips.totals).toContainText('Personal · 12,5 km · ≈ 1,875 TND');
    await expectAccessible(page);
    await page.screenshot({ path: join(SHOTS, 'trips.png') });

    // The business mileage statement of this month.
    await trips.choice('Purpose', 'Business').click();
    await trips.choice('Period', 'This month').click();
    await expect(trips.rows).toHaveCount(2);
    const download = page.waitForEvent('download');
    await trips.button('Mileage statement (PDF)').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('rodalis-Mileage-statement-Clio.pdf');
    const pdf = join(SHOTS, 'statement.pdf');
    await file.saveAs(pdf);
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], quiet).toString();
    expect(text).toContain('Mileage statement');
    expect(text).toContain('Purpose: Business');
    expect(text).toContain('Tunis – Sousse');
    expect(text).not.toContain('Marché');
    expect(text).toMatch(/Business\s+2\s+200 km\s+48,000 TND/);
    expect(text).toMatch(/Total\s+2\s+200 km\s+48,000 TND/);
    execFileSync('pdftoppm', ['-png', '-r', '70', pdf, join(SHOTS, 'statement')], quiet);
    await page.keyboard.press('Escape');
    await expect(trips.root).toHaveCount(0);
    expect(await listTrips(token, car['id'])).toHaveLength(3);

    // A ride and a refund.
    await home.addButton.click();
    await page.getByRole('button', { name: 'Revenue', exact: true }).click();
    const revenues = new LedgerScreenPage(page, 'Revenues', 'New revenue');
    await revenues.expectOpen();
    const rev = new LedgerSheetPage(page, 'New revenue');
    await rev.input('revenue-amount').fill('250');
    await rev.saveButton.click();
    await rev.expectClosed();
    await revenues.addButton.click();
    await rev.input('revenue-amount').fill('12,5');
    await rev.chip('Refund').click();
    await expectAccessible(page);
    await rev.saveButton.click();
    await rev.expectClosed();
    await expect(revenues.totals).toContainText('Ride · 250,000 TND');
    await expect(revenues.totals).toContainText('Refund · 12,500 TND');
    expect(await listRevenues(token, car['id'])).toHaveLength(2);
    await page.keyboard.press('Escape');

    // On the dashboard, in all: 262.5 received, 150 spent; this month only today's 50 spent.
    const balance = page.getByTestId('balance-card');
    const figures = balance.locator('.rd-balance-figure');
    await home.tab('Home').click();
    await expect(figures).toHaveText([
      '262,500 TNDRevenue',
      '150,000 TNDExpenses',
      '112,500 TNDNet balance',
    ]);
    await page.getByTestId('spending').getByRole('radio', { name: 'This month' }).click();
    await expect(figures).toHaveText([
      '262,500 TNDRevenue',
      '50,000 TNDExpenses',
      '212,500 TNDNet balance',
    ]);
    await expectAccessible(page);

    // In the statistics: the chosen period, and the last six months drawn.
    await home.tab('Stats').click();
    const section = page.getByTestId('balance-section');
    await section.getByRole('radio', { name: 'All time' }).click();
    await expect(section.locator('.rd-balance-figure')).toHaveText([
      '262,500 TNDRevenue',
      '150,000 TNDExpenses',
      '112,500 TNDNet balance',
    ]);
    await expect(section.locator('canvas')).toHaveAttribute('data-drawn', 'true');
    await expect(section.getByRole('img')).toHaveAccessibleName(
      /revenue \u2068262,500 TND\u2069, expenses \u206850,000 TND\u2069/,
    );
    await section.scrollIntoViewIfNeeded();
    await expectAccessible(page);
    await page.screenshot({ path: join(SHOTS, 'stats.png') });
    await page.screenshot({ path: join(SHOTS, 'dashboard.png'), fullPage: true });
  });
});

test('without a network: the trips read from the copy, new ones wait marked, and go once back online', async ({
  page,
  home,
}) => {
  test.setTimeout(90_000);
  const { token } = await signInFresh(page, [{ nom: 'Clio', kmActuel: 51_000 }]);
  const [car] = await listVehicles(token);
  const made = await apiJson('POST', '/api/trips', token, {
    vehicleId: car['id'],
    date: daysAgo(2),
    kmDepart: 50_900,
    kmArrivee: 51_000,
    motif: 'pro',
    note: 'Avant',
  });
  expect(made.status).toBe(201);
  await page.reload();
  const trips = new LedgerScreenPage(page, 'Trips', 'New trip');
  const openTrips = async () => {
    await home.openMenu();
    await home.sideMenu.getByText('Trips', { exact: true }).click();
    await trips.expectOpen();
  };
  await openTrips();
  await expect(trips.row('Avant')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(trips.root).toHaveCount(0);

  // The network goes: every call to the backend fails without an answer.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await openTrips();
  await expect(trips.row('Avant')).toBeVisible();
  await trips.addButton.click();
  const sheet = new LedgerSheetPage(page, 'New trip');
  await sheet.input('trip-end').fill('51040');
  await sheet.input('trip-note').fill('Hors ligne');
  await sheet.saveButton.click();
  await sheet.expectClosed();
  await expect(page.getByText('Saved offline — will sync once back online.')).toBeVisible();
  const waiting = trips.row('Hors ligne');
  await expect(waiting).toContainText('Waiting to sync');
  await expect(trips.rows).toHaveCount(2);
  await expect
    .poll(() => storedQueue(page))
    .toMatchObject([{ method: 'post', path: '/api/trips' }]);

  // A reload without network keeps both, the waiting one still marked.
  await page.reload();
  await openTrips();
  await expect(trips.row('Hors ligne')).toContainText('Waiting to sync');
  await expect(trips.rows).toHaveCount(2);
  expect(await listTrips(token, car['id'])).toHaveLength(1);

  // Back online: the next opening of home sends it, once, with the key it was queued with.
  const key = (await storedQueue(page))[0]?.key;
  const sent: (string | null)[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/trips')
      sent.push(r.headers()['idempotency-key'] ?? null);
  });
  await page.unroute('**/api/**');
  await page.reload();
  await expect(page.getByText('1 offline entry synced ✓')).toBeVisible();
  expect(sent).toEqual([key]);
  await expect.poll(() => storedQueue(page)).toEqual([]);
  const stored = await listTrips(token, car['id']);
  expect(stored.map((t) => [t['note'], t['kmDepart'], t['kmArrivee']])).toEqual([
    ['Hors ligne', 51_000, 51_040],
    ['Avant', 50_900, 51_000],
  ]);
  await openTrips();
  await expect(trips.row('Hors ligne')).not.toContainText('Waiting to sync');
});

test.describe('in Arabic, dark, at 200 % text', () => {
  test('a trip logged and deleted with the keyboard alone; figures keep their units', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    mkdirSync(SHOTS, { recursive: true });
    const { token } = await signInFresh(page, [{ nom: 'Clio', kmActuel: 51_000 }]);
    const [car] = await listVehicles(token);
    await createEntry(
      token,
      fuelBody(car['id'], { km: 50_000, litres: 40, prixLitre: 2.5, date: daysAgo(40) }),
    );
    await createEntry(
      token,
      fuelBody(car['id'], { km: 51_000, litres: 20, prixLitre: 2.5, date: daysAgo(0) }),
    );
    await setPreference(page, 'pref_lang', 'ar');
    await setPreference(page, 'pref_theme', 'dark');
    await page.reload();
    await page.evaluate(() => {
      document.documentElement.style.zoom = '2';
    });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

    // The side menu, its trips entry, the new trip: all from the keyboard.
    const menu = page.getByRole('button', { name: A11Y_LABELS.ar.menu, exact: true });
    await menu.focus();
    await page.keyboard.press('Enter');
    const entry = page.locator('ion-menu').getByText(ar.trips_title, { exact: true });
    await expect(entry).toBeVisible();
    await tabUntilFocused(page, page.locator('ion-menu ion-item', { hasText: ar.trips_title }));
    await page.keyboard.press('Enter');
    const trips = new LedgerScreenPage(page, ar.trips_title, ar.new_trip_title);
    await trips.expectOpen();
    await tabUntilFocused(page, trips.addButton);
    await page.keyboard.press('Enter');
    const sheet = new LedgerSheetPage(page, ar.new_trip_title);
    await expect(sheet.input('trip-start')).toHaveValue('51000');
    await tabUntilFocused(page, sheet.input('trip-end'));
    await page.keyboard.type('51120');
    await tabUntilFocused(page, sheet.input('trip-note'));
    await page.keyboard.type('تونس – سوسة');
    await expectAccessible(page);
    await page.screenshot({ path: join(SHOTS, 'ar-dark-sheet.png') });
    await tabUntilFocused(page, sheet.root.getByRole('button', { name: ar.save, exact: true }));
    await page.keyboard.press('Enter');
    await sheet.expectClosed();

    const row = trips.row('تونس – سوسة');
    await expect(row).toBeVisible();
    const title = row.locator('.rd-entry-title');
    await expect(title).toContainText('120 km');
    // Left to right inside the piece: the number, then its unit.
    const left = (piece: string) =>
      title.evaluate((root, p) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const i = (n.textContent ?? '').indexOf(p);
          if (i < 0) continue;
          const range = document.createRange();
          range.setStart(n, i);
          range.setEnd(n, i + p.length);
          return range.getBoundingClientRect().left;
        }
        return NaN;
      }, piece);
    expect(await left('km')).toBeGreaterThan(await left('120'));
    await row.scrollIntoViewIfNeeded();
    await expectAccessible(page);
    await page.screenshot({ path: join(SHOTS, 'ar-dark-trips.png') });

    // The Delete key asks, as a swipe does.
    await tabUntilFocused(page, row.locator('.rd-entry-row'));
    await page.keyboard.press('Delete');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(ar.delete_trip_confirm);
    await alert.getByRole('button', { name: ar.delete, exact: true }).press('Enter');
    await expect(trips.rows).toHaveCount(0);
    await expect(trips.root.getByText(ar.no_trips_hint)).toBeVisible();
    expect(await listTrips(token, car['id'])).toEqual([]);
  });
});
