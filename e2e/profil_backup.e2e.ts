import { readFile } from 'node:fs/promises';
import { expect, test } from './fixtures';
import { TINY_JPEG, createEntry, fuelBody, fraisBody, listEntries } from './pages/carnet_pages';
import {
  apiJson,
  createVehicle,
  holdRequests,
  listVehicles,
  signInFresh,
} from './pages/home_setup';
import { ProfilTabPage } from './pages/profil_tab';

test.describe('profile: backup', () => {
  test('a deleted vehicle comes back from its backup, once however often the file is imported', async ({
    page,
  }) => {
    const { token } = await signInFresh(page, [{ nom: 'Clio', photoUrl: TINY_JPEG }]);
    const [clio] = await listVehicles(token);
    await createEntry(token, fuelBody(clio['id'], { km: 1000, photo: TINY_JPEG }));
    await createEntry(token, fuelBody(clio['id'], { km: 1400, date: '2024-05-20' }));
    await createEntry(token, fraisBody(clio['id'], { note: 'Péage A1' }));

    const profil = new ProfilTabPage(page);
    await profil.open();
    const download = page.waitForEvent('download');
    await profil.exportButton.click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^rodalis-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const content = await readFile(await file.path());
    const text = content.toString('utf8');
    expect(text).not.toContain('\n');
    const doc = JSON.parse(text) as { backupId?: unknown; vehicles: unknown[] };
    expect(typeof doc.backupId).toBe('string');
    expect(doc.vehicles).toHaveLength(1);
    await expect(profil.exportButton).toBeEnabled();

    // Another vehicle keeps the account's tabs; the exported one goes.
    await createVehicle(token, { nom: 'Keeper' });
    expect(
      (await apiJson('DELETE', `/api/vehicles/${String(clio['id'])}`, token)).status,
    ).toBeLessThan(300);
    await page.reload();
    await profil.open();
    await expect(profil.root.locator('.rd-profile-vehicle')).toHaveText([/Keeper/]);

    await profil.importFile(file.suggestedFilename(), content);
    const confirm = profil.confirmDialog();
    await expect(confirm).toContainText('1 vehicle and its data will be added');
    await confirm.getByRole('button', { name: 'Import' }).click();
    await expect(profil.notice('Imported: 1 vehicle, 3 entries.')).toBeVisible();
    await expect(profil.root.locator('.rd-profile-vehicle')).toHaveText([/Keeper/, /Clio/]);
    const back = (await listVehicles(token)).find((v) => v['nom'] === 'Clio')!;
    expect(back['photoUrl']).toBeTruthy();
    const entries = await listEntries(token, back['id']);
    expect(entries.map((e) => e['km']).sort()).toEqual([0, 1000, 1400]);
    expect(entries.filter((e) => e['hasPhoto'] === true)).toHaveLength(1);
    expect(entries.find((e) => e['kind'] === 'frais')?.['note']).toBe('Péage A1');

    // The same file again: the server knows it, nothing is added, and the app says so.
    await profil.importFile(file.suggestedFilename(), content);
    await profil.confirmDialog().getByRole('button', { name: 'Import' }).click();
    await expect(
      profil.notice('This backup was already imported into this account: nothing was added.'),
    ).toBeVisible();
    expect(await listVehicles(token)).toHaveLength(2);
    expect(await listEntries(token, back['id'])).toHaveLength(3);
  });

  test('files that are not a backup are refused on the device; one the server refuses changes nothing', async ({
    page,
  }) => {
    const { token } = await signInFresh(page, [{ nom: 'Clio' }]);
    const restores: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/restore')) restores.push(r.method());
    });
    const profil = new ProfilTabPage(page);
    await profil.open();

    for (const [name, content] of [
      ['notes.json', 'this is not JSON'],
      ['list.json', '[{"vehicles":[]}]'],
      ['latin1.json', Buffer.from([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d])],
    ] as const) {
      await profil.importFile(name, content);
      await expect(profil.notice('Invalid file.')).toBeVisible();
      await expect(profil.confirmDialog()).toBeHidden();
      await page
        .locator('ion-toast')
        .evaluateAll((ts) =>
          Promise.all(
            ts.map((t) => (t as HTMLElement & { dismiss: () => Promise<boolean> }).dismiss()),
          ),
        );
      await expect(profil.notice('Invalid file.')).toBeHidden();
    }

    // Cancelled at the question: nothing goes out.
    const refused = JSON.stringify({ format: 'other', vehicles: [{ nom: 'X' }, { nom: 'Y' }] });
    await profil.importFile('other.json', refused);
    await expect(profil.confirmDialog()).toContainText('2 vehicles');
    await profil.confirmDialog().getByRole('button', { name: 'Cancel' }).click();
    await expect(profil.confirmDialog()).toBeHidden();
    expect(restores).toEqual([]);

    const hold = await holdRequests(page, '**/api/restore', (route) => route.continue());
    await profil.importFile('other.json', refused);
    await profil.confirmDialog().getByRole('button', { name: 'Import' }).click();
    await hold.held;
    // While the request runs: both buttons off, the export icon a spinner, progress shown.
    await expect(profil.exportButton).toBeDisabled();
    await expect(profil.importButton).toBeDisabled();
    await expect(
      profil.root.locator('ion-button', { hasText: 'Export' }).locator('ion-spinner'),
    ).toBeVisible();
    await expect(profil.root.locator('.rd-backup-progress')).toBeVisible();
    hold.release();
    await expect(profil.notice('Import failed.')).toBeVisible();
    await expect(profil.importButton).toBeEnabled();
    await expect(profil.root.locator('.rd-backup-progress')).toBeHidden();
    expect(restores).toEqual(['POST']);
    expect((await listVehicles(token)).map((v) => v['nom'])).toEqual(['Clio']);
  });
});
