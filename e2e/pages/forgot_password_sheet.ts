import { expect, type Locator, type Page } from '@playwright/test';

export class ForgotPasswordSheet {
  readonly root: Locator;
  readonly emailInput: Locator;
  readonly sendCodeButton: Locator;
  readonly codeInput: Locator;
  readonly newPasswordInput: Locator;
  readonly resetButton: Locator;
  readonly resendButton: Locator;
  readonly sentInfo: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog').filter({ hasText: 'Forgot password' });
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
    await expect(this.root).toBeVisible();
    await expect(this.root.getByText('Forgot password', { exact: true })).toBeVisible();
  }

  message(text: string): Locator {
    return this.root.getByText(text, { exact: true });
  }
}
