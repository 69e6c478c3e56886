// A creation that reached the server but whose answer never came back to the phone: it waits
// in the queue, and its replay must not make a second record.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { EntrySheetPage, listEntries } from './pages/carnet_pages';
import type { HomePage } from './pages/home_page';
import { listVehicles, signInFresh } from './pages/home_setup';
import { LedgerSheetPage, listTrips } from './pages/ledger_pages';
import { storedQueue } from './support/offline';

interface Case {
  name: string;
  path: string;
  /** Fills and saves a new record from the add menu. */
  create: (page: Page, home: HomePage) => Promise<void>;
  list: (token: string, vehicleId: unknown) => Promise<Record<string, unknown>[]>;
}

const CASES: Case[] = [
  {
    name: 'an expense',
    path: '/api/entries',
    create: async (page, home) => {
      await home.addButton.click();
      await home.sheet('Add').getByText('Expense', { exact: true }).click();
      const sheet = new EntrySheetPage(page);
      await sheet.fill('amount', '42');
      await sheet.saveButton.click();
      await sheet.expectClosed();
    },
    list: listEntries,
  },
  {
    name: 'a trip',
    path: '/api/trips',
    create: async (page, home) => {
      await home.addButton.click();
      await page.getByRole('button', { name: 'Trip', exact: true }).click();
      const sheet = new LedgerSheetPage(page, 'New trip');
      await expect(sheet.input('trip-start')).toHaveValue('51000');
      await sheet.input('trip-end').fill('51040');
      await sheet.saveButton.click();
      await sheet.expectClosed();
    },
    list: listTrips,
  },
];

for (const c of CASES) {
  test(`${c.name} whose first answer is lost is queued under its key and made once`, async ({
    page,
    home,
  }) => {
    const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 51_000 }]);
    const [car] = await listVehicles(token);
    await page.reload();

    // The first creation reaches the server, which makes the record; its answer is cut.
    const keys: (string | undefined)[] = [];
    let cut = false;
    await page.route(`**${c.path}`, async (route: Route) => {
      const req = route.request();
      if (req.method() !== 'POST') return route.continue();
      keys.push(req.headers()['idempotency-key']);
      if (cut) return route.continue();
      cut = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await c.create(page, home);
    await expect(page.getByText('Saved offline — will sync once back online.')).toBeVisible();
    expect(await c.list(token, car['id'])).toHaveLength(1);
    await expect.poll(() => storedQueue(page)).toMatchObject([{ method: 'post', path: c.path }]);
    expect((await storedQueue(page))[0]?.key).toBe(keys[0]);

    // Replayed (by the retry timer, or the next opening of home): the server answers the
    // record it made then.
    await page.reload();
    await expect.poll(() => storedQueue(page), { timeout: 15_000 }).toEqual([]);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(await c.list(token, car['id'])).toHaveLength(1);
  });
}
