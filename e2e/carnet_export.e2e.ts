import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { CarnetPage, createEntry, fraisBody, fuelBody } from './pages/carnet_pages';
import { listVehicles, signInFresh } from './pages/home_setup';
import { e2eEnv } from './support/env';

// Pages of the generated documents go here to be looked at, outside the repository.
const SHOTS = process.env.RODALIS_SHOTS ?? '/tmp/rodalis/shots/logbook';

test.describe('logbook exports', () => {
  test('the CSV from the side menu is the server bytes, named after the vehicle', async ({
    page,
    home,
  }) => {
    const { token } = await signInFresh(page, [{ nom: 'Family car 2', type: 'diesel' }]);
    const [car] = await listVehicles(token);
    await createEntry(
      token,
      fraisBody(car['id'], { categorie: 'Révision', note: 'vidange, filtres' }),
    );
    await createEntry(token, fuelBody(car['id'], { station: 'Shell "Lac"', litres: 40.5 }));
    const server = Buffer.from(
      await (
        await fetch(`${e2eEnv.apiUrl}/api/export/${String(car['id'])}`, {
          headers: { Authorization: `Bearer ${token}` },
        })
      ).arrayBuffer(),
    );

    await home.openMenu();
    const download = page.waitForEvent('download');
    await home.sideMenu.getByText('Export logbook (CSV)', { exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('rodalis-Family-car-2.csv');
    const bytes = readFileSync(await file.path());
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(bytes.equals(server)).toBe(true);
  });

  test('the PDF of a long logbook: title, table over several pages, total', async ({
    page,
    home,
  }) => {
    const { token } = await signInFresh(page, [{ nom: 'Clio Été', type: 'essence', pays: 'FR' }]);
    const [car] = await listVehicles(token);
    for (let i = 0; i < 45; i++) {
      const day = `2024-05-${String((i % 28) + 1).padStart(2, '0')}`;
      await createEntry(
        token,
        i % 3 === 0
          ? fraisBody(car['id'], { date: day, categorie: 'Péage', coutTND: 1234.5 })
          : fuelBody(car['id'], { date: day, km: 10000 + i * 100, litres: 42.5, prixLitre: 2 }),
      );
    }
    // The tab loaded when home opened, before these entries existed.
    await page.reload();
    await home.tab('Logbook').click();
    const carnet = new CarnetPage(page);
    await expect(carnet.rows.first()).toBeVisible();
    const download = page.waitForEvent('download');
    await carnet.pdfButton.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('rodalis-Clio-Été.pdf');
    mkdirSync(SHOTS, { recursive: true });
    const pdf = join(SHOTS, 'carnet-long.pdf');
    await file.saveAs(pdf);
    const quiet = { stdio: ['ignore', 'pipe', 'ignore'] as ['ignore', 'pipe', 'ignore'] };
    const pages = Number(
      /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [pdf], quiet).toString())?.[1],
    );
    expect(pages).toBeGreaterThan(1);
    const first = execFileSync(
      'pdftotext',
      ['-layout', '-f', '1', '-l', '1', pdf, '-'],
      quiet,
    ).toString();
    // Written in the app's language (English here), like every screen.
    expect(first).toContain('Rodalis — Logbook');
    expect(first).toContain('Clio Été · Gasoline');
    expect(first).toMatch(/1[\u202f ]234,50 €/);
    const second = execFileSync(
      'pdftotext',
      ['-layout', '-f', '2', '-l', '2', pdf, '-'],
      quiet,
    ).toString();
    expect(second).toMatch(/Date\s+Type\s+Detail\s+Km\s+Amount/);
    const last = execFileSync(
      'pdftotext',
      ['-layout', '-f', String(pages), '-l', String(pages), pdf, '-'],
      quiet,
    ).toString();
    // 15 tolls of 1 234,5 and 30 refuels of 42.5 L at 2 (85 each, computed by the server).
    expect(last).toMatch(/Total: 21[\u202f ]067,50 €/);
    execFileSync('pdftoppm', ['-png', '-r', '70', pdf, join(SHOTS, 'carnet-long')], quiet);
  });
});
