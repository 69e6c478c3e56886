import { expect, test } from './fixtures';
import { signInFresh } from './pages/home_setup';
import { ProfilTabPage } from './pages/profil_tab';
import { addFingerprintSensor, lockKeyOf, readPreference } from './support/device';

test.describe('profile: security', () => {
  test('a PIN is set, asked for after a restart, and removed', async ({
    page,
    lock,
    home,
  }, testInfo) => {
    const { accountId } = await signInFresh(page, [{ nom: 'Clio' }]);
    const pinKey = lockKeyOf('kv_pin', accountId);
    const profil = new ProfilTabPage(page);
    await profil.open();
    await expect(profil.pinRow).toContainText('Lock app with a PIN code');
    // No sensor on this device: no fingerprint row.
    await expect(profil.root.getByText('Fingerprint Unlock')).toHaveCount(0);
    await profil.pinRow.getByRole('button', { name: 'Enable' }).click();

    const dialog = profil.pinDialog;
    const pin = dialog.getByLabel('Code (4-6 digits)', { exact: true });
    const again = dialog.getByLabel('Confirm', { exact: true });
    const enable = dialog.getByRole('button', { name: 'Enable' });
    await pin.fill('123');
    await again.fill('123');
    await enable.click();
    await expect(dialog.getByRole('alert')).toHaveText('Min. 4 digits.');
    // A seventh digit cannot be typed.
    await pin.press('End');
    await pin.pressSequentially('4567');
    await expect(pin).toHaveValue('123456');
    await again.fill('123457');
    await enable.click();
    await expect(dialog.getByRole('alert')).toHaveText("Doesn't match.");
    await page.screenshot({ path: testInfo.outputPath('pin-dialog.png') });
    await again.fill('123456');
    await enable.click();
    await expect(dialog).toBeHidden();
    await expect(profil.pinRow).toContainText('PIN code enabled');
    expect(await readPreference(page, pinKey)).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);

    await page.reload();
    await lock.expectShown();
    await lock.enter('123456');
    await expect(home.menuButton).toBeVisible();
    await profil.open();
    await profil.pinRow.getByRole('button', { name: 'Disable' }).click();
    await expect(profil.pinRow).toContainText('Lock app with a PIN code');
    expect(await readPreference(page, pinKey)).toBeNull();
    await page.reload();
    await expect(home.menuButton).toBeVisible();
    await expect(lock.title).toBeHidden();
  });

  test('fingerprint unlock goes on only once the sensor agrees, and off again', async ({
    page,
    home,
  }) => {
    const sensor = await addFingerprintSensor(page);
    const { accountId } = await signInFresh(page, [{ nom: 'Clio' }]);
    const bioKey = lockKeyOf('pref_biometric', accountId);
    const profil = new ProfilTabPage(page);
    await profil.open();
    await expect(profil.fingerprintSwitch).not.toBeChecked();

    // A finger the sensor refuses leaves it off, and nothing is stored.
    await sensor.setUserVerified(false);
    await profil.fingerprintSwitch.click();
    await expect(profil.fingerprintSwitch).toBeEnabled();
    await expect(profil.fingerprintSwitch).not.toBeChecked();
    expect(await readPreference(page, bioKey)).not.toBe('true');

    await sensor.setUserVerified(true);
    await profil.fingerprintSwitch.click();
    await expect(profil.fingerprintSwitch).toBeChecked();
    await expect.poll(() => readPreference(page, bioKey)).toBe('true');

    // The next start asks the sensor, which lets the user through.
    await page.reload();
    await expect(home.menuButton).toBeVisible();
    await profil.open();
    await expect(profil.fingerprintSwitch).toBeChecked();
    await profil.fingerprintSwitch.click();
    await expect(profil.fingerprintSwitch).not.toBeChecked();
    await expect.poll(() => readPreference(page, bioKey)).toBe('false');
  });
});
