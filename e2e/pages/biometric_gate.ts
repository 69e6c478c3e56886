import { expect, type Locator, type Page } from '@playwright/test';

export class BiometricGate {
  readonly title: Locator;
  readonly unlockButton: Locator;
  readonly logoutButton: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByText('Rodalis is locked', { exact: true });
    this.unlockButton = page.getByRole('button', { name: 'Unlock', exact: true });
    this.logoutButton = page.getByRole('button', { name: 'Log out', exact: true });
  }

  /** After a refused prompt the gate offers to try again or to log out. */
  async expectRefused(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.unlockButton).toBeVisible();
    await expect(this.logoutButton).toBeVisible();
  }
}
