#!/usr/bin/env node
// Runs the browser tests with a Chromium found on this machine; fails with one line saying how
// to get one when there is none. Extra arguments go to `playwright test`.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, INSTALL_HINT } from '../e2e/support/chromium.mjs';
import { buildForStandIns } from '../e2e/support/standin_build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const chromium = await findChromium();
if (!chromium) {
  console.error(
    process.env.CHROME_PATH
      ? `CHROME_PATH (${process.env.CHROME_PATH}) is not an executable file: point it at a Chromium or Chrome binary, or unset it and install Chromium (apt-get install chromium).`
      : INSTALL_HINT,
  );
  process.exit(1);
}

/** @param {string} name */
function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    if (!dir) return false;
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

// The export test reads the PDFs it downloads back with poppler's tools.
const missingPdfTools = ['pdfinfo', 'pdftotext', 'pdftoppm'].filter((tool) => !onPath(tool));
if (missingPdfTools.length > 0) {
  console.error(
    `No ${missingPdfTools.join(', ')} found: install poppler-utils (apt-get install poppler-utils).`,
  );
  process.exit(1);
}

/**
 * The app built for the tests: like the default build, but with its map reaching the tile
 * server and Overpass stand-ins that the global set-up starts. RODALIS_E2E_STATIC_DIR skips
 * it for a build of one's own.
 */
async function buildForTests() {
  const outDir = join(root, '.tmp', 'e2e-dist');
  try {
    await buildForStandIns(outDir);
  } catch {
    console.error('The test build of the app failed.');
    process.exit(1);
  }
  return outDir;
}

const staticDir = process.env.RODALIS_E2E_STATIC_DIR ?? (await buildForTests());

const cli = createRequire(import.meta.url).resolve('@playwright/test/cli');
const child = spawn(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, RODALIS_CHROMIUM: chromium, RODALIS_E2E_STATIC_DIR: staticDir },
});
// Pass Ctrl-C on to Playwright so it can run its teardown and stop the server it started.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
