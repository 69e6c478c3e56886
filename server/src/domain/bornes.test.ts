import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  bornesIn,
  parseChargingStations,
  plugNameIn,
  plugsFromTags,
  powerFromTags,
  rateFromTags,
} from './bornes';

const sample = JSON.parse(
  readFileSync(new URL('../../fixtures/bornes_sample.json', import.meta.url), 'utf8'),
) as unknown;

describe('parseChargingStations', () => {
  it('reads the Overpass sample: nodes, ways by their centre, only charging stations', () => {
    expect(parseChargingStations(sample)).toEqual([
      {
        lat: 36.8065,
        lng: 10.1815,
        nom: 'Borne Exemple Centre',
        operateur: 'Opérateur Exemple',
        prises: ['Type 2', 'CCS2'],
        tarifTND: '0.450 TND',
        puissance: '22 kW',
        osmId: 'node/1000001',
      },
      {
        lat: 36.8521,
        lng: 10.3302,
        nom: 'Borne Exemple Plage',
        operateur: 'Réseau Exemple',
        prises: ['CHAdeMO'],
        tarifTND: '0',
        osmId: 'node/1000002',
      },
      {
        lat: 35.8256,
        lng: 10.6084,
        nom: 'Parking Exemple Sud',
        operateur: 'Exemple Parking',
        prises: ['Schuko'],
        osmId: 'way/2000001',
      },
    ]);
  });

  it('reads GeoJSON points and polygons, with tags flat or nested', () => {
    const geo = {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          id: 'node/5',
          geometry: { type: 'Point', coordinates: [2.35, 48.85] },
          properties: { amenity: 'charging_station', name: 'A', 'socket:type2': '4' },
        },
        {
          type: 'Feature',
          geometry: {
            type: 'Polygon',
            coordinates: [
              [
                [10, 36],
                [10.2, 36],
                [10.2, 36.2],
                [10, 36.2],
              ],
            ],
          },
          properties: { '@id': 'way/9', tags: { amenity: 'charging_station', operator: 'Op' } },
        },
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [1, 2] },
          properties: { amenity: 'parking' },
        },
        {
          type: 'Feature',
          id: 'node/5',
          geometry: { type: 'Point', coordinates: [2.35, 48.85] },
          properties: { amenity: 'charging_station' },
        },
      ],
    };
    expect(parseChargingStations(geo)).toEqual([
      { lat: 48.85, lng: 2.35, nom: 'A', operateur: '', prises: ['Type 2'], osmId: 'node/5' },
      { lat: 36.1, lng: 10.1, nom: '', operateur: 'Op', prises: [], osmId: 'way/9' },
    ]);
  });

  it.each([
    ['a way without centre', { type: 'way', id: 1, tags: { amenity: 'charging_station' } }],
    [
      'a latitude out of range',
      { type: 'node', id: 2, lat: 91, lon: 0, tags: { amenity: 'charging_station' } },
    ],
    [
      'a text position',
      { type: 'node', id: 3, lat: '36', lon: '10', tags: { amenity: 'charging_station' } },
    ],
  ])('skips %s', (_name, element) => {
    expect(parseChargingStations({ elements: [element] })).toEqual([]);
  });

  it.each([[null], [[]], ['text'], [{ type: 'Feature' }], [{ elements: 'x' }]])(
    'refuses a document of another shape: %j',
    (doc) => {
      expect(() => parseChargingStations(doc)).toThrow(/Overpass/);
    },
  );
});

describe('plug names in the reader language', () => {
  it.each([
    ['Type 2 (câble)', 'fr', 'Type 2 (câble)'],
    ['Type 2 (câble)', 'en', 'Type 2 (tethered cable)'],
    ['CEE rouge', 'en', 'CEE red'],
    ['CEE bleue', 'ar', 'CEE أزرق'],
    ['CHAdeMO', 'ar', 'CHAdeMO'],
    ['other_plug', 'en', 'other_plug'],
  ] as const)('%s in %s is %s', (stored, lang, shown) => {
    expect(plugNameIn(stored, lang)).toBe(shown);
  });

  it('leaves the stored list as it is', () => {
    const stored = [{ lat: 1, lng: 2, nom: 'A', operateur: '', prises: ['CEE rouge', 'CCS2'] }];
    expect(bornesIn(stored, 'en')[0].prises).toEqual(['CEE red', 'CCS2']);
    expect(stored[0].prises).toEqual(['CEE rouge', 'CCS2']);
  });
});

describe('plugsFromTags and rateFromTags', () => {
  it.each([
    [{ 'socket:type2': '2', 'socket:type2:output': '22 kW', 'socket:chademo': '0' }, ['Type 2']],
    [
      { 'socket:cee_red_16a': '1', 'socket:cee_red_32a': '1', 'socket:other_plug': 'yes' },
      ['CEE rouge', 'other_plug'],
    ],
    [{ socket: 'yes', 'socket:schuko': 'no' }, []],
  ])('%j → %j', (tags, plugs) => {
    expect(plugsFromTags(tags)).toEqual(plugs);
  });

  it.each([
    [{ charge: '0.35 EUR/kWh' }, '0.35 EUR'],
    [{ charge: '0.30 € per kWh', fee: 'yes' }, '0.30 €'],
    [{ charge: '2 EUR/h' }, '2 EUR/h'],
    [{ fee: 'no' }, '0'],
    [{ fee: 'yes' }, undefined],
    [{}, undefined],
  ])('%j → %s', (tags, rate) => {
    expect(rateFromTags(tags)).toBe(rate);
  });
});

describe('the address and power of a charging point', () => {
  it.each([
    [{ 'socket:type2:output': '22 kW', 'socket:type2_combo:output': '50kW' }, '50 kW'],
    [{ 'charging_station:output': '11000 W' }, '11 kW'],
    [{ 'socket:chademo:output': '50;150 kW' }, '150 kW'],
    [{ 'socket:type2:output': 'fast' }, undefined],
    [{ 'socket:type2': '2' }, undefined],
  ])('power of %j', (tags, power) => {
    expect(powerFromTags(tags)).toBe(power);
  });

  it('are kept on the charging point when the tags give them', () => {
    const [b] = parseChargingStations({
      elements: [
        {
          type: 'node',
          id: 1,
          lat: 36.8,
          lon: 10.18,
          tags: {
            amenity: 'charging_station',
            'addr:city': 'Tunis',
            'socket:type2:output': '22 kW',
          },
        },
      ],
    });
    expect(b).toMatchObject({ adresse: 'Tunis', puissance: '22 kW' });
  });
});
