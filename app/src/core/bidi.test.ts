import { ar } from './strings/ar';
import { describe, expect, it } from 'vitest';
import { isolate, stripIsolates } from './bidi';

describe('isolate', () => {
  it.each([
    ['46 900 km', '\u206846 900 km\u2069'],
    ['', ''],
  ])('%j → %j, and back', (text, wrapped) => {
    expect(isolate(text)).toBe(wrapped);
    expect(stripIsolates(isolate(text))).toBe(text);
  });
});

describe('Arabic string table', () => {
  // Outside an isolate, a Latin word touching a bracket or a full stop pulls it into its
  // own left-to-right run: "(Model 3" on screen, or a sentence that starts with its ".".
  it('isolates every Latin word that a bracket, comma or full stop touches', () => {
    const bare = (text: string) => text.replace(/\u2068[^\u2069]*\u2069/g, '');
    const bad = Object.entries(ar).filter(([, text]) =>
      /[A-Za-z][).،,]|[(][A-Za-z]/.test(bare(text)),
    );
    expect(bad).toEqual([]);
  });

  it.each([
    ['vehicle_name_hint', 'Model 3'],
    ['export_pdf_label', 'PDF'],
  ] as const)('%s keeps %s whole', (key, latin) => {
    expect(ar[key]).toContain(isolate(latin));
  });
});
