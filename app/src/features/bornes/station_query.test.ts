import { describe, expect, it } from 'vitest';
import { clampBounds, shortestDecimal, stationQuery } from './station_query';

describe('stationQuery', () => {
  it.each([
    [
      'the worked example, south, west, north, east',
      { south: 36.7, west: 10.1, north: 36.9, east: 10.3 },
      '[out:json][timeout:25];node["amenity"="fuel"](36.7,10.1,36.9,10.3);out 200;',
    ],
    [
      'whole degrees with one decimal digit',
      { south: 36, west: -8, north: 37, east: 0 },
      '[out:json][timeout:25];node["amenity"="fuel"](36.0,-8.0,37.0,0.0);out 200;',
    ],
    [
      'the doubles a map extent gives, written in full',
      { south: 28.16281434016591, west: 4.913543701171875, north: 40.44929, east: 14.0864 },
      '[out:json][timeout:25];node["amenity"="fuel"](28.16281434016591,4.913543701171875,40.44929,14.0864);out 200;',
    ],
  ])('%s', (_case, bounds, query) => {
    expect(stationQuery(bounds)).toBe(query);
  });
});

describe('shortestDecimal', () => {
  it.each([
    [36.7, '36.7'],
    [36, '36.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-7.5, '-7.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [5e-7, '0.0000005'],
    [-1.25e-7, '-0.000000125'],
    [1e21, '1000000000000000000000.0'],
    [1.5e21, '1500000000000000000000.0'],
  ])('writes %s as %s, which reads back as the same number', (n, text) => {
    expect(shortestDecimal(n)).toBe(text);
    expect(Object.is(Number(text), n)).toBe(true);
  });

  it.each([NaN, Infinity])('refuses %s', (n) => {
    expect(() => shortestDecimal(n)).toThrow(RangeError);
  });
});

describe('clampBounds', () => {
  it('keeps an ordinary area and pulls a view wider than the world inside it', () => {
    const tunis = { south: 36.7, west: 10.1, north: 36.9, east: 10.3 };
    expect(clampBounds(tunis)).toEqual(tunis);
    expect(clampBounds({ south: -95, west: -300, north: 91, east: 250 })).toEqual({
      south: -90,
      west: -180,
      north: 90,
      east: 180,
    });
  });
});
