import { describe, expect, it } from 'vitest';
import { canImport, readPreview, remap, requestOptions, toBase64 } from './import_rules';

describe('toBase64', () => {
  it.each([0, 1, 2, 3, 49151, 49152, 49153, 3 * 1024 * 1024 + 7])(
    'encodes %i bytes as one valid text across its pieces',
    async (n) => {
      const bytes = new Uint8Array(n).map((_, i) => (i * 31 + 7) & 0xff);
      const pauses: number[] = [];
      const text = await toBase64(bytes, async () => {
        pauses.push(1);
      });
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      // Yields about once a megabyte, never per piece.
      expect(pauses.length).toBeLessThanOrEqual(Math.ceil(n / (1024 * 1024)) + 1);
    },
  );
});

describe('remap', () => {
  it.each([
    [{ date: 0, km: 1 }, 'km', 2, { date: 0, km: 2 }],
    // Taking a column from another field leaves that field without one.
    [{ date: 0, km: 1 }, 'total', 1, { date: 0, total: 1 }],
    [{ date: 0, km: 1 }, 'km', null, { date: 0 }],
  ] as const)('%j with %s on %j → %j', (mapping, field, column, expected) => {
    expect(remap(mapping, field, column)).toEqual(expected);
  });
});

describe('readPreview and the options sent back', () => {
  const body = {
    format: 'generic',
    headers: ['Date', 'Km'],
    mapping: { date: 0, km: 1, bogus: 3 },
    distanceUnit: 'mi',
    volumeUnit: 'usgal',
    dateOrder: null,
    dateOrders: ['dmy', 'mdy', 'xyz'],
    counts: { fuel: 0, charge: 0, frais: 0, odometer: 2 },
    total: 0,
    duplicates: 1,
    problemCount: 1,
    problems: [{ line: 3, message: 'Unreadable date.' }],
    sample: [],
  };

  it('keeps known values only and waits for a date order', () => {
    const p = readPreview(body);
    expect(p).toMatchObject({
      mapping: { date: 0, km: 1 },
      dateOrder: null,
      dateOrders: ['dmy', 'mdy'],
      problems: [{ line: 3, message: 'Unreadable date.' }],
    });
    expect(canImport(p!)).toBe(false);
    expect(canImport({ ...p!, dateOrder: 'dmy', total: 2 })).toBe(true);
  });

  it.each([null, [], 'x', { total: 1 }])('refuses %j as a preview', (b) => {
    expect(readPreview(b)).toBeNull();
  });

  it('sends only what the user set', () => {
    expect(requestOptions({})).toEqual({});
    expect(requestOptions({ dateOrder: 'dmy', kmBackAllowed: 0, volumeUnit: 'ukgal' })).toEqual({
      dateOrder: 'dmy',
      volumeUnit: 'ukgal',
    });
  });
});
