import { describe, expect, it } from 'vitest';
import { INITIAL_VIEW, initialViewFor, mapUnavailable } from './map_settings';

describe('where the stations map opens', () => {
  it.each([
    ['?mode=stations&pays=FR', 46.6, 2.4],
    ['?mode=bornes&pays=MA', 31.8, -7.1],
    ['?mode=stations&fuels=essence&pays=TN', INITIAL_VIEW.lat, INITIAL_VIEW.lon],
  ])('%s is centred on its country', (search, lat, lon) => {
    expect(initialViewFor(search)).toMatchObject({ lat, lon });
  });

  it.each(['?mode=stations', '?pays=XX', '?pays=constructor', ''])(
    '%s, without a known country, opens on the default one',
    (search) => {
      expect(initialViewFor(search)).toEqual(INITIAL_VIEW);
    },
  );
});

describe('a map that cannot show', () => {
  it.each([
    [{ loaded: 0, failed: 0 }, false, false],
    [{ loaded: 0, failed: 3 }, false, true],
    [{ loaded: 0, failed: 0 }, true, true],
    [{ loaded: 1, failed: 9 }, true, false],
  ])('tiles %j, waited long %s: said %s', (tiles, waitedLong, said) => {
    expect(mapUnavailable(tiles, waitedLong)).toBe(said);
  });
});
