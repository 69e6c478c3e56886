import { ar } from '../app/src/core/strings/ar';
import { PLURALS } from '../app/src/core/strings/plurals';
import { expect, test } from './fixtures';
import {
  CarnetPage,
  EntrySheetPage,
  createEntry,
  fraisBody,
  fuelBody,
  listEntries,
} from './pages/carnet_pages';
import {
  DashboardPage,
  FormSheetPage,
  createReminder,
  getStats,
  listRecurring,
  listReminders,
  plain,
} from './pages/dashboard_pages';
import { apiJson, holdRequests, listVehicles, signInFresh } from './pages/home_setup';
import { setPreference } from './support/device';
import { expectAccessible } from './support/axe';
import { putOffline, queueKeyOf } from './support/offline';

/** Today in this machine's zone, as the server (same machine) counts "this month". */
function today(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** An amount as `money` writes it: the millimes of the dinar, French symbols. */
function money(v: unknown, currency = 'TND', digits = 3): string {
  const n = typeof v === 'number' ? v : 0;
  const text = new Intl.NumberFormat('fr-FR', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  })
    .format(n)
    .replace(/[\u202f\u00a0]/g, ' ');
  return `${text} ${currency}`;
}

test('a new vehicle shows the empty dashboard; after refuels and an expense its figures are those of GET /api/stats', async ({
  page,
}) => {
  const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 12000 }]);
  const dash = new DashboardPage(page);
  await expect(dash.odometer).toHaveText(/12\s000 km/);
  await expect(dash.reminders.getByText('No reminders. Add oil change, inspection…')).toBeVisible();
  await expect(
    dash.recurring.getByText('Insurance, leasing, parking… generated automatically every month.'),
  ).toBeVisible();
  await expect(dash.lastActivity).toHaveCount(0);
  await expect(dash.chart).toHaveCount(0);
  expect(await dash.figure(dash.spending)).toBe('0,000 TND');
  expect(await dash.kpi('Cost / distance')).toBe('—');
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
  // A price of one km: three decimals, the unit with it.
  expect(await dash.kpi('Cost / distance')).toBe(`${money(stats['coutParKm'])}/km`);
  // The unit stays with its figure, one decimal with the app's decimal comma.
  expect(await dash.kpi('Conso')).toBe(`${String(stats['consoL100']).replace('.', ',')} L/100 km`);

  await dash.period('This month').click();
  await expect(dash.spending.getByText('Spent this month', { exact: true })).toBeVisible();
  expect(await dash.figure(dash.spending)).toBe(money(stats['totalMoisTND']));
  expect(await dash.split('Fuel')).toBe(money(stats['carburantTND']));
  expect(await dash.split('Expenses')).toBe(money(stats['fraisTND']));
  expect(await dash.split('Elec.')).toBe(money(stats['electriciteTND']));
  await expect(dash.chart).toHaveAttribute('data-drawn', 'true');
  await expect(dash.chart).toHaveAttribute('aria-label', /Expenses · last 6 months/);
});

test('reminders: bad input is refused in the sheet, a reading past the due distance turns it red, done moves it on, edit and delete', async ({
  page,
}) => {
  const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 5000 }]);
  const [car] = await listVehicles(token);
  const dash = new DashboardPage(page);
  await expect(dash.reminders).toBeVisible();

  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'GET' && new URL(r.url()).pathname.startsWith('/api/reminders'))
      posts.push(`${r.method()} ${r.postData() ?? ''}`);
  });

  await dash.reminders.getByRole('button', { name: '+ Reminder' }).click();
  const sheet = new FormSheetPage(page, 'New reminder');
  await sheet.saveButton.click();
  await expect(sheet.error).toHaveText('Give it a title.');
  await sheet.input('rem-title').fill('Vidange moteur');
  await sheet.saveButton.click();
  await expect(sheet.error).toHaveText('Set an interval (km and/or months).');
  await expect(sheet.input('rem-title')).toHaveValue('Vidange moteur');
  // The insurance template fills all three fields, leaving the distance empty.
  await sheet.chip('Car Insurance').click();
  await expect(sheet.input('rem-title')).toHaveValue('Car Insurance');
  await expect(sheet.input('rem-km')).toHaveValue('');
  await expect(sheet.input('rem-months')).toHaveValue('12');
  await sheet.input('rem-title').fill('Vidange moteur');
  await sheet.input('rem-km').fill('1000');
  await sheet.input('rem-months').fill('');
  expect(posts).toEqual([]);
  // Two quick taps send one request.
  await sheet.saveButton.dblclick();
  await sheet.expectClosed();
  expect(posts).toHaveLength(1);
  expect(JSON.parse(posts[0].slice('POST '.length))).toEqual({
    vehicleId: String(car['id']),
    titre: 'Vidange moteur',
    intervalKm: '1000',
    intervalMois: '',
  });
  await expect(dash.reminder('Vidange moteur')).toBeVisible();
  expect(await dash.status('Vidange moteur')).toEqual({ text: 'in 1 000 km', kind: 'ok' });

  // Driven past the due point: an odometer reading of 6 100 km.
  await createEntry(token, {
    vehicleId: car['id'],
    kind: 'odometer',
    km: 6100,
    date: today(),
    note: '',
  });
  await page.reload();
  await expect(dash.odometer).toHaveText(/6\s100 km/);
  await expect
    .poll(() => dash.status('Vidange moteur'))
    .toEqual({
      text: '100 km overdue',
      kind: 'overdue',
    });
  await expect(dash.overdueBanner).toContainText('1 service overdue');
  await expect(dash.overdueBanner).toContainText('Vidange moteur');
  await expect(dash.reminders.getByText('1 due', { exact: true })).toBeVisible();
  const colour = await dash
    .reminder('Vidange moteur')
    .getByTestId('reminder-status')
    .evaluate((el) => getComputedStyle(el).color);
  expect(colour).toBe('rgb(220, 38, 38)');
  await expectAccessible(page);

  await dash.reminder('Vidange moteur').getByRole('button', { name: 'Done' }).click();
  // Asked what the service cost; left empty, no expense is written.
  await page.locator('ion-alert').getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page.getByText('Reminder rescheduled ✓')).toBeVisible();
  await expect
    .poll(() => dash.status('Vidange moteur'))
    .toEqual({
      text: 'in 1 000 km',
      kind: 'ok',
    });
  await expect(dash.overdueBanner).toHaveCount(0);
  const [done] = await listReminders(token, car['id']);
  expect(done['nextKm']).toBe(7100);

  // Editing shows the intervals the server holds; the one it answers as null is empty.
  await dash.reminder('Vidange moteur').getByText('Vidange moteur').click();
  const edit = new FormSheetPage(page, 'Edit reminder');
  await expect(edit.input('rem-km')).toHaveValue('1000');
  await expect(edit.input('rem-months')).toHaveValue('');
  await edit.input('rem-months').fill('6');
  await edit.saveButton.click();
  await edit.expectClosed();
  await expect.poll(() => dash.status('Vidange moteur')).toMatchObject({ kind: 'ok' });
  expect((await listReminders(token, car['id']))[0]['intervalMois']).toBe(6);

  // Delete asks first; cancelling keeps it.
  await dash.reminder('Vidange moteur').getByRole('button', { name: 'Delete' }).click();
  await dash.confirm('Cancel');
  await expect(dash.reminderRows).toHaveCount(1);
  await dash.reminder('Vidange moteur').getByRole('button', { name: 'Delete' }).click();
  await dash.confirm('Delete');
  await expect(dash.reminders.getByText('No reminders. Add oil change, inspection…')).toBeVisible();
  expect(await listReminders(token, car['id'])).toEqual([]);
});

test('a reminder due by date only, and both kinds on one card', async ({ page }) => {
  const { token } = await signInFresh(page, [{ nom: 'Zoé', type: 'electrique', kmActuel: 900 }]);
  const [car] = await listVehicles(token);
  await createReminder(token, {
    vehicleId: car['id'],
    titre: 'Assurance',
    intervalKm: '',
    intervalMois: '1',
  });
  await createReminder(token, {
    vehicleId: car['id'],
    titre: 'Pneus',
    intervalKm: '500',
    intervalMois: '24',
  });
  await page.reload();
  const dash = new DashboardPage(page);
  // A month from today is 28 to 31 days ahead (27 to 30 whole days from now): soon under 30.
  await expect(dash.reminder('Assurance')).toBeVisible();
  const { text, kind } = await dash.status('Assurance');
  const days = Number(/^in (\d+) days?$/.exec(text)?.[1]);
  expect(days).toBeGreaterThanOrEqual(27);
  expect(days).toBeLessThanOrEqual(30);
  expect(kind).toBe(days < 30 ? 'soon' : 'ok');
  expect(await dash.status('Pneus')).toEqual({ text: 'in 500 km', kind: 'soon' });
  await expect(
    dash.reminders.getByText(`${kind === 'soon' ? 2 : 1} due`, { exact: true }),
  ).toBeVisible();
  // Deleted from its sheet, after the question.
  await dash.reminder('Pneus').getByText('Pneus').click();
  const sheet = new FormSheetPage(page, 'Edit reminder');
  await expect(sheet.input('rem-km')).toHaveValue('500');
  await expect(sheet.input('rem-months')).toHaveValue('24');
  await sheet.deleteButton.click();
  await expect(page.getByText('Are you sure you want to delete this record?')).toBeVisible();
  await dash.confirm('Delete');
  await sheet.expectClosed();
  await expect(dash.reminderRows).toHaveCount(1);
  expect((await listReminders(token, car['id'])).map((r) => r['titre'])).toEqual(['Assurance']);
});

test('a recurring cost added on the dashboard shows in this month and in the logbook; stopping it keeps what it wrote', async ({
  page,
  home,
}) => {
  // A cost falls due from its first day on or after its creation: today's day of the month
  // writes this month's expense at once; after the 28th no day of this month can.
  const day = new Date().getDate();
  test.skip(day > 28, 'created after the 28th, a cost first writes next month');
  const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'diesel', kmActuel: 100 }]);
  const [car] = await listVehicles(token);
  const dash = new DashboardPage(page);
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/recurring')
      sent.push(r.postData() ?? '');
  });

  await dash.recurring.getByRole('button', { name: '+ Recurring' }).click();
  const sheet = new FormSheetPage(page, 'Recurring cost');
  await expect(sheet.chip('Insurance')).toHaveAttribute('aria-checked', 'true');
  await sheet.saveButton.click();
  await expect(sheet.error).toHaveText('Enter the amount.');
  await sheet.input('rec-amount').fill('0');
  await sheet.saveButton.click();
  await expect(sheet.error).toHaveText('Enter the amount.');
  expect(sent).toEqual([]);
  // A day the server refuses: its reason shows in the form, and what was typed stays.
  await sheet.input('rec-amount').fill('45,5');
  await sheet.input('rec-day').fill('31');
  await sheet.saveButton.click();
  await expect(sheet.error).toContainText(/jour|day/i);
  // A phone has no pointer resting on the button just tapped (no hover shade).
  await page.mouse.move(0, 0);
  await expectAccessible(page, { include: 'ion-modal.show-modal' });
  await expect(sheet.input('rec-amount')).toHaveValue('45,5');
  expect(sent).toHaveLength(1);
  await sheet.input('rec-day').fill(String(day));
  await sheet.saveButton.dblclick();
  await sheet.expectClosed();
  expect(sent).toHaveLength(2);
  expect(JSON.parse(sent[1])).toEqual({
    vehicleId: String(car['id']),
    categorie: 'Assurance',
    montantTND: 45.5,
    jour: day,
  });

  await expect
    .poll(async () => plain(await dash.cost('Insurance').innerText()))
    .toContain(`45,500 TND · on the ${day} of each month`);
  await dash.period('This month').click();
  await expect.poll(() => dash.split('Expenses')).toBe('45,500 TND');
  expect(await dash.figure(dash.spending)).toBe('45,500 TND');
  await expectAccessible(page);
  await home.tab('Logbook').click();
  const carnet = new CarnetPage(page);
  await expect(carnet.row('Insurance')).toContainText('45,500 TND');

  await home.tab('Home').click();
  await dash.cost('Insurance').getByRole('button', { name: 'Stop' }).click();
  await dash.confirm('Cancel');
  await expect(dash.recurringRows).toHaveCount(1);
  await dash.cost('Insurance').getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByText('Expenses already generated stay in the logbook.')).toBeVisible();
  await dash.confirm('Stop');
  await expect(
    dash.recurring.getByText('Insurance, leasing, parking… generated automatically every month.'),
  ).toBeVisible();
  expect((await listRecurring(token, car['id']))[0]['actif']).toBe(false);
  await expect.poll(() => dash.split('Expenses')).toBe('45,500 TND');
  await home.tab('Logbook').click();
  await expect(carnet.row('Insurance')).toBeVisible();
  expect((await getStats(token, car['id']))['fraisTND']).toBe(45.5);
});

test('offline: the cached dashboard and the pending count; the flush sends the queue once the API is back', async ({
  page,
  home,
}) => {
  const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 1000 }]);
  const [car] = await listVehicles(token);
  await createEntry(
    token,
    fraisBody(car['id'], { categorie: 'Lavage', coutTND: 20, date: today() }),
  );
  await page.reload();
  const dash = new DashboardPage(page);
  await expect(dash.lastActivity).toContainText('20,000 TND');

  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await home.addButton.click();
  await home.sheet('Add').getByText('Expense', { exact: true }).click();
  const entry = new EntrySheetPage(page);
  await entry.fill('amount', '15');
  await entry.saveButton.click();
  await entry.expectClosed();

  // Restarted without network: the cached copy, the pending change, no placeholder.
  await page.reload();
  await expect(dash.pendingBanner).toContainText('1 pending change');
  await expect(dash.lastActivity).toContainText('20,000 TND');
  await expect(dash.skeleton).toHaveCount(0);

  // Still offline: the flush sends nothing and the count stays.
  await dash.syncButton.click();
  await expect(page.getByText('All synced up!')).toBeVisible();
  await expect(dash.pendingBanner).toContainText('1 pending change');

  const posted: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/entries') posted.push(r.url());
  });
  await page.unroute('**/api/**');
  await dash.syncButton.click();
  await expect(page.getByText('1 change synced ✓')).toBeVisible();
  await expect(dash.pendingBanner).toHaveCount(0);
  expect(posted).toHaveLength(1);
  await expect(dash.lastActivity).toContainText('15,000 TND');
  expect(await listEntries(token, car['id'])).toHaveLength(2);
});

test.describe('in Arabic and the dark theme', () => {
  test('figures keep their own reading order; screenshots at 390×844', async ({ page }, info) => {
    const { token, accountId } = await signInFresh(
      page,
      [{ nom: 'Clio', type: 'essence', kmActuel: 15000, pays: 'FR' }],
      { pref_theme: 'dark' },
    );
    const [car] = await listVehicles(token);
    const date = today();
    await createReminder(token, {
      vehicleId: car['id'],
      titre: 'Vidange',
      intervalKm: '200',
      intervalMois: '',
    });
    await createReminder(token, {
      vehicleId: car['id'],
      titre: 'Assurance',
      intervalKm: '',
      intervalMois: '12',
    });
    await createEntry(token, fuelBody(car['id'], { km: 15100, litres: 40, prixLitre: 1.9, date }));
    await createEntry(token, fuelBody(car['id'], { km: 15300, litres: 30, prixLitre: 1.9, date }));
    await apiJson('POST', '/api/recurring', token, {
      vehicleId: car['id'],
      categorie: 'Parking',
      montantTND: 30,
      jour: 28,
    });
    await page.waitForLoadState('networkidle');
    await putOffline(page, queueKeyOf(accountId), [
      { method: 'del', path: '/api/entries/none', body: null },
    ]);
    await setPreference(page, 'pref_lang', 'ar');
    // The queued change stays queued: the flush at start finds no answer.
    await page.route('**/api/entries/none', (route) => route.abort('internetdisconnected'));
    await page.reload();

    const panel = page.getByRole('tabpanel', { name: ar.home_nav_label });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    const odometer = panel.getByTestId('odometer');
    await expect(odometer).toHaveText(/15\s300 km/);
    // "15 300 km" reads left to right inside the right-to-left card: the number stands left of its unit.
    const [num, unit] = await odometer.evaluate((el) => {
      const range = document.createRange();
      const text = el.firstChild as Text;
      const s = text.data;
      const at = (i: number, n: number) => {
        range.setStart(text, i);
        range.setEnd(text, i + n);
        return range.getBoundingClientRect().x;
      };
      return [at(0, 2), at(s.indexOf('km'), 2)];
    });
    expect(num).toBeLessThan(unit);
    // One change: Arabic says it by the noun alone.
    await expect(panel.getByTestId('pending-banner')).toContainText(
      PLURALS.ar.pending_changes.one ?? '',
    );
    await expect(panel.locator('.rd-dash-overdue')).toContainText('صيانة واحدة متأخرة');
    await expect(panel.locator('.rd-dash-chart canvas')).toHaveAttribute('data-drawn', 'true');
    await page.waitForTimeout(700); // the counting figures and the chart finish their run
    await page.screenshot({ path: info.outputPath('dashboard-ar-dark-top.png') });
    await expectAccessible(page);
    await panel.getByTestId('recurring').scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath('dashboard-ar-dark-bottom.png') });

    await panel
      .getByTestId('reminders')
      .getByRole('button', { name: ar.add_reminder_short })
      .click();
    const sheet = page.locator('ion-modal.show-modal');
    await expect(sheet.getByRole('heading', { name: ar.new_reminder_title })).toBeVisible();
    await sheet.getByRole('button', { name: ar.save, exact: true }).click();
    await expect(sheet.getByRole('alert')).toHaveText(ar.title_required_error);
    await page.screenshot({ path: info.outputPath('reminder-sheet-ar-dark.png') });
    await expectAccessible(page, { include: 'ion-modal.show-modal' });
  });
});

test('another vehicle shows its own figures; a late answer for the previous one is not shown', async ({
  page,
  home,
}) => {
  const { token } = await signInFresh(page, [
    { nom: 'Alpha', type: 'essence', kmActuel: 1000 },
    { nom: 'Beta', type: 'diesel', kmActuel: 2000 },
  ]);
  const cars = await listVehicles(token);
  const byName = (n: string) => cars.find((c) => c['nom'] === n) ?? {};
  const date = today();
  await createEntry(token, fraisBody(byName('Alpha')['id'], { coutTND: 11, date }));
  await createEntry(token, fraisBody(byName('Beta')['id'], { coutTND: 22, date }));
  const dash = new DashboardPage(page);
  const pick = async (name: string) => {
    await home.switcher.click();
    await page.locator('ion-item.rd-chooser-row', { hasText: name }).click();
    await expect(home.switcher).toContainText(name);
  };
  await page.reload();
  const first = plain(await home.switcher.innerText()).includes('Alpha') ? 'Alpha' : 'Beta';
  const second = first === 'Alpha' ? 'Beta' : 'Alpha';
  const spent = { Alpha: '11,000 TND', Beta: '22,000 TND' } as const;
  await expect.poll(() => dash.figure(dash.spending)).toBe(spent[first]);

  // The first car's next refresh is held back while the user moves to the second one.
  const { held, release } = await holdRequests(
    page,
    `**/api/stats?vehicleId=${String(byName(first)['id'])}`,
    (r) => r.continue(),
  );
  await dash.root
    .locator('ion-refresher')
    .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} })));
  await held;
  await pick(second);
  await expect.poll(() => dash.figure(dash.spending)).toBe(spent[second]);
  const late = page.waitForResponse(`**/api/stats?vehicleId=${String(byName(first)['id'])}`);
  release();
  await late;
  await page.waitForLoadState('networkidle');
  expect(await dash.figure(dash.spending)).toBe(spent[second]);
  await expect(dash.odometer).toHaveText(second === 'Beta' ? /2\s000 km/ : /1\s000 km/);
});
