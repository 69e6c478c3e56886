import { expect, type Locator, type Page } from '@playwright/test';
import { A11Y_LABELS } from '../../app/src/core/a11y_labels';
import type { LangCode } from '../../app/src/core/i18n';
import { en } from '../../app/src/core/strings/en';

/** The home page: top bar, tabs, bottom bar, side menu and the sheets it opens. */
export class HomePage {
  readonly menuButton: Locator;
  readonly sideMenu: Locator;
  /** "Log out" in the side menu (open it first, e.g. with `expectShownFor`). */
  readonly logoutButton: Locator;
  readonly invitation: Locator;
  readonly addVehicleButton: Locator;
  readonly switcher: Locator;
  readonly addButton: Locator;
  readonly chargingButton: Locator;
  readonly receiptButton: Locator;
  /** Every shortcut button at the trailing end of the top bar. */
  readonly topBarShortcuts: Locator;
  readonly offlineBanner: Locator;
  /** "Rodalis" in the top bar, shown instead of the switcher while there is no vehicle. */
  readonly brandTitle: Locator;
  /** The progress circle shown while the vehicles load with nothing to show yet. */
  readonly loadingIndicator: Locator;

  constructor(readonly page: Page) {
    this.menuButton = this.menuButtonIn('en');
    this.sideMenu = page.locator('ion-menu.rd-side-menu');
    this.logoutButton = this.sideMenu.getByRole('button', { name: 'Log out', exact: true });
    this.invitation = page.getByRole('heading', { name: 'Add your vehicle', exact: true });
    this.addVehicleButton = page.getByRole('button', { name: '+ Add a vehicle', exact: true });
    this.switcher = page.locator('button.rd-switcher');
    this.addButton = page.getByRole('button', { name: 'Add', exact: true });
    this.chargingButton = page.getByRole('button', { name: 'Charging points', exact: true });
    this.receiptButton = page.getByRole('button', { name: 'Scan a receipt', exact: true });
    this.topBarShortcuts = page.locator('ion-toolbar.rd-home-toolbar ion-buttons[slot="end"] > *');
    this.offlineBanner = page.getByText('Offline — showing cached data', { exact: true });
    this.brandTitle = page.locator('ion-header').getByText(en.app_title, { exact: true });
    this.loadingIndicator = page.getByRole('progressbar', {
      name: A11Y_LABELS.en.loading,
      exact: true,
    });
  }

  /** The top-bar menu button as named in `lang`. */
  menuButtonIn(lang: LangCode): Locator {
    return this.page.getByRole('button', { name: A11Y_LABELS[lang].menu, exact: true });
  }

  async openMenu(): Promise<void> {
    await this.menuButton.click();
    await expect(this.sideMenu).toHaveClass(/show-menu/);
    await expect(this.logoutButton).toBeVisible();
  }

  /** Home is shown for this user: the side menu names them and offers to log out. */
  async expectShownFor(name: string): Promise<void> {
    await expect(this.menuButton).toBeVisible();
    await this.openMenu();
    await expect(this.sideMenu.getByText(name, { exact: true })).toBeVisible();
  }

  tab(name: 'Home' | 'Logbook' | 'Stats' | 'Profile'): Locator {
    return this.page.getByRole('tab', { name, exact: true });
  }

  /** A vehicle row of the profile tab. */
  profileVehicle(name: string): Locator {
    return this.page.locator('button.rd-profile-vehicle', { hasText: name });
  }

  /** The open bottom sheet or dialog titled `title`. */
  sheet(title: string): Locator {
    return this.page.locator('ion-modal.show-modal', {
      has: this.page.getByRole('heading', { name: title, exact: true }),
    });
  }
}
