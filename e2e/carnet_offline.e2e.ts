import { expect, test } from './fixtures';
import {
  CarnetPage,
  EntrySheetPage,
  createEntry,
  fuelBody,
  listEntries,
  signInWithRefuels,
} from './pages/carnet_pages';
import { listVehicles, signInFresh } from './pages/home_setup';
import { putOffline, queueKeyOf, storedQueue as queue } from './support/offline';

test('offline: a refuel and a swipe delete are queued, survive a reload, and replay once in order', async ({
  page,
  home,
}) => {
  const { token, car } = await signInWithRefuels(page, [
    { km: 4000, station: 'Agil', litres: 21 },
    { km: 4500, station: 'Total', litres: 22 },
  ]);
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
  // The refuel waits in the list, marked so; the other row goes.
  await expect(carnet.rows).toHaveCount(3);
  await expect(carnet.row('Waiting to be sent')).toHaveCount(1);
  await carnet.swipe(carnet.row('Full tank 21 L'));
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(carnet.rows).toHaveCount(2);
  const queued = [
    { method: 'post', path: '/api/entries' },
    { method: 'del', path: `/api/entries/${String(doomed?.['id'])}` },
  ];
  await expect.poll(() => queue(page)).toMatchObject(queued);

  // A reload without network: the queue is intact, the deleted row stays gone, the refuel waits.
  await page.reload();
  await home.tab('Logbook').click();
  await expect(carnet.rows).toHaveCount(2);
  await expect(carnet.row('Waiting to be sent')).toHaveCount(1);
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
  await expect(page.getByText('2 offline entries synced ✓')).toBeVisible();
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

test('a reload in the middle of the replay sends each queued change once', async ({
  page,
  home,
}) => {
  const { token, accountId } = await signInFresh(page, [
    { nom: 'Clio', type: 'essence', kmActuel: 5000 },
  ]);
  const [car] = await listVehicles(token);
  await createEntry(token, fuelBody(car['id'], { km: 4000, station: 'Agil', litres: 21 }));
  const [doomed] = await listEntries(token, car['id']);
  const delPath = `/api/entries/${String(doomed['id'])}`;
  // Home's own start-up replay (of an empty queue) is over before the queue is written.
  await expect(home.tab('Logbook')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await putOffline(page, queueKeyOf(accountId), [
    {
      method: 'post',
      path: '/api/entries',
      body: fuelBody(car['id'], { km: 5100, station: 'Queued' }),
    },
    { method: 'del', path: delPath, body: null },
  ]);
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' || r.method() === 'DELETE') sent.push(r.method());
  });
  // The first delete hangs: the page is reloaded while the replay waits for it.
  let held = 0;
  await page.route('**/api/entries/*', async (route) => {
    if (route.request().method() === 'DELETE' && held++ === 0) return;
    await route.continue();
  });
  await page.reload();
  await expect.poll(() => queue(page)).toMatchObject([{ method: 'del', path: delPath }]);
  expect((await listEntries(token, car['id'])).map((e) => e['station']).sort()).toEqual([
    'Agil',
    'Queued',
  ]);

  await page.reload();
  await expect(page.getByText('1 offline entry synced ✓')).toBeVisible();
  await expect.poll(() => queue(page)).toEqual([]);
  expect(sent.filter((m) => m === 'POST')).toHaveLength(1);
  expect((await listEntries(token, car['id'])).map((e) => e['station'])).toEqual(['Queued']);
  await home.tab('Logbook').click();
  await expect(new CarnetPage(page).rows).toHaveCount(1);
});
