import { expect, test } from './fixtures';
import { CarnetPage, createEntry, fuelBody } from './pages/carnet_pages';
import { listVehicles, signInFresh } from './pages/home_setup';

test("a returning user's start asks each API address once, and a tab's data when it is first shown", async ({
  page,
  home,
}) => {
  // Two vehicles, so the profile's comparison has statistics of its own to ask for.
  const { token } = await signInFresh(page, [
    { nom: 'Clio', type: 'essence', kmActuel: 100 },
    { nom: 'Zoé', type: 'electrique', kmActuel: 100 },
  ]);
  const [car, ev] = await listVehicles(token);
  const statsOf = (v: Record<string, unknown>) => `/api/stats?vehicleId=${String(v['id'])}`;
  const answered = (path: string) => page.waitForResponse((r) => r.url().endsWith(path));
  await createEntry(token, fuelBody(car['id'], { km: 200, station: 'Agil' }));
  await createEntry(token, fuelBody(car['id'], { km: 700, station: 'Shell' }));
  // Charges with readings, so the electric car has a cost per km to compare too.
  for (const km of [300, 900]) {
    await createEntry(token, {
      vehicleId: ev['id'],
      kind: 'charge',
      km,
      kwh: 30,
      lieu: 'maison',
      date: '2024-03-10',
    });
  }
  // Every tab once, so each has its offline copy, as a returning user's phone has.
  await home.tab('Logbook').click();
  await expect(new CarnetPage(page).rows).toHaveCount(2);
  await home.tab('Stats').click();
  await expect(
    page.getByTestId('stats').locator('[data-tile] .rd-stats-tile-value').first(),
  ).toBeVisible();
  await home.tab('Profile').click();
  await expect(page.locator('.rd-compare-row')).toHaveCount(2);
  await home.tab('Home').click();

  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) asked.push(`${r.method()} ${url.pathname}${url.search}`);
  });
  await page.reload();
  await expect(home.switcher).toContainText('Clio');
  // Half a second without requests: whatever the start asks has been asked by then.
  await page.waitForLoadState('networkidle');
  const stats = `GET ${statsOf(car)}`;
  expect(asked).toContain(stats);
  expect(asked).toContain('GET /api/auth/me');
  expect(asked.filter((a, i) => asked.indexOf(a) !== i)).toEqual([]);
  // The statistics of the other vehicle belong to the profile's comparison, asked when it opens.
  expect(asked.filter((a) => a.startsWith('GET /api/stats'))).toEqual([stats]);

  const atStart = asked.length;
  const opened = answered(statsOf(ev));
  await home.tab('Profile').click();
  await opened;
  expect(asked.slice(atStart).filter((a) => a.startsWith('GET /api/stats'))).toEqual(
    [car, ev].map((v) => `GET ${statsOf(v)}`),
  );
});
