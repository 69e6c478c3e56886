import { expect, type Locator, type Page } from '@playwright/test';

export class LockScreen {
  readonly title: Locator;
  readonly pinInput: Locator;
  readonly unlockButton: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByText('Rodalis is locked', { exact: true });
    this.pinInput = page
      .getByLabel('Code', { exact: true })
      .or(page.getByPlaceholder('Code', { exact: true }));
    this.unlockButton = page.getByRole('button', { name: 'Unlock', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.pinInput).toBeVisible();
  }

  async enter(pin: string): Promise<void> {
    await this.pinInput.fill(pin);
    await this.unlockButton.click();
  }
}
