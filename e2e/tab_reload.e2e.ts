import { expect, test } from './fixtures';
import { CarnetPage, createEntry, fuelBody } from './pages/carnet_pages';
import { DashboardPage } from './pages/dashboard_pages';
import { holdRequests, listVehicles, signInFresh } from './pages/home_setup';

test('a fresh record of the same vehicle reloads no tab and keeps a search being typed', async ({
  page,
  home,
}) => {
  const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 100 }]);
  const [car] = await listVehicles(token);
  await createEntry(token, fuelBody(car['id'], { km: 200, station: 'Agil' }));
  await createEntry(token, fuelBody(car['id'], { km: 300, station: 'Shell' }));
  await page.reload();
  const carnet = new CarnetPage(page);
  await home.tab('Logbook').click();
  await expect(carnet.rows).toHaveCount(2);

  // Next start: the cached vehicles show at once, the fresh list is held back.
  const { held, release } = await holdRequests(page, '**/api/vehicles', (r) => r.continue());
  const loads: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'GET' && /^\/api\/(entries|stats)$/.test(path)) loads.push(path);
  });
  await page.reload();
  await held;
  await home.tab('Logbook').click();
  await expect(carnet.rows).toHaveCount(2);
  await carnet.search.fill('shell');
  await expect(carnet.rows).toHaveCount(1);
  const before = loads.length;

  const fresh = page.waitForResponse('**/api/vehicles');
  release();
  await fresh;
  // Half a second without requests: any reload the new record caused has started by then.
  await page.waitForLoadState('networkidle');
  // The fresh record is drawn (the switcher still names the car) without a second load.
  await expect(home.switcher).toContainText('Clio');
  await expect(carnet.search).toHaveValue('shell');
  await expect(carnet.rows).toHaveCount(1);
  await home.tab('Home').click();
  await expect(new DashboardPage(page).odometer).toBeVisible();
  expect(loads.length).toBe(before);
});
