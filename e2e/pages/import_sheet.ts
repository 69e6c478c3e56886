import { expect, type Locator, type Page } from '@playwright/test';

/** The logbook import sheet, opened from the side menu. */
export class ImportSheet {
  readonly root: Locator;
  readonly fileInput: Locator;
  readonly confirm: Locator;

  constructor(readonly page: Page) {
    this.root = page
      .locator('ion-modal .rd-sheet')
      .filter({ has: page.locator('input[type=file]') });
    this.fileInput = this.root.locator('input[type=file]');
    this.confirm = this.root.getByRole('button', { name: /^Import \d+ entries$/ });
  }

  async pick(name: string, bytes: Buffer): Promise<void> {
    await expect(this.root).toBeVisible();
    await this.fileInput.setInputFiles({ name, mimeType: 'text/csv', buffer: bytes });
  }

  /** Sets the select labelled `label` to `option`, through its popover. */
  async choose(label: string | RegExp, option: string): Promise<void> {
    await this.root.locator('ion-select', { hasText: label }).click();
    const popover = this.page.locator('ion-popover.select-popover');
    await popover.getByRole('radio', { name: option, exact: true }).click();
    await expect(popover).toBeHidden();
  }

  text(pattern: string | RegExp): Locator {
    return this.root.getByText(pattern);
  }
}
