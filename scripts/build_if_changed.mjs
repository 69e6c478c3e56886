#!/usr/bin/env node
// Builds the app only when what the build reads has changed since the last build: its
// sources, the contract package, the installed dependencies and the build settings in the
// environment. `npm start` runs it, so a restart with nothing changed starts at once.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** What the build reads, relative to the repository root. Folders are read whole. */
export const BUILD_INPUTS = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/ocr_assets.ts',
  'app/precompress.ts',
  'app/tsconfig.json',
  'app/package.json',
  'packages/contract/src',
  'packages/contract/package.json',
  'package-lock.json',
];

/**
 * Environment variables the build reads (Vite exposes VITE_*; NODE_ENV picks the mode).
 * @param {Record<string, string | undefined>} env
 */
const buildEnv = (env) =>
  Object.keys(env)
    .filter((k) => k.startsWith('VITE_') || k === 'NODE_ENV')
    .sort()
    .map((k) => `${k}=${env[k]}`);

/**
 * @param {string} path
 * @returns {Generator<string>}
 */
function* files(path) {
  if (!existsSync(path)) return;
  const st = statSync(path);
  if (st.isFile()) {
    yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) {
    // Tests are no part of the bundle.
    if (/\.test\.tsx?$/.test(name)) continue;
    yield* files(join(path, name));
  }
}

/**
 * One digest of every input file's path and content, the app's .env files and the settings.
 * @param {string} [base]
 * @param {Record<string, string | undefined>} [env]
 */
export function buildFingerprint(base = root, env = process.env) {
  const hash = createHash('sha256');
  const envFiles = readdirSync(join(base, 'app')).filter((n) => n.startsWith('.env'));
  for (const input of [...BUILD_INPUTS, ...envFiles.map((n) => `app/${n}`)]) {
    for (const file of files(join(base, input))) {
      hash.update(relative(base, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  hash.update(buildEnv(env).join('\n'));
  return hash.digest('hex');
}

const STAMP = join(root, 'app', 'dist', '.build-inputs');

/**
 * True when app/dist was built from exactly the current inputs.
 * @param {string} fingerprint
 */
export function upToDate(fingerprint) {
  if (!existsSync(join(root, 'app', 'dist', 'index.html'))) return false;
  try {
    return readFileSync(STAMP, 'utf8').trim() === fingerprint;
  } catch {
    return false;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const fingerprint = buildFingerprint();
  if (upToDate(fingerprint)) {
    console.log('app/dist is up to date with its sources: no build.');
  } else {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const built = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) process.exit(built.status ?? 1);
    writeFileSync(STAMP, `${fingerprint}\n`);
  }
}
