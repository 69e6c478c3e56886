// Reopening the logbook asks the server whether the list changed since the offline copy.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CarnetPage, createEntry, fuelBody, signInWithRefuels } from './pages/carnet_pages';

interface ListLoad {
  status: number;
  ifNoneMatch: string | undefined;
  etag: string | undefined;
}

/** Every answer to a GET of an entry list from now on, as the browser saw it. */
function recordListLoads(page: Page): ListLoad[] {
  const loads: ListLoad[] = [];
  page.on('response', (res) => {
    const req = res.request();
    if (req.method() !== 'GET' || new URL(req.url()).pathname !== '/api/entries') return;
    loads.push({
      status: res.status(),
      ifNoneMatch: req.headers()['if-none-match'],
      etag: res.headers()['etag'],
    });
  });
  return loads;
}

test('an unchanged logbook reopens on one 304 and still shows; a change made elsewhere comes in', async ({
  page,
  home,
}) => {
  const { token, car } = await signInWithRefuels(page, [{ km: 4500, station: 'Total' }]);
  const carnet = new CarnetPage(page);
  const loads = recordListLoads(page);
  const reopen = async (rows: number) => {
    loads.length = 0;
    await page.reload();
    await home.tab('Logbook').click();
    await expect(carnet.rows).toHaveCount(rows);
    await page.waitForLoadState('networkidle');
  };

  await reopen(1);
  const [first] = loads;
  expect(first).toMatchObject({ status: 200 });
  expect(first.etag).toMatch(/^W\/".+"$/);

  // Nothing changed: the dashboard, the logbook and the statistics share one request, which
  // names the copy's ETag and gets no list back.
  await reopen(1);
  expect(loads).toEqual([{ status: 304, ifNoneMatch: first.etag, etag: first.etag }]);
  await expect(carnet.row('Total')).toBeVisible();

  // Another device adds a refuel: the next opening gets the new list whole.
  await createEntry(token, fuelBody(car['id'], { km: 4800, station: 'Shell', litres: 23 }));
  await reopen(2);
  expect(loads.map((l) => [l.status, l.ifNoneMatch])).toEqual([[200, first.etag]]);
  await expect(carnet.row('Shell')).toBeVisible();
  expect(loads[0].etag).not.toBe(first.etag);
});
