// A reminder can start from a service done before the app was installed, and marking one done
// can record what the service cost.
import { expect, test } from './fixtures';
import { listEntries } from './pages/carnet_pages';
import { DashboardPage, FormSheetPage, listReminders } from './pages/dashboard_pages';
import { listVehicles, signInFresh } from './pages/home_setup';

function isoDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

test('a reminder created from its last service is due from it; marking it done records its cost', async ({
  page,
}) => {
  const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 48000 }]);
  const [car] = await listVehicles(token);
  const dash = new DashboardPage(page);
  await dash.reminders.getByRole('button', { name: '+ Reminder' }).click();
  const sheet = new FormSheetPage(page, 'New reminder');
  await sheet.chip('Oil Change').click();
  const twoYearsAgo = new Date();
  twoYearsAgo.setFullYear(twoYearsAgo.getFullYear() - 2);
  await sheet.input('rem-last-date').fill(isoDay(twoYearsAgo));
  await sheet.input('rem-last-km').fill('40000');
  await sheet.saveButton.click();
  await sheet.expectClosed();

  const [saved] = await listReminders(token, car['id']);
  expect(saved).toMatchObject({ baseKm: 40000, baseDate: isoDay(twoYearsAgo), nextKm: 50000 });
  // A year overdue by date, which is nearer than the 2 000 km left.
  await expect.poll(async () => (await dash.status('Oil Change')).kind).toBe('overdue');

  await dash.reminder('Oil Change').getByRole('button', { name: 'Done' }).click();
  const done = page.locator('ion-alert', { hasText: 'Oil Change' });
  await done.getByLabel('Cost (optional)').fill('89,90');
  await done.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page.getByText('Reminder rescheduled ✓')).toBeVisible();

  await expect.poll(async () => (await dash.status('Oil Change')).kind).toBe('ok');
  const [moved] = await listReminders(token, car['id']);
  expect(moved).toMatchObject({ baseKm: 48000, nextKm: 58000 });
  const expenses = (await listEntries(token, car['id'])).filter((e) => e['kind'] === 'frais');
  expect(expenses).toMatchObject([{ categorie: 'Oil Change', coutTND: 89.9, km: 48000 }]);
});

test('marking done without a cost records no expense', async ({ page }) => {
  const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 1000 }]);
  const [car] = await listVehicles(token);
  const dash = new DashboardPage(page);
  await dash.reminders.getByRole('button', { name: '+ Reminder' }).click();
  const sheet = new FormSheetPage(page, 'New reminder');
  await sheet.chip('Tires').click();
  await sheet.saveButton.click();
  await sheet.expectClosed();
  await dash.reminder('Tires').getByRole('button', { name: 'Done' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page.getByText('Reminder rescheduled ✓')).toBeVisible();
  expect(await listEntries(token, car['id'])).toEqual([]);
});
