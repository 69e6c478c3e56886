// The profile tab as the journeys drive it.
import { expect, type Locator, type Page } from '@playwright/test';

export class ProfilTabPage {
  readonly root: Locator;
  readonly nameField: Locator;
  readonly saveNameButton: Locator;
  readonly pill: Locator;
  readonly sendVerificationLink: Locator;
  readonly passwordHeader: Locator;
  readonly updatePasswordButton: Locator;
  readonly pinRow: Locator;
  readonly pinDialog: Locator;
  readonly fingerprintSwitch: Locator;
  readonly exportButton: Locator;
  readonly importButton: Locator;
  readonly compareRows: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.rd-tab-layer[data-active="true"] .rd-profile');
    this.nameField = this.root.getByLabel('Name', { exact: true });
    this.saveNameButton = this.root.getByRole('button', { name: 'Save', exact: true });
    this.pill = this.root.locator('.rd-pill');
    this.sendVerificationLink = this.root.getByRole('button', { name: 'Send verification link' });
    this.passwordHeader = this.root.getByRole('button', { name: 'Change password' });
    this.updatePasswordButton = this.root.getByRole('button', { name: 'Update', exact: true });
    this.pinRow = this.root.locator('.rd-setting-row');
    this.pinDialog = page.locator('ion-modal.rd-dialog.show-modal');
    this.fingerprintSwitch = this.root.getByRole('switch', { name: 'Fingerprint Unlock' });
    this.exportButton = this.root.getByRole('button', { name: 'Export', exact: true });
    this.importButton = this.root.getByRole('button', { name: 'Import', exact: true });
    this.compareRows = this.root.locator('.rd-compare-row');
  }

  /** Opens the tab from the bottom bar (named in the current language). */
  async open(tabName = 'Profile'): Promise<void> {
    await this.page.getByRole('tab', { name: tabName, exact: true }).click();
    await expect(this.root).toBeVisible();
  }

  passwordField(label: 'Current password' | 'New (min. 6)' | 'Confirm'): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  /** A short message at the bottom of the screen. */
  notice(text: string): Locator {
    return this.page.locator('ion-toast').getByText(text, { exact: true });
  }

  /** Picks `content` as the file to import, and answers the file chooser. */
  async importFile(name: string, content: string | Buffer): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.importButton.click();
    await (
      await chooser
    ).setFiles({
      name,
      mimeType: 'application/json',
      buffer: typeof content === 'string' ? Buffer.from(content) : content,
    });
  }

  confirmDialog(): Locator {
    return this.page.locator('ion-alert.rd-confirm');
  }
}
