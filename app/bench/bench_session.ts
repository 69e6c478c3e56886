// What every app benchmark does before it measures: a phone-sized Chromium page in English
// past the first-run slides, and a login through the login page.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';

export async function phoneContext(
  browser: Browser,
  baseURL: string,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...extra,
  });
  await context.addInitScript(() => {
    for (const [k, v] of [
      ['onboarded', 'true'],
      ['pref_lang', 'en'],
    ]) {
      if (localStorage.getItem(`CapacitorStorage.${k}`) === null)
        localStorage.setItem(`CapacitorStorage.${k}`, v);
    }
  });
  return context;
}

export async function login(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await page.waitForURL(/\/home$/, { timeout: 30_000 });
}
