/*
 * Checks how build settings become the tile and Overpass addresses of the map, with public
 * defaults for unset values and an error for unusable ones, and how an origin is taken from such
 * an address.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_OVERPASS_URL,
  DEFAULT_TILE_URL,
  resolveMapServices,
  serviceOrigin,
} from './map_services';

describe('resolveMapServices', () => {
  it.each([
    ['nothing set: the public services', {}, DEFAULT_TILE_URL, DEFAULT_OVERPASS_URL],
    [
      'blank settings count as unset',
      { VITE_TILE_URL: ' ', VITE_OVERPASS_URL: '' },
      DEFAULT_TILE_URL,
      DEFAULT_OVERPASS_URL,
    ],
    [
      'both set',
      {
        VITE_TILE_URL: 'http://127.0.0.1:9001/{z}/{x}/{y}.png',
        VITE_OVERPASS_URL: 'https://overpass.example.test/api/interpreter',
      },
      'http://127.0.0.1:9001/{z}/{x}/{y}.png',
      'https://overpass.example.test/api/interpreter',
    ],
  ])('%s', (_case, env, tileUrl, overpassUrl) => {
    expect(resolveMapServices(env)).toEqual({ tileUrl, overpassUrl });
  });

  // Each row trips a different check, told apart by the error message. The {z}, {x}, {y} test runs
  // before the origin test.
  it.each([
    [{ VITE_TILE_URL: 'https://tiles.example.test/{z}/{x}.png' }, /lacks \{y\}/],
    [{ VITE_TILE_URL: 'https://{a-c}.tiles.example.test/{z}/{x}/{y}.png' }, /placeholder/],
    [{ VITE_TILE_URL: '/tiles/{z}/{x}/{y}.png' }, /absolute/],
    [{ VITE_OVERPASS_URL: 'ftp://overpass.example.test/api/interpreter' }, /http/],
  ])('refuses %j', (env, message) => {
    expect(() => resolveMapServices(env)).toThrow(message);
  });
});

describe('serviceOrigin', () => {
  // Placeholders become 0 before parsing, and the URL parser drops a default port: ":443" goes
  // under https, while ":9001" stays.
  it.each([
    [DEFAULT_TILE_URL, 'https://tile.openstreetmap.org'],
    [DEFAULT_OVERPASS_URL, 'https://overpass-api.de'],
    ['http://127.0.0.1:9001/{z}/{x}/{y}.png', 'http://127.0.0.1:9001'],
    ['https://tiles.example.test:443/a/{z}/{x}/{y}.png?key=1', 'https://tiles.example.test'],
  ])('of %s is %s', (url, origin) => {
    expect(serviceOrigin('X', url)).toBe(origin);
  });
});
