import { describe, expect, it } from 'vitest';
import { carnetFileName, isPlainFileName, safeFileName } from './file_name';

describe('carnetFileName with hostile vehicle names', () => {
  it.each([
    ['../../x', 'rodalis-..-..-x.csv'],
    ['..', 'rodalis-...csv'],
    ['a/b', 'rodalis-a-b.csv'],
    ['a\\b', 'rodalis-a-b.csv'],
    ['/etc/passwd', 'rodalis--etc-passwd.csv'],
    ['C:\\Users\\x', 'rodalis-C--Users-x.csv'],
    ['nul\u0000byte', 'rodalis-nul-byte.csv'],
    ['line\nbreak\ttab\u007f', 'rodalis-line-break-tab-.csv'],
    ['what?*"<>|', 'rodalis-what------.csv'],
    ['Clio Été', 'rodalis-Clio-Été.csv'],
    ['سيارة/العائلة', 'rodalis-سيارة-العائلة.csv'],
    ['Car\u202Egpj.exe', 'rodalis-Cargpj.exe.csv'],
    ['\u2067سيارة\u2069 \u200f\u061c1', 'rodalis-سيارة-1.csv'],
  ])('%j → %s', (nom, expected) => {
    const name = carnetFileName({ nom }, 'csv');
    expect(name).toBe(expected);
    expect(isPlainFileName(name)).toBe(true);
  });

  it('keeps a long name under the name limit, by whole characters, with its extension', () => {
    const name = carnetFileName({ nom: '🚗'.repeat(80) }, 'pdf');
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(204);
    expect(name).toMatch(/^rodalis-(🚗)+\.pdf$/u);
  });
});

describe('safeFileName', () => {
  it.each([
    ['.', '-'],
    ['..', '--'],
    ['', '-'],
    ['...', '...'],
    ['a b', 'a-b'],
  ])('%j → %j', (text, expected) => {
    expect(safeFileName(text)).toBe(expected);
  });
});

describe('isPlainFileName', () => {
  it.each([
    ['rodalis-Clio.pdf', true],
    ['rodalis-...csv', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['../x.csv', false],
    ['a/b.csv', false],
    ['a\\b.csv', false],
    ['a\u0000.csv', false],
  ])('%j → %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });
});
