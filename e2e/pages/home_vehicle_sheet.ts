import { expect, type Locator, type Page } from '@playwright/test';

/** The vehicle sheet, found by its title ("New vehicle" or "Edit vehicle"). */
export class VehicleSheetPage {
  readonly root: Locator;
  readonly name: Locator;
  readonly brand: Locator;
  readonly mileage: Locator;
  readonly tank: Locator;
  readonly battery: Locator;
  readonly saveButton: Locator;
  readonly deleteButton: Locator;
  readonly addPhotoButton: Locator;
  readonly photoAdded: Locator;
  readonly removePhotoButton: Locator;
  readonly error: Locator;

  constructor(
    readonly page: Page,
    title: 'New vehicle' | 'Edit vehicle',
  ) {
    this.root = page.locator('ion-modal.show-modal', {
      has: page.getByRole('heading', { name: title, exact: true }),
    });
    this.name = this.root.getByLabel('Vehicle name (e.g. My Clio, Model 3)', { exact: true });
    this.brand = this.root.getByLabel('Brand', { exact: true });
    this.mileage = this.root.getByLabel(/^Current mileage \((km|mi)\)$/);
    this.tank = this.root.getByLabel('Tank capacity (L, optional)', { exact: true });
    this.battery = this.root.getByLabel('Battery capacity (kWh, optional)', { exact: true });
    this.saveButton = this.root.getByRole('button', { name: 'Save', exact: true });
    this.deleteButton = this.root.getByRole('button', { name: 'Delete this vehicle' });
    this.addPhotoButton = this.root.getByRole('button', { name: 'Add a vehicle photo' });
    this.photoAdded = this.root.getByText('Photo added', { exact: true });
    this.removePhotoButton = this.root.getByRole('button', { name: 'Delete', exact: true });
    this.error = this.root.getByRole('alert');
  }

  async expectOpen(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.name).toBeVisible();
  }

  /** Picks `option` in the drop-down labelled `label`. */
  async choose(label: string, option: string): Promise<void> {
    await this.root.locator('ion-select', { hasText: label }).click();
    const popover = this.page.locator('ion-popover.select-popover');
    await popover.getByRole('radio', { name: option, exact: true }).click();
    await expect(popover).toBeHidden();
  }

  async expectClosed(): Promise<void> {
    await expect(this.root).toHaveCount(0);
  }
}
