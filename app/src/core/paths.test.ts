/*
 * Checks that a record's path joins its parts with slashes and carries the id as plain text: case,
 * "-" and "_" stay unchanged, and 7 becomes "7".
 */
import { describe, expect, it } from 'vitest';
import { apiPath } from './paths';

describe('apiPath', () => {
  it.each<[string, unknown, string[], string]>([
    ['entries', 'e42', [], '/api/entries/e42'],
    ['entries', 'Zx-9_aQ3kLm0', ['photo'], '/api/entries/Zx-9_aQ3kLm0/photo'],
    ['vehicles', 'AbC_-09', [], '/api/vehicles/AbC_-09'],
    ['vehicles', 7, [], '/api/vehicles/7'],
    ['export', 12, [], '/api/export/12'],
  ])('%s %j %j → %s', (collection, id, rest, path) => {
    expect(apiPath(collection, id, ...rest)).toBe(path);
  });
});
