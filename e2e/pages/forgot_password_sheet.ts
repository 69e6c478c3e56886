import { expect, type Locator, type Page } from '@playwright/test';

export class ForgotPasswordSheet {
  readonly root: Locator;
  readonly title: Locator;
  readonly emailInput: Locator;
  readonly sendCodeButton: Locator;
  readonly codeInput: Locator;
  readonly newPasswordInput: Locator;
  readonly resetButton: Locator;
  readonly resendButton: Locator;
  readonly sentInfo: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Forgot password', exact: true });
    // The dialog role sits inside the sheet's shadow root, around a slot; the host holds the content.
    this.root = page.locator('ion-modal').filter({ has: this.title });
    this.emailInput = this.root.getByLabel('Email address', { exact: true });
    this.sendCodeButton = this.root.getByRole('button', { name: 'Send code', exact: true });
    this.codeInput = this.root.getByLabel('Code received (6 digits)', { exact: true });
    this.newPasswordInput = this.root.getByLabel('New password', { exact: true });
    this.resetButton = this.root.getByRole('button', { name: 'Reset', exact: true });
    this.resendButton = this.root.getByRole('button', { name: 'Resend a code', exact: true });
    this.sentInfo = this.root.getByText(
      /If an account exists for this email, a code was just sent/,
    );
  }

  async expectOpen(): Promise<void> {
    await expect(this.page.getByRole('dialog')).toBeVisible();
    await expect(this.title).toBeVisible();
  }

  message(text: string): Locator {
    return this.root.getByText(text, { exact: true });
  }
}
