import { expect, type Locator, type Page } from '@playwright/test';
import type { Account } from '../support/accounts';

export class LoginPage {
  readonly loginSubtitle: Locator;
  readonly registerSubtitle: Locator;
  readonly nameInput: Locator;
  readonly emailInput: Locator;
  readonly passwordInput: Locator;
  readonly rememberMe: Locator;
  readonly loginButton: Locator;
  readonly signupButton: Locator;
  readonly toRegisterButton: Locator;
  readonly toLoginButton: Locator;
  readonly forgotButton: Locator;

  constructor(readonly page: Page) {
    this.loginSubtitle = page.getByText('Sign in to track your vehicles.', { exact: true });
    this.registerSubtitle = page.getByText('Create your account.', { exact: true });
    this.nameInput = page.getByLabel('Your first name', { exact: true });
    this.emailInput = page.getByLabel('Email address', { exact: true });
    this.passwordInput = page.getByLabel('Password', { exact: true });
    this.rememberMe = page.getByRole('checkbox', { name: 'Remember me' });
    this.loginButton = page.getByRole('button', { name: 'Log In', exact: true });
    this.signupButton = page.getByRole('button', { name: 'Sign Up', exact: true });
    this.toRegisterButton = page.getByRole('button', { name: 'No account? Sign up' });
    this.toLoginButton = page.getByRole('button', { name: 'Already have an account? Log in' });
    this.forgotButton = page.getByRole('button', { name: 'Forgot password?' });
  }

  async expectShown(): Promise<void> {
    await expect(this.loginSubtitle).toBeVisible();
    await expect(this.loginButton).toBeVisible();
  }

  private async setRemember(remember: boolean): Promise<void> {
    if ((await this.rememberMe.isChecked()) !== remember) await this.rememberMe.click();
    await expect(this.rememberMe).toBeChecked({ checked: remember });
  }

  async register(account: Account, { remember = true } = {}): Promise<void> {
    await this.toRegisterButton.click();
    await expect(this.registerSubtitle).toBeVisible();
    await this.nameInput.fill(account.name);
    await this.emailInput.fill(account.email);
    await this.passwordInput.fill(account.password);
    await this.setRemember(remember);
    await this.signupButton.click();
  }

  async login(email: string, password: string, { remember = true } = {}): Promise<void> {
    await this.emailInput.fill(email);
    await this.passwordInput.fill(password);
    await this.setRemember(remember);
    await this.loginButton.click();
  }

  /** The red message under the form. */
  message(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
