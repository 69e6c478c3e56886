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
