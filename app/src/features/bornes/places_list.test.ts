import { describe, expect, it } from 'vitest';
import { distanceKm, placesInView } from './places_list';

const tunis = { lat: 36.8065, lon: 10.1815 };

describe('places of the list', () => {
  it('measures great-circle distances', () => {
    // Tunis to Sousse is about 114 km as the crow flies; one degree of latitude about 111 km.
    expect(distanceKm(tunis, { lat: 35.8256, lon: 10.6084 })).toBeCloseTo(115.3, 0);
    expect(distanceKm({ lat: 0, lon: 0 }, { lat: 1, lon: 0 })).toBeCloseTo(111.2, 1);
    expect(distanceKm(tunis, tunis)).toBe(0);
  });

  it('keeps what the view shows, nearest first, ties in marker order', () => {
    const bounds = { south: 36, west: 9.5, north: 37.5, east: 11 };
    const points = [
      { lat: 36.9, lon: 10.2 }, // ~10 km
      { lat: 38, lon: 10.2 }, // north of the view
      { lat: 36.8065, lon: 10.1815 }, // the centre
      { lat: 36.9, lon: 10.2 }, // same place as the first
      { lat: 36.5, lon: 8.9 }, // west of the view
    ];
    expect(placesInView(points, bounds, tunis).map((p) => p.index)).toEqual([2, 0, 3]);
  });

  it('reads a view across the 180th meridian', () => {
    const bounds = { south: -20, west: 170, north: -10, east: -170 };
    const points = [
      { lat: -15, lon: 179 },
      { lat: -15, lon: -179 },
      { lat: -15, lon: 0 },
    ];
    expect(
      placesInView(points, bounds, { lat: -15, lon: 180 })
        .map((p) => p.index)
        .sort(),
    ).toEqual([0, 1]);
  });
});
