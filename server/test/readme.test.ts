// What the README tells a newcomer holds: the Node it names runs every installed package
// without an engine warning, the folders it lists exist, the commands it gives exist.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const semver = require('semver') as {
  minVersion(range: string): { version: string } | null;
  satisfies(version: string, range: string): boolean;
};

const root = new URL('../../', import.meta.url);
const json = (file: string) => JSON.parse(readFileSync(new URL(file, root), 'utf8')) as unknown;

describe('Node version', () => {
  const engines = (json('package.json') as { engines: { node: string } }).engines.node;
  const oldest = semver.minVersion(engines)?.version ?? '';

  it('is the one the README names', () => {
    const readme = readFileSync(new URL('README.md', root), 'utf8');
    const [major, minor] = oldest.split('.');
    expect(readme).toContain(`Node.js ${major}.${minor} or newer`);
  });

  it('is accepted by every locked package', () => {
    const lock = json('package-lock.json') as {
      packages: Record<string, { version?: string; engines?: { node?: string } }>;
    };
    const refusing = Object.entries(lock.packages)
      .filter(([, p]) => p.engines?.node !== undefined)
      .filter(([, p]) => !semver.satisfies(oldest, p.engines?.node as string))
      .map(([path, p]) => `${path}@${p.version ?? ''} wants node ${p.engines?.node ?? ''}`);
    expect(refusing).toEqual([]);
  });
});

describe('README', () => {
  const readme = readFileSync(new URL('README.md', root), 'utf8');

  it('lists only folders and files that exist', () => {
    const layout = readme.slice(readme.indexOf('## Repository layout'));
    const block = layout.slice(
      layout.indexOf('```') + 3,
      layout.indexOf('```', layout.indexOf('```') + 3),
    );
    let top = '';
    const missing: string[] = [];
    for (const line of block.split('\n')) {
      const m = /^( *)(\S+)/.exec(line);
      if (!m || !/[./]/.test(m[2])) continue;
      const path = m[1].length === 0 ? m[2] : top + m[2];
      if (m[1].length === 0) top = m[2].endsWith('/') ? m[2] : '';
      if (!existsSync(new URL(path, root))) missing.push(path);
    }
    expect(missing).toEqual([]);
  });

  it('gives only npm commands that exist', () => {
    const scripts = (ws: string) =>
      Object.keys((json(`${ws}package.json`) as { scripts: Record<string, string> }).scripts);
    const unknown = [...readme.matchAll(/npm run ([\w:-]+)(?: -w (app|server))?/g)]
      .filter(([, name, ws]) => !scripts(ws ? `${ws}/` : '').includes(name))
      .map(([cmd]) => cmd);
    expect(unknown).toEqual([]);
    expect(readme).toContain('npm run import-bornes');
  });

  it('says what a source build of the SQLite driver needs', () => {
    for (const need of ['Python 3', '`make`', 'C++ compiler']) expect(readme).toContain(need);
  });
});
