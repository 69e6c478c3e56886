import { describe, expect, it } from 'vitest';
import { currentOf, ifMatchOptions, isStale, versionTagOf } from './versions';

describe('versions', () => {
  it.each<[unknown, string | undefined]>([
    [3, '"3"'],
    [1, '"1"'],
    [0, undefined],
    [2.5, undefined],
    ['3', undefined],
    [undefined, undefined],
  ])('tags version %j as %j', (version, tag) => {
    expect(versionTagOf({ id: 'e1', version })).toBe(tag);
    expect(ifMatchOptions(tag)).toEqual(tag ? { headers: { 'If-Match': tag } } : undefined);
  });

  it('reads a refusal and the record it carries', () => {
    const refusal = { statusCode: 412, body: '{"error":"x","current":{"id":"e1","version":4}}' };
    expect(isStale(refusal)).toBe(true);
    expect(currentOf(refusal)).toEqual({ id: 'e1', version: 4 });
    expect(isStale({ statusCode: 409, body: '' })).toBe(false);
    expect(currentOf({ statusCode: 412, body: 'not json' })).toBeNull();
  });
});
