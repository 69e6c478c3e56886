// Every installed package runs on the oldest Node the project names, so `npm install`
// on that Node prints no engine warning.
import { readFileSync } from 'node:fs';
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
