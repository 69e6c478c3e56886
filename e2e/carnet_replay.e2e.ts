import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { EntrySheetPage, listEntries } from './pages/carnet_pages';
import type { HomePage } from './pages/home_page';
import { listVehicles, signInFresh } from './pages/home_setup';
import { storedQueue as queue } from './support/offline';

/** Saves a refuel with the network cut, so it lands in the sync queue. */
async function queueRefuelOffline(page: Page, home: HomePage): Promise<void> {
  // Home has its vehicle before the network goes.
  await expect(home.tab('Logbook')).toBeVisible();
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
  await page.unroute('**/api/**');
}

// How the answer to a replayed creation fails to reach the page, once the server has it.
const losses: [string, (page: Page, route: Route) => Promise<void>][] = [
  ['the connection drops', (_page, route) => route.abort('connectionreset')],
  // The answer is held and the page goes away before it arrives.
  ['the page reloads first', async (page) => void (await page.reload())],
];

for (const [loss, loseAnswer] of losses) {
  test(`a replayed refuel the server received is created once when ${loss} before its answer`, async ({
    page,
    home,
  }) => {
    const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 5000 }]);
    const [car] = await listVehicles(token);
    await queueRefuelOffline(page, home);
    const [item] = await queue(page);
    expect(item).toMatchObject({ method: 'post', path: '/api/entries' });
    expect(item.key).toMatch(/^[A-Za-z0-9_-]{22,}$/);

    const keys: (string | null)[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/entries')
        keys.push(r.headers()['idempotency-key'] ?? null);
    });
    // The first replay reaches the server, whose answer never comes back to the page;
    // the network is gone for any try after it.
    let tries = 0;
    let firstStatus = 0;
    let answerLost: () => void = () => undefined;
    const lost = new Promise<void>((resolve) => (answerLost = resolve));
    await page.route('**/api/entries', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      if (tries++ > 0) return route.abort('internetdisconnected');
      firstStatus = (await route.fetch()).status();
      await loseAnswer(page, route);
      answerLost();
    });
    await page.reload();
    await lost;
    expect(firstStatus).toBe(201);
    await expect(home.tab('Logbook')).toBeVisible();
    expect(await listEntries(token, car['id'])).toHaveLength(1);
    expect(await queue(page)).toMatchObject([{ method: 'post', key: item.key }]);

    // Online again: the next opening of home sends the change again, and only it.
    await page.unroute('**/api/entries');
    await page.reload();
    await expect(page.getByText('1 offline entry synced ✓')).toBeVisible();
    await expect.poll(() => queue(page)).toEqual([]);
    const stored = await listEntries(token, car['id']);
    expect(stored.map((e) => [e['kind'], e['km'], e['litres']])).toEqual([['fuel', 5200, 20]]);
    expect((await listVehicles(token))[0]['kmActuel']).toBe(5200);
    // Every try of the one change carried its key.
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(new Set(keys)).toEqual(new Set([item.key]));
  });
}
