// The installable app: its service worker precaches the build, so a start without network opens
// the app with its offline copies; push messages reach the service worker and show as
// notifications; logging out withdraws the device from the server.
import { createECDH, randomBytes } from 'node:crypto';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { HomePage } from './pages/home_page';
import { expect, test } from './fixtures';
import { EntrySheetPage, listEntries } from './pages/carnet_pages';
import { listVehicles, signInFresh } from './pages/home_setup';

test.use({ serviceWorkers: 'allow' });

/** Resolves once the service worker is active, which it is only after its precache is full. */
async function serviceWorkerReady(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return reg.active?.scriptURL ?? '';
  });
}

test('the service worker installs; offline, a reload opens the app on its cached vehicles and a refuel saved then is sent once back online', async ({
  page,
  context,
  home,
}) => {
  const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 5000 }]);
  const [car] = await listVehicles(token);
  expect(await serviceWorkerReady(page)).toMatch(/\/sw\.js$/);
  await expect(home.switcher).toContainText('Clio');

  await context.setOffline(true);
  await page.reload();
  await expect(home.switcher).toContainText('Clio');
  await expect(home.offlineBanner).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await home.addButton.click();
  await home.sheet('Add').getByText('Refuel', { exact: true }).click();
  const sheet = new EntrySheetPage(page);
  await sheet.fill('km', '5300');
  await sheet.fill('litres', '25');
  await sheet.fill('price', '2.2');
  await sheet.saveButton.click();
  await sheet.expectClosed();
  await expect(page.getByText('Saved offline — will sync once back online.')).toBeVisible();
  expect(await listEntries(token, car['id'])).toHaveLength(0);

  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/entries') posts.push(r.url());
  });
  await context.setOffline(false);
  // Back online the page sends it by itself, without a reload.
  await expect(page.getByText('1 offline entry synced ✓')).toBeVisible();
  await page.reload();
  await expect(home.switcher).toContainText('Clio');
  expect(posts).toHaveLength(1);
  const entries = await listEntries(token, car['id']);
  expect(entries.map((e) => [e['km'], e['litres']])).toEqual([[5300, 25]]);

  // The worker's caches hold the build and nothing the server answers for an account.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys())
        urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.filter((u) => /^\/(api|media)\//.test(u))).toEqual([]);
});

/**
 * Chromium's own push service is out of reach here, so the page's PushManager hands out a
 * subscription made by the test: its keys are real P-256 and auth secrets, its endpoint a
 * loopback address. Everything after it (registration, delivery to the worker) is the real path.
 */
async function standInPushManager(page: Page): Promise<void> {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };
  const endpoint = `https://127.0.0.1:9/push/${randomBytes(8).toString('hex')}`;
  await page.addInitScript(
    ({ endpoint, keys }) => {
      const STORE = 'e2e_push_subscription';
      const make = (serverKey: number[]) => ({
        endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: new Uint8Array(serverKey).buffer },
        toJSON: () => ({ endpoint, expirationTime: null, keys }),
        unsubscribe: async () => {
          localStorage.removeItem(STORE);
          return true;
        },
      });
      PushManager.prototype.getSubscription = async function () {
        const kept = localStorage.getItem(STORE);
        return kept === null ? null : (make(JSON.parse(kept)) as unknown as PushSubscription);
      };
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        const key = Array.from(new Uint8Array(options?.applicationServerKey as ArrayBuffer));
        localStorage.setItem(STORE, JSON.stringify(key));
        return make(key) as unknown as PushSubscription;
      };
    },
    { endpoint, keys },
  );
}

async function deliverPush(context: BrowserContext, page: Page, data: unknown): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((r) => !r.isDeleted);
      if (live) resolve(live.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const origin = new URL(page.url()).origin;
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registration,
    data: JSON.stringify(data),
  });
}

/** The reminder-notifications switch, on the profile tab. */
async function reminderSwitch(home: HomePage): Promise<Locator> {
  await home.tab('Profile').click();
  return home.page.getByRole('switch', { name: /Maintenance reminders/ });
}

async function shownNotifications(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });
}

test('reminder notifications: the switch registers the device, a push shows the reminder, a tap opens its vehicle, logout withdraws the device', async ({
  page,
  context,
  home,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await standInPushManager(page);
  const { token } = await signInFresh(page, [
    { nom: 'Clio', type: 'essence' },
    { nom: 'Zoe', type: 'electrique' },
  ]);
  const [, zoe] = await listVehicles(token);
  await serviceWorkerReady(page);

  const toggle = await reminderSwitch(home);
  await expect(toggle).not.toBeChecked();
  const registered = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/notifications/register-device'),
  );
  await toggle.click();
  const registration = await registered;
  expect((await registration.response())?.status()).toBe(200);
  const body = registration.postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ platform: 'web', lang: 'en' });
  expect(typeof body['tz']).toBe('string');
  const deviceToken = body['token'] as string;
  expect(JSON.parse(deviceToken)).toMatchObject({ keys: { p256dh: expect.any(String) } });
  await expect(toggle).toBeChecked();

  // A message as the server sends it, delivered to the service worker.
  await deliverPush(context, page, {
    title: 'Maintenance due',
    body: 'Vidange',
    tag: 'reminder-r1',
    vehicleId: zoe['id'],
    url: `/?vehicle=${String(zoe['id'])}`,
  });
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: 'Maintenance due', body: 'Vidange' }]);

  // A tap on it opens the app at the vehicle's address: its dashboard. The start registers
  // the same subscription again (its language and zone may have changed).
  const again = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/notifications/register-device'),
  );
  await page.goto(`/?vehicle=${encodeURIComponent(String(zoe['id']))}`);
  await expect(home.switcher).toContainText('Zoe');
  expect(((await again).postDataJSON() as Record<string, unknown>)['token']).toBe(deviceToken);

  // Logout tells the server to forget exactly this token, percent-encoded, while signed in.
  const withdrawn = page.waitForRequest((r) => r.method() === 'DELETE');
  await home.tab('Profile').click();
  await page.getByRole('button', { name: 'Log out', exact: true }).last().click();
  const del = await withdrawn;
  const url = new URL(del.url());
  expect(url.pathname).toBe('/api/notifications/register-device');
  expect(url.searchParams.get('token')).toBe(deviceToken);
  expect(del.url()).not.toContain('{');
  expect((await del.response())?.status()).toBe(200);
  await expect(page).toHaveURL(/\/login$/);
  // And the subscription itself ended on the device.
  expect(await page.evaluate(() => localStorage.getItem('e2e_push_subscription'))).toBeNull();
});

test('where the browser cannot subscribe to push, the switch says so and stays off', async ({
  page,
  context,
  home,
  baseURL,
}) => {
  // This Chromium's own push service is out of reach: its subscription fails, as on a
  // browser that offers push only to an app added to the home screen.
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await signInFresh(page, [{ nom: 'Clio', type: 'essence' }]);
  await serviceWorkerReady(page);
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/notifications/')) posts.push(r.url());
  });
  const toggle = await reminderSwitch(home);
  await toggle.click();
  await expect(page.getByText('Notifications are not available on this device.')).toBeVisible();
  await expect(toggle).not.toBeChecked();
  expect(posts).toEqual([]);
});
