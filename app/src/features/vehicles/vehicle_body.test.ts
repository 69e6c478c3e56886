import { afterEach, describe, expect, it } from 'vitest';
import { Prefs } from '../../core/prefs';
import {
  annees,
  yearsFrom,
  buildVehicleBody,
  emptyVehicleForm,
  mileageToKm,
  roundHalfAway,
  vehicleFormFromRecord,
  vehicleName,
  type VehicleForm,
} from './vehicle_body';

const NNBSP = '\u202f';

afterEach(() => {
  Prefs.dist = 'km';
});

function form(patch: Partial<VehicleForm>): VehicleForm {
  return { ...emptyVehicleForm(), ...patch };
}

const stored = {
  id: 7,
  nom: 'Ma Clio',
  type: 'diesel',
  pays: 'FR',
  icone: 'truck',
  marque: 'Renault',
  modele: 'Clio',
  annee: 1975,
  finition: 'RS',
  immatriculation: '123 TU 4567',
  transmission: 'automatique',
  moteur: ' 1.5 dCi ',
  reservoir: 50.5,
  batterie: null,
  carburant2: 'gpl',
  reservoir2: 49,
  kmActuel: 45000,
  photoUrl: 'http://host/media/abc.jpg',
};

describe('buildVehicleBody', () => {
  it('sends the defaults for a new vehicle with only a name, keys in order, no photo', () => {
    const body = buildVehicleBody(form({ nom: '  Ma Clio ' }), false);
    expect(Object.entries(body)).toEqual([
      ['nom', 'Ma Clio'],
      ['type', 'essence'],
      ['pays', 'TN'],
      ['icone', 'car'],
      ['marque', ''],
      ['modele', ''],
      ['annee', null],
      ['finition', ''],
      ['immatriculation', ''],
      ['transmission', 'manuelle'],
      ['moteur', ''],
      ['reservoir', null],
      ['batterie', null],
      ['carburant2', null],
      ['reservoir2', null],
      ['kmActuel', 0],
    ]);
  });

  it.each<[string, Partial<VehicleForm>, string | null, number | null]>([
    ['a petrol car with LPG', { type: 'essence', carburant2: 'gpl', reservoir2: '52' }, 'gpl', 52],
    [
      'a diesel car with gas',
      { type: 'diesel', carburant2: 'gnv', reservoir2: '16,5' },
      'gnv',
      16.5,
    ],
    ['no second fuel', { type: 'essence', carburant2: '' }, null, null],
    // A car made electric (or hybrid) loses its second fuel; the tank text still travels.
    ['a car made electric', { type: 'electrique', carburant2: 'gpl', reservoir2: '40' }, null, 40],
    ['a hybrid', { type: 'hybride', carburant2: 'gnv' }, null, null],
  ])('second fuel of %s', (_case, patch, fuel, tank) => {
    const body = buildVehicleBody(form({ nom: 'x', ...patch }), false);
    expect([body['carburant2'], body['reservoir2']]).toEqual([fuel, tank]);
  });

  it.each([
    ['km', '12 500,5', 12501],
    ['mi', '12 500,5', 20118],
    ['km', `45${NNBSP}000`, 45000],
    ['km', '45\u00a0000', 45000],
    ['mi', `27${NNBSP}962`, 45000],
    ['km', '', 0],
    ['km', 'abc', 0],
    ['km', '0,5', 1],
  ])('mileage typed in %s as %j is sent as %d km', (dist, typed, km) => {
    Prefs.dist = dist;
    expect(buildVehicleBody(form({ nom: 'x', km: typed }), false)['kmActuel']).toBe(km);
  });

  it.each([
    ['2019', 2019],
    [' 2019 ', 2019],
    ['', null],
    ['2019.5', null],
    ['20x9', null],
  ])('year text %j is sent as %j', (year, expected) => {
    expect(buildVehicleBody(form({ nom: 'x', annee: year }), false)['annee']).toBe(expected);
  });

  it.each([
    ['50', 50],
    ['50,5', 50.5],
    ['1 000', 1000],
    ['', null],
    ['beaucoup', null],
    ['1.234,5', null],
  ])('capacity text %j is sent as %j in both capacity keys', (typed, expected) => {
    const body = buildVehicleBody(form({ nom: 'x', reservoir: typed, batterie: typed }), false);
    expect([body['reservoir'], body['batterie']]).toEqual([expected, expected]);
  });

  it('sends hidden capacities too: an electric car keeps its tank text', () => {
    const body = buildVehicleBody(form({ nom: 'x', type: 'electrique', reservoir: '40' }), false);
    expect(body['reservoir']).toBe(40);
  });

  it.each<[string, boolean, Partial<VehicleForm>, string | undefined]>([
    ['new, no photo', false, { photo: null }, undefined],
    [
      'new, photo chosen',
      false,
      { photo: 'data:image/jpeg;base64,AAAA', photoChanged: true },
      'data:image/jpeg;base64,AAAA',
    ],
    ['new, photo chosen then removed', false, { photo: null, photoChanged: true }, undefined],
    ['edit, photo untouched', true, { photo: 'http://h/m.jpg', photoChanged: false }, undefined],
    ['edit, photo removed', true, { photo: null, photoChanged: true }, ''],
    [
      'edit, photo replaced',
      true,
      { photo: 'data:image/jpeg;base64,BBBB', photoChanged: true },
      'data:image/jpeg;base64,BBBB',
    ],
  ])('photo: %s', (_case, editing, patch, expected) => {
    const body = buildVehicleBody(form({ nom: 'x', ...patch }), editing);
    expect('photoUrl' in body).toBe(expected !== undefined);
    expect(body['photoUrl']).toBe(expected);
  });
});

describe('vehicleFormFromRecord', () => {
  it('an unchanged edit sends back every key as read, without the photo', () => {
    const body = buildVehicleBody(vehicleFormFromRecord(stored), true);
    // Everything stored but the id and the photo, the engine text trimmed.
    const { id: _id, photoUrl: _photo, ...fields } = stored;
    expect(body).toEqual({ ...fields, moteur: '1.5 dCi' });
  });

  it.each([
    ['km', `45${NNBSP}000`],
    ['mi', `27${NNBSP}962`],
  ])('shows 45 000 km in %s as %j', (dist, shown) => {
    Prefs.dist = dist;
    expect(vehicleFormFromRecord(stored).km).toBe(shown);
  });

  it("shows numbers in the app language's decimal mark and the photo as read", () => {
    const f = vehicleFormFromRecord({ ...stored, reservoir: 50, batterie: 75.5 });
    expect([f.annee, f.reservoir, f.batterie, f.photo]).toEqual([
      '1975',
      '50',
      '75,5',
      'http://host/media/abc.jpg',
    ]);
  });

  it.each<[string, Record<string, unknown>, Partial<VehicleForm>]>([
    [
      'empty record',
      {},
      {
        nom: '',
        type: 'essence',
        pays: 'TN',
        icone: 'car',
        transmission: 'manuelle',
        km: '',
        annee: '',
        photo: null,
      },
    ],
    [
      'nulls',
      { type: null, pays: null, icone: null, annee: null, kmActuel: null, photoUrl: null },
      { type: 'essence', pays: 'TN', icone: 'car', annee: '', km: '', photo: null },
    ],
    ['empty icon and photo', { icone: '', photoUrl: '' }, { icone: 'car', photo: null }],
    ['unknown type kept', { type: 'hydrogene' }, { type: 'hydrogene' }],
  ])('applies the defaults: %s', (_case, rec, expected) => {
    expect(vehicleFormFromRecord(rec)).toMatchObject(expected);
  });
});

describe('number helpers', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, -0],
  ])('roundHalfAway(%d) = %d', (x, r) => {
    expect(roundHalfAway(x)).toBe(r);
  });

  it('mileageToKm ignores both no-break spaces', () => {
    expect(mileageToKm('1\u00a0234\u202f567')).toBe(1234567);
  });
});

describe('annees', () => {
  it('lists 35 years, newest first, from the current one', () => {
    const years = annees();
    const now = new Date().getFullYear();
    expect(years[0]).toBe(String(now));
    expect(years[34]).toBe(String(now - 34));
    expect(years).toHaveLength(35);
  });

  it.each([
    [new Date(2026, 0, 1, 0, 0), '2026', '1992'],
    [new Date(2026, 11, 31, 23, 59), '2026', '1992'],
    [new Date(2025, 5, 15), '2025', '1991'],
    [new Date(2000, 1, 29), '2000', '1966'],
  ])('for %s: %s down to %s, one year apart', (now, first, last) => {
    for (const years of [yearsFrom(now), annees(now)]) {
      expect([years[0], years[34], years.length]).toEqual([first, last, 35]);
      expect(years.every((y, i) => Number(y) === Number(first) - i)).toBe(true);
    }
  });

  it('follows the date it is given after earlier calls', () => {
    expect(annees(new Date(2026, 3, 1))[0]).toBe('2026');
    expect(annees(new Date(2031, 3, 1))[0]).toBe('2031');
    expect(annees(new Date(2026, 8, 1))).toBe(annees(new Date(2026, 3, 1)));
  });
});

describe('vehicleName', () => {
  it.each([
    [{ nom: 'Clio' }, 'Clio'],
    [{ nom: 12 }, ''],
    [{}, ''],
    [null, ''],
  ])('the vehicle %j is named %j', (v, name) => {
    expect(vehicleName(v)).toBe(name);
  });
});
