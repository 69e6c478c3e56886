import { expect, test } from './fixtures';
import {
  CarnetPage,
  EntrySheetPage,
  createEntry,
  fuelBody,
  listEntries,
} from './pages/carnet_pages';
import { listVehicles, signInFresh } from './pages/home_setup';
import { readPreference } from './support/device';

async function queue(
  page: import('@playwright/test').Page,
): Promise<{ method: string; path: string }[]> {
  const text = await readPreference(page, 'sync_queue');
  return text === null ? [] : (JSON.parse(text) as { method: string; path: string }[]);
}

test('offline: a refuel and a swipe delete are queued, survive a reload, and replay once in order', async ({
  page,
  home,
}) => {
  const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 5000 }]);
  const [car] = await listVehicles(token);
  await createEntry(token, fuelBody(car['id'], { km: 4000, station: 'Agil', litres: 21 }));
  await createEntry(token, fuelBody(car['id'], { km: 4500, station: 'Total', litres: 22 }));
  const before = await listEntries(token, car['id']);
  const doomed = before.find((e) => e['station'] === 'Agil');

  await page.reload();
  await home.tab('Logbook').click();
  const carnet = new CarnetPage(page);
  await expect(carnet.rows).toHaveCount(2);

  // The network goes: every call to the backend fails without an answer.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));

  await home.addButton.click();
  await home.sheet('Add').getByText('Refuel', { exact: true }).click();
  const sheet = new EntrySheetPage(page);
  await sheet.fill('km', '5200');
  await sheet.fill('litres', '20');
  await sheet.fill('price', '2.1');
  await sheet.saveButton.click();
  await sheet.expectClosed();
  await expect(page.getByText('Saved offline — will sync once back online.')).toBeVisible();

  await home.tab('Logbook').click();
  await carnet.swipe(carnet.row('Full tank 21 L'));
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(carnet.rows).toHaveCount(1);
  const queued = [
    { method: 'post', path: '/api/entries' },
    { method: 'del', path: `/api/entries/${String(doomed?.['id'])}` },
  ];
  await expect.poll(() => queue(page)).toMatchObject(queued);

  // A reload without network: the queue is intact and the deleted row stays gone.
  await page.reload();
  await home.tab('Logbook').click();
  await expect(carnet.rows).toHaveCount(1);
  expect(await queue(page)).toMatchObject(queued);
  expect(await listEntries(token, car['id'])).toHaveLength(2);

  // Back online: the next opening of home replays both, in order, once.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' || r.method() === 'DELETE')
      sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  await page.unroute('**/api/**');
  await page.reload();
  await expect(page.getByText('2 offline entr(y/ies) synced ✓')).toBeVisible();
  expect(sent).toEqual(['POST /api/entries', `DELETE /api/entries/${String(doomed?.['id'])}`]);
  await expect.poll(() => queue(page)).toEqual([]);
  const after = await listEntries(token, car['id']);
  expect(after.map((e) => [e['station'], e['litres']]).sort()).toEqual([
    ['', 20],
    ['Total', 22],
  ]);
  await home.tab('Logbook').click();
  await expect(carnet.rows).toHaveCount(2);

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Logbook' })).toBeVisible();
  expect(await listEntries(token, car['id'])).toHaveLength(2);
});
