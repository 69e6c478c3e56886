import { describe, expect, it } from 'vitest';
import { firstError } from './readers';
import { parseVehicle, parseVehiclePatch } from './vehicle';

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
        kmActuel: 0,
      },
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
});
