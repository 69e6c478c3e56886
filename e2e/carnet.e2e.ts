import { expect, test } from './fixtures';
import {
  CarnetPage,
  EntrySheetPage,
  TINY_JPEG,
  createEntry,
  fraisBody,
  fuelBody,
  listEntries,
} from './pages/carnet_pages';
import { listVehicles, signInFresh } from './pages/home_setup';

const N = '\u202f';

test.describe('logbook: recording entries', () => {
  test('a refuel from total and price completes the volume, lands on top and proposes its price next time', async ({
    page,
    home,
  }) => {
    const { token } = await signInFresh(page, [
      { nom: 'Clio', type: 'essence', kmActuel: 10000, reservoir: 50 },
    ]);
    const [car] = await listVehicles(token);
    await createEntry(token, fraisBody(car['id'], { categorie: 'Lavage', date: '2024-01-01' }));

    await home.addButton.click();
    await home.sheet('Add').getByText('Refuel', { exact: true }).click();
    const sheet = new EntrySheetPage(page);
    await sheet.expectOpen();
    await expect(sheet.input('km')).toHaveValue('10000');
    await sheet.fill('km', '10450');
    await sheet.fill('price', '1.8');
    await sheet.fill('total', '90');
    await expect(sheet.input('litres')).toHaveValue('50.00');
    await expect(sheet.tankShare).toHaveText('100% of tank (50 L) · ≈ full ✓');
    const req = await sheet.saveAndCapture();
    expect(req.method()).toBe('POST');
    const body = req.postDataJSON() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'vehicleId',
      'kind',
      'km',
      'litres',
      'prixLitre',
      'coutTND',
      'plein',
      'date',
      'station',
      'marque',
      'paiement',
      'tags',
    ]);
    expect(body).toMatchObject({
      kind: 'fuel',
      km: 10450,
      litres: 50,
      prixLitre: 1.8,
      // What was paid is sent as typed; a quick refuel is a full tank.
      coutTND: 90,
      plein: true,
    });
    await sheet.expectClosed();

    await home.tab('Logbook').click();
    const carnet = new CarnetPage(page);
    await expect(carnet.rows.first()).toContainText('Full tank 50 L');
    await expect(carnet.rows.first()).toContainText(`10${N}450 km`);
    await expect(carnet.rows.first()).toContainText('90,000 TND');
    const [again] = await listVehicles(token);
    expect(again['kmActuel']).toBe(10450);

    // The next refuel starts at the new mileage with the last price proposed.
    await home.addButton.click();
    await home.sheet('Add').getByText('Refuel', { exact: true }).click();
    const next = new EntrySheetPage(page);
    await expect(next.input('km')).toHaveValue('10450');
    await expect(next.input('price')).toHaveValue('1.8');
    await next.fill('litres', '10');
    await expect(next.input('total')).toHaveValue('18.000');
  });

  test('a partial then a full refuel show the consumption since the last full tank', async ({
    page,
    home,
  }) => {
    const { token } = await signInFresh(page, [
      { nom: 'Polo', type: 'diesel', kmActuel: 10000, reservoir: 45 },
    ]);
    const [car] = await listVehicles(token);
    await createEntry(token, fuelBody(car['id'], { km: 10000, plein: true, prixLitre: 2 }));

    await home.addButton.click();
    await home.sheet('Add').getByText('Refuel', { exact: true }).click();
    let sheet = new EntrySheetPage(page);
    await expect(sheet.input('price')).toHaveValue('2');
    await sheet.fill('km', '10200');
    await sheet.fill('litres', '15');
    await expect(sheet.consoHint).toHaveText('≈ 7,5 L/100 km since the last fill-up (200 km)');
    // A few litres only: the switch, on for a new refuel, is turned off.
    await expect(sheet.fullTank).toBeChecked();
    await sheet.fullTank.click();
    await sheet.saveButton.click();
    await sheet.expectClosed();

    await home.addButton.click();
    await home.sheet('Add').getByText('Refuel', { exact: true }).click();
    sheet = new EntrySheetPage(page);
    await sheet.fill('km', '10500');
    await sheet.fill('litres', '35');
    // The partial refuel does not move the reference: still from the full tank at 10 000.
    await expect(sheet.consoHint).toHaveText(`≈ 7 L/100 km since the last fill-up (500 km)`);
    await expect(sheet.fullTank).toBeChecked();
    await sheet.advancedButton.click();
    await sheet.fill('station', 'Shell Lac');
    const req = await sheet.saveAndCapture();
    expect(req.postDataJSON()).toMatchObject({
      km: 10500,
      litres: 35,
      plein: true,
      station: 'Shell Lac',
    });
    await sheet.expectClosed();
    await home.tab('Logbook').click();
    const carnet = new CarnetPage(page);
    await expect(carnet.rows).toHaveCount(3);
    expect(await carnet.titles()).toEqual(['Full tank 35 L', 'Partial 15 L', 'Full tank 30 L']);
  });

  test('a charge, an expense with its own category and tags, and an odometer reading', async ({
    page,
    home,
  }) => {
    const { token } = await signInFresh(page, [{ nom: 'Zoé', type: 'electrique', kmActuel: 3000 }]);
    const [car] = await listVehicles(token);

    await home.addButton.click();
    await home.sheet('Add').getByText('EV Charge', { exact: true }).click();
    let sheet = new EntrySheetPage(page);
    await expect(sheet.root.locator('ion-chip[data-kind]')).toHaveText([
      'EV Charge',
      'Expenses',
      'Odometer',
    ]);
    await sheet.fill('km', '3100');
    await sheet.fill('kwh', '22,5');
    let req = await sheet.saveAndCapture();
    expect(req.postDataJSON()).toEqual({
      vehicleId: car['id'],
      kind: 'charge',
      km: 3100,
      kwh: 22.5,
      lieu: 'maison',
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    await sheet.expectClosed();

    await home.addButton.click();
    await home.sheet('Add').getByText('Expense', { exact: true }).click();
    sheet = new EntrySheetPage(page);
    await sheet.root.getByRole('radio', { name: 'Other', exact: true }).click();
    await sheet.fill('category', '  Vignette 2024 ');
    await sheet.fill('amount', '100');
    await sheet.root.getByRole('button', { name: '+20', exact: true }).click();
    await expect(sheet.input('amount')).toHaveValue('120');
    await sheet.fill('km', '');
    await sheet.chip('Card').click();
    await sheet.fill('tags', ' papers, ,yearly ');
    req = await sheet.saveAndCapture();
    expect(req.postDataJSON()).toMatchObject({
      kind: 'frais',
      categorie: 'Vignette 2024',
      coutTND: 120,
      km: 0,
      paiement: 'Carte',
      tags: 'papers, ,yearly',
    });
    await sheet.expectClosed();

    await home.addButton.click();
    await home.sheet('Add').getByText('Expense', { exact: true }).click();
    sheet = new EntrySheetPage(page);
    await sheet.chip('Odometer').click();
    await sheet.fill('km', '3500');
    await sheet.fill('note', 'winter check');
    await sheet.saveButton.click();
    await sheet.expectClosed();

    await home.tab('Logbook').click();
    const carnet = new CarnetPage(page);
    await expect(carnet.rows).toHaveCount(3);
    const expense = carnet.row('Vignette 2024');
    await expect(expense.locator('.rd-tag')).toHaveText(['#papers', '#yearly']);
    await expect(expense).toContainText('120,000 TND');
    await expect(carnet.row('EV Charge 22.5 kWh')).toBeVisible();
    const reading = carnet.row('Odometer reading');
    await expect(reading).toContainText(`3${N}500 km · winter check`);
    await expect(reading.locator('.rd-entry-amount')).toHaveCount(0);
    expect((await listEntries(token, car['id'])).map((e) => e['kind']).sort()).toEqual([
      'charge',
      'frais',
      'odometer',
    ]);
  });

  test('a lower mileage asks first; "Fix" sends nothing', async ({ page, home }) => {
    const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 10000 }]);
    const [car] = await listVehicles(token);
    await home.addButton.click();
    await home.sheet('Add').getByText('Expense', { exact: true }).click();
    const sheet = new EntrySheetPage(page);
    await sheet.fill('amount', '30');
    await sheet.fill('km', '9500');
    await sheet.saveButton.click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Lower mileage?');
    await expect(dialog).toContainText(
      `You entered 9${N}500 km, which is less than the current mileage (10${N}000 km)`,
    );
    await dialog.getByRole('button', { name: 'Fix' }).click();
    await expect(sheet.input('km')).toHaveValue('9500');
    expect(await listEntries(token, car['id'])).toEqual([]);
    await sheet.fill('amount', '');
    await sheet.fill('km', '');
    await sheet.saveButton.click();
    await expect(sheet.error).toHaveText('Enter the amount.');
  });
  test('the date picker runs from 1 January 2015 to today and its day is saved', async ({
    page,
    home,
  }) => {
    await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 0 }]);
    await home.addButton.click();
    await home.sheet('Add').getByText('Expense', { exact: true }).click();
    const sheet = new EntrySheetPage(page);
    await sheet.fill('amount', '12');
    const now = new Date();
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    await sheet.root.getByTestId('date').click();
    const picker = page.locator('ion-modal.rd-date-modal ion-datetime');
    const bounds = () =>
      picker.evaluate((el) => [
        (el as HTMLElement & { min?: string }).min,
        (el as HTMLElement & { max?: string }).max,
      ]);
    await expect.poll(bounds).toEqual(['2015-01-01', day(now)]);
    const first = `${day(now).slice(0, 8)}01`;
    await picker.locator(`.calendar-day[data-day="1"][data-month="${now.getMonth() + 1}"]`).click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(sheet.root.getByTestId('date')).toContainText(
      `01/${first.slice(5, 7)}/${first.slice(0, 4)}`,
    );
    const req = await sheet.saveAndCapture();
    expect((req.postDataJSON() as Record<string, unknown>)['date']).toBe(first);
  });
});

test.describe('logbook: editing, finding and deleting', () => {
  test('editing leaves an untouched photo out of the request', async ({ page, home }) => {
    const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 100 }]);
    const [car] = await listVehicles(token);
    await createEntry(
      token,
      fraisBody(car['id'], { categorie: 'Vidange', coutTND: 80, photo: TINY_JPEG }),
    );
    // The tab loaded when home opened, before these entries existed.
    await page.reload();
    await home.tab('Logbook').click();
    const carnet = new CarnetPage(page);
    const row = carnet.row('Oil change');
    await expect(row.locator('.rd-entry-clip')).toBeVisible();
    await row.locator('.rd-entry-row').click();

    const sheet = new EntrySheetPage(page, 'Edit entry');
    await sheet.expectOpen();
    await expect(sheet.root.locator('ion-chip[data-kind]')).toHaveCount(0);
    await expect(sheet.root.getByText('Receipt attached', { exact: true })).toBeVisible();
    await expect(sheet.input('amount')).toHaveValue('80');
    await sheet.fill('amount', '85');
    const req = await sheet.saveAndCapture();
    expect(req.method()).toBe('PUT');
    const body = req.postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({ categorie: 'Vidange', coutTND: 85 });
    expect(body).not.toHaveProperty('photo');
    await sheet.expectClosed();
    await expect(carnet.row('Oil change')).toContainText('85,000 TND');
    const [stored] = await listEntries(token, car['id']);
    expect(stored['hasPhoto']).toBe(true);

    // Removing it sends an empty text.
    await carnet.row('Oil change').locator('.rd-entry-row').click();
    const again = new EntrySheetPage(page, 'Edit entry');
    // The stored photo is fetched first; its trash button comes before the entry's own.
    await expect(again.root.getByText('Receipt attached', { exact: true })).toBeVisible();
    await again.root.getByRole('button', { name: 'Delete', exact: true }).first().click();
    await expect(again.root.getByText('Attach a photo / receipt')).toBeVisible();
    const req2 = await again.saveAndCapture();
    expect((req2.postDataJSON() as Record<string, unknown>)['photo']).toBe('');
  });

  test('search by station or date, filters, and swipe delete with cancel then confirm', async ({
    page,
    home,
  }) => {
    const { token } = await signInFresh(page, [{ nom: 'Clio', type: 'essence', kmActuel: 100 }]);
    const [car] = await listVehicles(token);
    const id = car['id'];
    await createEntry(
      token,
      fuelBody(id, { date: '2024-05-03', station: 'SHELL Lac', litres: 31 }),
    );
    await createEntry(token, fuelBody(id, { date: '2024-06-10', marque: 'Shell', litres: 32 }));
    await createEntry(token, fuelBody(id, { date: '2024-07-01', station: 'Agil', litres: 33 }));
    await createEntry(token, fraisBody(id, { date: '2024-05-20', categorie: 'Péage', note: 'A1' }));
    await createEntry(token, {
      vehicleId: id,
      kind: 'odometer',
      km: 2024,
      note: '',
      date: '2023-01-01',
    });

    // The tab loaded when home opened, before these entries existed.
    await page.reload();
    await home.tab('Logbook').click();
    const carnet = new CarnetPage(page);
    await expect(carnet.rows).toHaveCount(5);

    for (const [text, count] of [
      ['shell', 2],
      ['2024-05', 2],
      ['péage', 1],
      ['', 5],
    ] as const) {
      await carnet.search.fill(text);
      await expect(carnet.rows).toHaveCount(count);
    }
    await carnet.filter('fuel').click();
    await expect(carnet.rows).toHaveCount(3);
    await carnet.filter('frais').click();
    await expect(carnet.rows).toHaveCount(1);
    await carnet.filter('odometer').click();
    await carnet.search.fill('zzz');
    await expect(carnet.root.getByText('No results for "zzz".')).toBeVisible();
    await carnet.search.fill('');
    await carnet.filter('charge').click();
    await expect(carnet.root.getByText('No entries for this filter.')).toBeVisible();
    await carnet.filter('all').click();

    const agil = carnet.row('Full tank 33 L');
    await carnet.swipe(agil);
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Delete?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(agil.locator('.rd-entry-row')).toHaveCSS(
      'transform',
      /matrix\(1, 0, 0, 1, 0, 0\)|none/,
    );
    expect(await listEntries(token, id)).toHaveLength(5);

    await carnet.swipe(agil);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(carnet.rows).toHaveCount(4);
    await expect.poll(async () => (await listEntries(token, id)).length).toBe(4);
    expect((await listEntries(token, id)).some((e) => e['station'] === 'Agil')).toBe(false);
  });
});
