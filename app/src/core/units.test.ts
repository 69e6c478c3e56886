import { describe, expect, it } from 'vitest';
import {
  costPerDistance,
  electricConsumption,
  fuelConsumption,
  pricePerVolume,
  volumeOf,
  type Units,
} from './units';

const METRIC: Units = { dist: 'km', vol: 'L', conso: 'l100' };
const KML: Units = { dist: 'km', vol: 'L', conso: 'kml' };
const US: Units = { dist: 'mi', vol: 'gal', conso: 'l100' };
const IMPERIAL: Units = { dist: 'mi', vol: 'impgal', conso: 'l100' };

describe('figures in the units the user counts in', () => {
  it.each([
    // 6,5 L/100 km: 235,215 / 6,5 US mpg, 282,481 / 6,5 imperial mpg.
    { units: METRIC, value: 6.5, unit: 'L/100 km' },
    { units: KML, value: 15.3846, unit: 'km/L' },
    { units: US, value: 36.1869, unit: 'mpg' },
    { units: IMPERIAL, value: 43.459, unit: 'mpg' },
    // mpg follows the gallon even when the "kml" preference is stored.
    { units: { ...US, conso: 'kml' } as Units, value: 36.1869, unit: 'mpg' },
  ])('6,5 L/100 km reads $value $unit', ({ units, value, unit }) => {
    const got = fuelConsumption(6.5, units);
    expect(got?.unit).toBe(unit);
    expect(got?.value).toBeCloseTo(value, 3);
  });

  it.each([
    {
      name: 'cost per km 0,171',
      fn: () => costPerDistance(0.171, METRIC),
      value: 0.171,
      unit: 'km',
    },
    { name: 'cost per mile', fn: () => costPerDistance(0.171, US), value: 0.2752, unit: 'mi' },
    {
      name: 'price per litre 1,798',
      fn: () => pricePerVolume(1.798, METRIC),
      value: 1.798,
      unit: 'L',
    },
    {
      name: 'price per US gallon',
      fn: () => pricePerVolume(1.798, US),
      value: 6.8062,
      unit: 'gal',
    },
    {
      name: 'price per imperial gallon',
      fn: () => pricePerVolume(1.798, IMPERIAL),
      value: 8.1739,
      unit: 'gal',
    },
    { name: '50 L in US gallons', fn: () => volumeOf(50, US), value: 13.2086, unit: 'gal' },
    {
      name: '50 L in imperial gallons',
      fn: () => volumeOf(50, IMPERIAL),
      value: 10.9985,
      unit: 'gal',
    },
    {
      name: '16 kWh/100 km per 100 miles',
      fn: () => electricConsumption(16, US),
      value: 25.7497,
      unit: 'kWh/100 mi',
    },
  ])('$name', ({ fn, value, unit }) => {
    const got = fn();
    expect(got?.unit).toBe(unit);
    expect(got?.value).toBeCloseTo(value, 3);
  });

  it('no consumption, or none above zero, gives nothing to show', () => {
    expect(fuelConsumption(null, US)).toBeNull();
    expect(fuelConsumption(0, METRIC)).toBeNull();
    expect(electricConsumption(undefined, METRIC)).toBeNull();
  });
});
