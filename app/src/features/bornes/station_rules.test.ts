import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vehicleFuels } from '@rodalis/contract';
import { I18n } from '../../core/i18n';
import {
  borneInfo,
  bornesFrom,
  bornesSearch,
  fuelChoices,
  fuelsFrom,
  modeFrom,
  passesFuelFilter,
  passesPlugFilter,
  plugChoices,
  stationInfo,
  stationsFrom,
} from './station_rules';

beforeEach(() => {
  I18n.lang = 'en';
});
afterEach(() => {
  I18n.lang = 'fr';
});

const AT = { lat: 36.8, lon: 10.2 };

const PRICE_NOTE = 'In Tunisia, fuel prices are regulated (same everywhere).';

describe('stationInfo', () => {
  it.each([
    [
      'name, brand and hours',
      { name: 'Agil Lac', brand: 'Agil', opening_hours: '24/7' },
      { title: 'Agil Lac', subtitle: 'Agil', chips: [], footer: 'Hours: 24/7' },
    ],
    [
      'only a brand: title and subtitle both',
      { brand: 'Shell' },
      { title: 'Shell', subtitle: 'Shell', chips: [], footer: PRICE_NOTE },
    ],
    [
      'only an operator',
      { operator: 'SNDP' },
      { title: 'SNDP', subtitle: 'SNDP', chips: [], footer: PRICE_NOTE },
    ],
    [
      'name and operator, no brand',
      { name: 'Relais Nord', operator: 'Total' },
      { title: 'Relais Nord', subtitle: 'Total', chips: [], footer: PRICE_NOTE },
    ],
    [
      'none of name, brand, operator',
      { amenity: 'fuel' },
      { title: 'Gas station', subtitle: '', chips: [], footer: PRICE_NOTE },
    ],
    [
      'every fuel, 95 and E10 giving one chip, in the fixed order',
      {
        'fuel:electricity': 'yes',
        'fuel:lpg': 'yes',
        'fuel:octane_98': 'yes',
        'fuel:e10': 'yes',
        'fuel:octane_95': 'yes',
        'fuel:diesel': 'yes',
      },
      {
        title: 'Gas station',
        subtitle: '',
        chips: ['Diesel', 'Unleaded 95', 'Unleaded 98', 'LPG', 'EV charging'],
        footer: PRICE_NOTE,
      },
    ],
    [
      'E10 alone gives the 95 chip; "no" and other values give none',
      { 'fuel:e10': 'yes', 'fuel:diesel': 'no', 'fuel:lpg': 'Yes' },
      { title: 'Gas station', subtitle: '', chips: ['Unleaded 95'], footer: PRICE_NOTE },
    ],
  ])('%s', (_case, tags, sheet) => {
    expect(stationInfo({ ...AT, tags })).toMatchObject(sheet);
  });

  it('reads a station without tags as one without names', () => {
    expect(stationInfo(AT).title).toBe('Gas station');
    expect(stationInfo({ ...AT, tags: 'junk' }).subtitle).toBe('');
  });

  it('gives the address its tags hold and a way to drive there, no power', () => {
    const tags = { name: 'Relais Nord', 'addr:street': 'Rue de Rivoli', 'addr:housenumber': '12' };
    expect(stationInfo({ ...AT, tags })).toMatchObject({
      address: 'Address: 12 Rue de Rivoli',
      power: '',
      directions: 'geo:36.8,10.2?q=36.8%2C10.2(Relais%20Nord)',
    });
    expect(stationInfo({ ...AT, tags: { name: 'X' } }).address).toBe('');
  });

  it('keeps the hours in their own order inside Arabic text', () => {
    I18n.lang = 'ar';
    const { footer } = stationInfo({ ...AT, tags: { opening_hours: 'Mo-Su 06:00-22:00' } });
    expect(footer).toContain('\u2068Mo-Su 06:00-22:00\u2069');
  });
});

describe('borneInfo', () => {
  it.each([
    [
      'every field',
      { nom: 'Borne Lac', operateur: 'STEG', prises: ['Type 2', 'CCS2'], tarifTND: '0.450' },
      {
        title: 'Borne Lac',
        subtitle: 'STEG',
        chips: ['Type 2', 'CCS2'],
        footer: 'Rate: 0.450 / kWh',
      },
    ],
    [
      'a numeric rate shown as text',
      { nom: 'B', operateur: 'O', prises: [], tarifTND: 0 },
      { title: 'B', subtitle: 'O', chips: [], footer: 'Rate: 0 / kWh' },
    ],
    [
      'nothing but a position: still a way there',
      { lat: 36.8, lng: 10.2 },
      {
        title: '',
        subtitle: '',
        address: '',
        power: '',
        chips: [],
        footer: '',
        directions: 'geo:36.8,10.2?q=36.8%2C10.2',
      },
    ],
    [
      'address and power',
      { nom: 'B', adresse: 'Avenue X, Tunis', puissance: '50 kW', lat: 36.8, lng: 10.2 },
      { address: 'Address: Avenue X, Tunis', power: 'Power: 50 kW' },
    ],
    ['no position, no way there', { nom: 'B' }, { directions: '' }],
  ])('%s', (_case, borne, sheet) => {
    expect(borneInfo(borne)).toMatchObject(sheet);
  });
});

describe('plug filter', () => {
  const list = [
    { nom: 'a', prises: ['Type 2', 'CCS2'] },
    { nom: 'b', prises: ['CHAdeMO', 'Type 2'] },
    { nom: 'c' },
    { nom: 'd', prises: [] },
  ];

  it('offers "all", then every plug in order of first appearance', () => {
    expect(plugChoices(list)).toEqual(['all', 'Type 2', 'CCS2', 'CHAdeMO']);
    expect(plugChoices([])).toEqual(['all']);
  });

  it.each([
    ['all', ['a', 'b', 'c', 'd']],
    ['Type 2', ['a', 'b']],
    ['CCS2', ['a']],
    ['CHAdeMO', ['b']],
    ['Schuko', []],
  ])('under %s shows %j', (filter, names) => {
    expect(list.filter((b) => passesPlugFilter(b, filter)).map((b) => b.nom)).toEqual(names);
  });
});

describe('fuel filter', () => {
  it.each([
    [{ type: 'essence', carburant2: 'gpl' }, ['all', 'essence', 'gpl']],
    [{ type: 'diesel', carburant2: 'gnv' }, ['all', 'diesel', 'gnv']],
    [{ type: 'essence' }, ['all', 'essence']],
    [{ type: 'electrique' }, []],
  ])('a vehicle %j is offered %j through the page address', (vehicle, choices) => {
    const search = bornesSearch('stations', vehicleFuels(vehicle));
    expect(modeFrom(search)).toBe('stations');
    expect(fuelChoices(fuelsFrom(search))).toEqual(choices);
  });

  it('reads only known fuels from an address, once each', () => {
    expect(fuelsFrom('?mode=stations&fuels=gpl,kerosene,gpl,essence')).toEqual(['gpl', 'essence']);
    expect(fuelsFrom('?mode=bornes')).toEqual([]);
  });

  const stations = [
    { name: 'lpg', tags: { 'fuel:lpg': 'yes', 'fuel:octane_95': 'yes' } },
    { name: 'cng', tags: { 'fuel:cng': 'yes', 'fuel:diesel': 'yes', 'fuel:octane_95': 'no' } },
    { name: 'untagged', tags: { amenity: 'fuel' } },
    { name: 'no-lpg', tags: { 'fuel:lpg': 'no' } },
  ];
  it.each([
    ['all', ['lpg', 'cng', 'untagged', 'no-lpg']],
    // Nearly every station sells petrol and diesel: only a "no" for all of it hides one.
    ['essence', ['lpg', 'untagged', 'no-lpg']],
    ['diesel', ['lpg', 'cng', 'untagged', 'no-lpg']],
    // Gas only where the map says it is sold.
    ['gpl', ['lpg']],
    ['gnv', ['cng']],
  ] as const)('under %s shows %j', (filter, names) => {
    expect(stations.filter((s) => passesFuelFilter(s, filter)).map((s) => s.name)).toEqual(names);
  });
});

describe('answers', () => {
  it('keeps only the Overpass elements that have both "lat" and "lon"', () => {
    const body = {
      elements: [
        { type: 'node', id: 1, lat: 36.8, lon: 10.1 },
        { type: 'way', id: 2, tags: {} },
        { type: 'node', id: 3, lat: 36.8 },
        { type: 'node', id: 4, lat: '36.8', lon: 10.1 },
        { type: 'node', id: 5, lat: 0, lon: 0 },
      ],
    };
    expect(stationsFrom(body).map((s) => s['id'])).toEqual([1, 5]);
    expect(stationsFrom({ version: 0.6 })).toEqual([]);
    expect(() => stationsFrom([1, 2])).toThrow();
    expect(() => stationsFrom(null)).toThrow();
  });

  it('reads the charging points, or none from any other body', () => {
    expect(bornesFrom({ bornes: [{ nom: 'x' }, 3, null] })).toEqual([{ nom: 'x' }]);
    expect(bornesFrom({ error: 'Non autorisé' })).toEqual([]);
    expect(bornesFrom('<html>')).toEqual([]);
  });

  it.each([
    ['?mode=stations', 'stations'],
    ['?mode=bornes', 'bornes'],
    ['', 'bornes'],
  ])('opens %j on %s', (search, mode) => {
    expect(modeFrom(search)).toBe(mode);
  });
});
