// `npm start` builds the app only when what the build reads changed.
import { cpSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

interface Script {
  buildFingerprint(base?: string, env?: Record<string, string | undefined>): string;
}

const script = (await import(
  new URL('../../scripts/build_if_changed.mjs', import.meta.url).href
)) as Script;

/** A small tree shaped like the repository, with what the build reads. */
function tree(): string {
  const base = mkdtempSync(join(tmpdir(), 'rodalis-build-'));
  mkdirSync(join(base, 'app', 'src'), { recursive: true });
  mkdirSync(join(base, 'packages', 'contract', 'src'), { recursive: true });
  writeFileSync(join(base, 'app', 'src', 'main.tsx'), 'export {};\n');
  writeFileSync(join(base, 'app', 'src', 'main.test.tsx'), 'test\n');
  writeFileSync(join(base, 'app', 'index.html'), '<html></html>\n');
  writeFileSync(join(base, 'packages', 'contract', 'src', 'index.ts'), 'export {};\n');
  writeFileSync(join(base, 'package-lock.json'), '{}\n');
  return base;
}

describe('the app is rebuilt at start only when its inputs changed', () => {
  it('the same inputs give the same digest, in another folder too', () => {
    const a = tree();
    const b = mkdtempSync(join(tmpdir(), 'rodalis-build-'));
    cpSync(a, b, { recursive: true });
    expect(script.buildFingerprint(a, {})).toBe(script.buildFingerprint(b, {}));
  });

  it.each([
    ['a source file', (base: string) => writeFileSync(join(base, 'app', 'src', 'main.tsx'), 'x')],
    [
      'the contract package',
      (base: string) => writeFileSync(join(base, 'packages', 'contract', 'src', 'index.ts'), 'x'),
    ],
    [
      'the installed packages',
      (base: string) => writeFileSync(join(base, 'package-lock.json'), 'x'),
    ],
    ['an .env file of the app', (base: string) => writeFileSync(join(base, 'app', '.env'), 'X=1')],
  ])('%s changed: a new digest', (_what, change) => {
    const base = tree();
    const before = script.buildFingerprint(base, {});
    change(base);
    expect(script.buildFingerprint(base, {})).not.toBe(before);
  });

  it('a build setting changes it; tests and unrelated variables do not', () => {
    const base = tree();
    const before = script.buildFingerprint(base, { HOME: '/a' });
    expect(script.buildFingerprint(base, { HOME: '/b', PORT: '9000' })).toBe(before);
    expect(script.buildFingerprint(base, { VITE_API_BASE: 'https://x.example' })).not.toBe(before);
    writeFileSync(join(base, 'app', 'src', 'main.test.tsx'), 'other test\n');
    expect(script.buildFingerprint(base, {})).toBe(before);
  });
});
