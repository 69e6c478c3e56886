import { describe, expect, it } from 'vitest';
import { firstError } from './readers';
import { parseVehicle, parseVehiclePatch, patchedVehicle } from './vehicle';

const jpegUrl =
  'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]).toString('base64');
const today = '2025-06-10';

describe('vehicles', () => {
  it('fills the documented defaults for a body with only a name', () => {
    const r = parseVehicle({ nom: '  Ma 208  ' }, { today });
    expect(r).toEqual({
      ok: true,
      value: {
        nom: 'Ma 208',
        type: 'essence',
        pays: 'TN',
        icone: 'car',
        marque: '',
        modele: '',
        annee: null,
        finition: '',
        immatriculation: '',
        transmission: 'manuelle',
        moteur: '',
        reservoir: null,
        batterie: null,
        carburant2: null,
        reservoir2: null,
        kmActuel: 0,
      },
    });
  });

  it.each([
    [{ nom: 'Duster', type: 'essence', carburant2: 'gpl', reservoir2: 52 }, 'gpl', 52],
    [{ nom: 'Punto', type: 'diesel', carburant2: 'gnv', reservoir2: 16 }, 'gnv', 16],
    [{ nom: 'Clio', carburant2: null }, null, null],
  ])('reads a second fuel and its tank: %j', (body, fuel, tank) => {
    expect(parseVehicle(body, { today })).toMatchObject({
      ok: true,
      value: { carburant2: fuel, reservoir2: tank },
    });
  });

  it('trims texts, keeps numbers and decodes the photo', () => {
    const r = parseVehicle(
      {
        nom: 'Zoé',
        type: 'electrique',
        pays: 'FR',
        icone: 'zap',
        marque: ' Renault ',
        annee: 2026,
        transmission: 'automatique',
        batterie: 52,
        reservoir: 0,
        kmActuel: 12501,
        photoUrl: jpegUrl,
      },
      { today },
    );
    expect(r.ok && r.value).toMatchObject({
      marque: 'Renault',
      annee: 2026,
      batterie: 52,
      reservoir: 0,
    });
    expect(r.ok && Buffer.isBuffer(r.value.photo)).toBe(true);
  });

  it.each([
    [{}, 'nom', 'required'],
    [{ nom: '   ' }, 'nom', 'required'],
    [{ nom: 42 }, 'nom', 'type'],
    [{ nom: 'x'.repeat(81) }, 'nom', 'too_long'],
    [{ nom: 'A', type: 'vapeur' }, 'type', 'enum'],
    [{ nom: 'A', pays: 'DE' }, 'pays', 'enum'],
    [{ nom: 'A', icone: 'rocket' }, 'icone', 'enum'],
    [{ nom: 'A', transmission: 'cvt' }, 'transmission', 'enum'],
    [{ nom: 'A', annee: 1899 }, 'annee', 'integer_range'],
    [{ nom: 'A', annee: 2027 }, 'annee', 'integer_range'],
    [{ nom: 'A', annee: 2019.5 }, 'annee', 'integer_range'],
    [{ nom: 'A', annee: '2019' }, 'annee', 'type'],
    [{ nom: 'A', reservoir: -1 }, 'reservoir', 'range'],
    [{ nom: 'A', batterie: 'big' }, 'batterie', 'type'],
    [{ nom: 'A', kmActuel: -5 }, 'kmActuel', 'integer_range'],
    [{ nom: 'A', kmActuel: 1.5 }, 'kmActuel', 'integer_range'],
    [{ nom: 'A', marque: 'm'.repeat(81) }, 'marque', 'too_long'],
    [{ nom: 'A', photoUrl: 'data:image/png;base64,AAAA' }, 'photoUrl', 'photo'],
    [{ nom: 'A', photoUrl: 'http://elsewhere/x.jpg' }, 'photoUrl', 'photo'],
    [{ nom: 'A', carburant2: 'essence' }, 'carburant2', 'enum'],
    [{ nom: 'A', carburant2: 'gpl', type: 'electrique' }, 'carburant2', 'second_fuel_type'],
    [{ nom: 'A', carburant2: 'gnv', type: 'hybride' }, 'carburant2', 'second_fuel_type'],
    [{ nom: 'A', carburant2: 'gpl', type: 'gpl' }, 'carburant2', 'second_fuel_type'],
    [{ nom: 'A', reservoir2: -3 }, 'reservoir2', 'range'],
  ])('%j → %s %s', (body, field, code) => {
    expect(firstError(parseVehicle(body, { today }))).toMatchObject({ field, code });
  });

  it.each([null, [], 'nom', 5])('refuses a body that is not an object: %j', (body) => {
    expect(firstError(parseVehicle(body))).toMatchObject({ field: 'body', code: 'type' });
  });

  it('accepts an empty icon as "car" and 80-character names, counted as characters', () => {
    const r = parseVehicle({ nom: 'é'.repeat(80), icone: '' }, { today });
    expect(r.ok && r.value.icone).toBe('car');
    expect(firstError(parseVehicle({ nom: '🚗'.repeat(80) }))).toBeNull();
  });

  it('checks and returns only the keys of an update, with "" removing the photo', () => {
    expect(parseVehiclePatch({ kmActuel: 500, photoUrl: '' })).toEqual({
      ok: true,
      value: { kmActuel: 500, photo: null },
    });
    expect(parseVehiclePatch({ marque: 'Kia' })).toEqual({ ok: true, value: { marque: 'Kia' } });
    expect(firstError(parseVehiclePatch({ nom: '' }))).toMatchObject({ field: 'nom' });
    expect(firstError(parseVehiclePatch({ type: 'x' }))).toMatchObject({ field: 'type' });
  });

  it('settles the second fuel of an update against the type it leaves', () => {
    const lpgCar = { type: 'essence', carburant2: 'gpl' as string | null, reservoir2: 40 };
    const patched = (patch: Record<string, unknown>) => {
      const p = parseVehiclePatch(patch);
      return p.ok ? patchedVehicle(lpgCar, p.value) : p;
    };
    // An older client edits other fields and sends no second fuel: it stays.
    expect(patched({ nom: 'Renamed' })).toMatchObject({ ok: true, value: { carburant2: 'gpl' } });
    expect(patched({ carburant2: null })).toMatchObject({ ok: true, value: { carburant2: null } });
    expect(patched({ type: 'diesel' })).toMatchObject({ ok: true, value: { carburant2: 'gpl' } });
    // Made electric: the LPG tank goes with the petrol engine.
    expect(patched({ type: 'electrique' })).toMatchObject({
      ok: true,
      value: { type: 'electrique', carburant2: null },
    });
    expect(firstError(patched({ type: 'electrique', carburant2: 'gnv' }))).toMatchObject({
      field: 'carburant2',
      code: 'second_fuel_type',
    });
  });
});
