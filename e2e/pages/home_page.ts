import { expect, type Locator, type Page } from '@playwright/test';

export class HomePage {
  readonly logoutButton: Locator;

  constructor(readonly page: Page) {
    this.logoutButton = page.getByRole('button', { name: 'Log out', exact: true });
  }

  /** Home shows the signed-in user's name, fetched from the server. */
  async expectShownFor(name: string): Promise<void> {
    await expect(this.page.getByText(name)).toBeVisible();
    await expect(this.logoutButton).toBeVisible();
  }
}
