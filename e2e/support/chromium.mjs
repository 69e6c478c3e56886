// Locates a Chromium the browser tests can drive. Shared by scripts/run-e2e.mjs and
// playwright.config.ts so both agree on the same binary.
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** @param {string} file */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** @param {string} name @param {NodeJS.ProcessEnv} env */
function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** Playwright's own downloaded browser, when one was installed with `npx playwright install`. */
async function playwrightBrowser() {
  try {
    const { chromium } = await import('playwright-core');
    const file = chromium.executablePath();
    return file && existsSync(file) ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * CHROME_PATH wins when set (so a user can point at any build), then the usual names on PATH,
 * then Playwright's own browser.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Promise<string | undefined>}
 */
export async function findChromium(env = process.env) {
  if (env.CHROME_PATH) return isExecutable(env.CHROME_PATH) ? env.CHROME_PATH : undefined;
  for (const name of PATH_NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return playwrightBrowser();
}

export const INSTALL_HINT =
  'No Chromium found: install it (apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome binary.';

/** Flags that keep a headless run quiet and off the network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
