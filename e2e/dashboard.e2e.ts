import { expect, test } from './fixtures';
import { CarnetPage, createEntry, fraisBody, fuelBody, listEntries } from './pages/carnet_pages';
import {
  DashboardPage,
  FormSheetPage,
  createReminder,
  getStats,
  listReminders,
  plain,
} from './pages/dashboard_pages';
import { listVehicles, signInFresh } from './pages/home_setup';

/** Today in this machine's zone, as the server (same machine) counts "this month". */
function today(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** An amount as `money` writes it: one decimal at most, French symbols. */
function money(v: unknown, currency = 'TND'): string {
  const n = typeof v === 'number' ? v : 0;
  const text = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 })
    .format(n)
    .replace(/[\u202f\u00a0]/g, ' ');
  return `${text} ${currency}`;
}

test('a new vehicle shows the empty dashboard; after refuels and an expense its figures are those of GET /api/stats', async ({
  page,
  home,
}) => {
  const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 12000 }]);
  const dash = new DashboardPage(page);
  await expect(dash.odometer).toHaveText(/12\s000 km/);
  await expect(dash.reminders.getByText('No reminders. Add oil change, inspection…')).toBeVisible();
  await expect(
    dash.recurring.getByText('Insurance, leasing, parking… generated automatically every month.'),
  ).toBeVisible();
  await expect(dash.lastActivity).toHaveCount(0);
  expect(await dash.figure(dash.spending)).toBe('0 TND');
  expect(await dash.kpi('Cost / km')).toBe('—');
  expect(await dash.kpi('Distance')).toBe('0 km');

  const [car] = await listVehicles(token);
  const date = today();
  await createEntry(token, fuelBody(car['id'], { km: 12100, litres: 40, prixLitre: 2.5, date }));
  await createEntry(token, fuelBody(car['id'], { km: 12600, litres: 30, prixLitre: 2.5, date }));
  await createEntry(token, fraisBody(car['id'], { categorie: 'Lavage', coutTND: 12.5, date }));
  const stats = await getStats(token, car['id']);
  const [first] = await listEntries(token, car['id']);

  await page.reload();
  // The last activity is the first entry of the logbook as the server orders it.
  await expect(dash.lastActivity).toContainText(money(first['coutTND']));
  await expect.poll(() => dash.figure(dash.spending)).toBe(money(stats['totalGlobalTND']));
  expect(await dash.kpi('Distance')).toBe(`${plain(String(stats['distanceKm']))} km`);
  expect(await dash.kpi('Cost / km')).toBe(money(stats['coutParKm']));
  expect(await dash.kpi('Conso /100')).toBe(`${String(stats['consoL100'])} L`);

  await dash.period('This month').click();
  await expect(dash.spending.getByText('Spent this month', { exact: true })).toBeVisible();
  expect(await dash.figure(dash.spending)).toBe(money(stats['totalMoisTND']));
  expect(await dash.split('Fuel')).toBe(money(stats['carburantTND']));
  expect(await dash.split('Expenses')).toBe(money(stats['fraisTND']));
  expect(await dash.split('Elec.')).toBe(money(stats['electriciteTND']));
  await expect(dash.chart).toHaveAttribute('data-drawn', 'true');
  await expect(dash.chart).toHaveAttribute('aria-label', /Expenses · last 6 months/);
});
