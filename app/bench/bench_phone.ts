// What every app benchmark does before measuring: a phone-sized English browser context on
// the server under test, past the first-run slides, and a login through the login page.
import type { Browser, BrowserContext, Page } from '@playwright/test';

export async function phoneContext(
  browser: Browser,
  baseURL: string,
  extra: { acceptDownloads?: boolean } = {},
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

/**
 * Records in the page, as `window.__bench.answers`, the moment the app has read the body of
 * each answer whose address holds `urlPart`.
 */
export async function recordAnswerTimes(context: BrowserContext, urlPart: string): Promise<void> {
  await context.addInitScript((part: string) => {
    const w = window as unknown as { __bench: { answers: number[] } };
    w.__bench = { ...(w.__bench ?? {}), answers: [] };
    const original = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const res = await original(...args);
      const url =
        typeof args[0] === 'string' ? args[0] : String((args[0] as Request).url ?? args[0]);
      if (url.includes(part)) {
        const read = res.text.bind(res);
        res.text = async () => {
          const body = await read();
          w.__bench.answers.push(performance.now());
          return body;
        };
      }
      return res;
    };
  }, urlPart);
}
