import { expect, type Locator, type Page } from '@playwright/test';

export const SLIDE_TITLES = [
  'Gas, electric or hybrid',
  'Master your spending',
  'Personalize your experience',
] as const;

export type ThemeChoice = 'Auto' | 'Light' | 'Dark';

export class OnboardingPage {
  readonly skipButton: Locator;
  readonly nextButton: Locator;
  readonly getStartedButton: Locator;
  readonly fingerprintSwitch: Locator;

  constructor(readonly page: Page) {
    this.skipButton = page.getByRole('button', { name: 'Skip', exact: true });
    this.nextButton = page.getByRole('button', { name: 'Next', exact: true });
    this.getStartedButton = page.getByRole('button', { name: 'Get Started', exact: true });
    this.fingerprintSwitch = page.getByRole('switch', { name: /Fingerprint/ });
  }

  slideTitle(title: string): Locator {
    return this.page.getByText(title, { exact: true });
  }

  /** A segment of the theme control; segments are tabs or radios depending on the toolkit. */
  themeSegment(choice: ThemeChoice): Locator {
    return this.page
      .getByRole('tab', { name: choice, exact: true })
      .or(this.page.getByRole('radio', { name: choice, exact: true }));
  }

  /** The element that takes the tap: a web component's host, not the button in its shadow root. */
  private themeSegmentTarget(choice: ThemeChoice): Locator {
    return this.page.locator('ion-segment-button').filter({ has: this.themeSegment(choice) });
  }

  /** The slide is the current one (the others are hidden from assistive technology) and fully shown. */
  async expectOnSlide(index: number): Promise<void> {
    const title = this.page.getByRole('heading', { name: SLIDE_TITLES[index], exact: true });
    await expect(title).toBeVisible();
    await expect(title).toBeInViewport({ ratio: 1 });
  }

  async goToLastSlide(): Promise<void> {
    await this.expectOnSlide(0);
    await this.nextButton.click();
    await this.expectOnSlide(1);
    await this.nextButton.click();
    await this.expectOnSlide(2);
  }

  async chooseTheme(choice: ThemeChoice): Promise<void> {
    await this.themeSegmentTarget(choice).click();
    await expect(this.themeSegment(choice)).toHaveAttribute('aria-selected', 'true');
  }
}
