import { describe, expect, it } from 'vitest';
import {
  checkEntry,
  checkRecurring,
  checkReminder,
  checkVehicle,
  fieldErrorMessage,
  parseEntry,
  parseRecurring,
  parseReminder,
  parseVehicle,
  parseVehiclePatch,
} from './validation';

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
    expect(checkVehicle(body, { today })).toMatchObject({ field, code });
  });

  it.each([null, [], 'nom', 5])('refuses a body that is not an object: %j', (body) => {
    expect(checkVehicle(body)).toMatchObject({ field: 'body', code: 'type' });
  });

  it('accepts an empty icon as "car" and 80-character names, counted as characters', () => {
    const r = parseVehicle({ nom: 'é'.repeat(80), icone: '' }, { today });
    expect(r.ok && r.value.icone).toBe('car');
    expect(checkVehicle({ nom: '🚗'.repeat(80) })).toBeNull();
  });

  it('checks and returns only the keys of an update, with "" removing the photo', () => {
    expect(parseVehiclePatch({ kmActuel: 500, photoUrl: '' })).toEqual({
      ok: true,
      value: { kmActuel: 500, photo: null },
    });
    expect(parseVehiclePatch({ marque: 'Kia' })).toEqual({ ok: true, value: { marque: 'Kia' } });
    expect(checkVehicle({ nom: '' }, { partial: true })).toMatchObject({ field: 'nom' });
    expect(checkVehicle({ type: 'x' }, { partial: true })).toMatchObject({ field: 'type' });
  });
});

describe('entries', () => {
  const fuel = {
    vehicleId: 'v_0123456789abcdef',
    kind: 'fuel',
    km: 12000.0,
    litres: 40,
    prixLitre: 2.525,
    plein: false,
    date: '2025-06-10',
    station: ' Agil ',
    marque: 'Shell',
    paiement: 'Carte',
    tags: ' travail, été ',
  };

  it('reads a fuel body, leaving other kinds’ fields empty', () => {
    const r = parseEntry(fuel, { today });
    expect(r).toEqual({
      ok: true,
      value: {
        vehicleId: 'v_0123456789abcdef',
        kind: 'fuel',
        date: '2025-06-10',
        km: 12000,
        litres: 40,
        prixLitre: 2.525,
        plein: false,
        station: 'Agil',
        marque: 'Shell',
        kwh: null,
        lieu: null,
        categorie: null,
        coutTND: null,
        note: '',
        paiement: 'Carte',
        tags: 'travail, été',
      },
    });
  });

  it.each([
    ['charge', { kind: 'charge', kwh: 30, lieu: 'maison' }, { kwh: 30, lieu: 'maison', km: 0 }],
    [
      'a fuel entry without "plein" as full',
      { kind: 'fuel', litres: 5, prixLitre: 2 },
      { plein: true },
    ],
    [
      'frais with the note as typed',
      { kind: 'frais', categorie: ' Péage ', coutTND: 4.5, note: '  A1  ', paiement: null },
      { categorie: 'Péage', coutTND: 4.5, note: '  A1  ', paiement: null },
    ],
    [
      'an empty payment as none',
      { kind: 'frais', categorie: 'P', coutTND: 1, paiement: '' },
      { paiement: null },
    ],
    ['odometer', { kind: 'odometer', km: 15000, note: '' }, { km: 15000, coutTND: null }],
  ])('reads %s', (_name, extra, expected) => {
    const r = parseEntry({ vehicleId: 'v1', date: '2025-06-01', ...extra }, { today });
    expect(r.ok && r.value).toMatchObject(expected);
  });

  it.each([
    [{ vehicleId: undefined }, 'vehicleId', 'required'],
    [{ vehicleId: 12 }, 'vehicleId', 'type'],
    [{ kind: 'trip' }, 'kind', 'enum'],
    [{ kind: undefined }, 'kind', 'required'],
    [{ date: '2025-06-12' }, 'date', 'date_future'],
    [{ date: '2025-02-29' }, 'date', 'date'],
    [{ date: '1850-01-01' }, 'date', 'date'],
    [{ date: '' }, 'date', 'required'],
    [{ km: -1 }, 'km', 'range'],
    [{ km: '12000' }, 'km', 'type'],
    [{ litres: 0 }, 'litres', 'positive'],
    [{ litres: undefined }, 'litres', 'required'],
    [{ litres: 1e9 }, 'litres', 'range'],
    [{ prixLitre: -2 }, 'prixLitre', 'positive'],
    [{ plein: 'yes' }, 'plein', 'type'],
    [{ station: 's'.repeat(81) }, 'station', 'too_long'],
    [{ paiement: 'Chèque' }, 'paiement', 'enum'],
    [{ tags: 't'.repeat(501) }, 'tags', 'too_long'],
    [{ note: 'n'.repeat(2001) }, 'note', 'too_long'],
    [{ photo: 'data:image/jpeg;base64,AAAA' }, 'photo', 'photo'],
  ])('fuel with %j → %s %s', (patch, field, code) => {
    expect(checkEntry({ ...fuel, ...patch }, { today })).toMatchObject({ field, code });
  });

  it.each([
    [{ kind: 'charge', kwh: 0 }, 'kwh'],
    [{ kind: 'charge' }, 'kwh'],
    [{ kind: 'frais', coutTND: 10 }, 'categorie'],
    [{ kind: 'frais', categorie: 'Lavage', coutTND: 0 }, 'coutTND'],
    [{ kind: 'odometer', km: 0 }, 'km'],
    [{ kind: 'odometer' }, 'km'],
  ])('per-kind rule %j names %s', (body, field) => {
    expect(checkEntry({ vehicleId: 'v1', date: today, ...body }, { today })?.field).toBe(field);
  });

  it('keeps the kind on update and tells photo removal from photo kept', () => {
    expect(checkEntry(fuel, { today, existingKind: 'charge' })).toMatchObject({
      field: 'kind',
      code: 'kind_changed',
    });
    const removed = parseEntry({ ...fuel, photo: '' }, { today });
    expect(removed.ok && removed.value.photo).toBeNull();
    const kept = parseEntry(fuel, { today });
    expect(kept.ok && 'photo' in kept.value).toBe(false);
    const added = parseEntry({ ...fuel, photo: jpegUrl }, { today });
    expect(added.ok && Buffer.isBuffer(added.value.photo)).toBe(true);
  });

  it('does not read "vehicleId" inside a backup vehicle', () => {
    expect(checkEntry({ ...fuel, vehicleId: undefined }, { today, nested: true })).toBeNull();
  });
});

describe('reminders', () => {
  it.each([
    [
      { titre: ' Vidange ', intervalKm: '10000', intervalMois: '' },
      { titre: 'Vidange', intervalKm: 10000, intervalMois: null },
    ],
    [
      { titre: 'Assurance', intervalKm: '', intervalMois: '12' },
      { intervalKm: null, intervalMois: 12 },
    ],
    [
      { titre: 'Pneus', intervalKm: 40000, intervalMois: null },
      { intervalKm: 40000, intervalMois: null },
    ],
  ])('reads %j', (body, expected) => {
    const r = parseReminder({ vehicleId: 'v1', ...body });
    expect(r.ok && r.value).toMatchObject(expected);
  });

  it.each([
    [{ titre: '', intervalKm: '100' }, 'titre', 'required'],
    [{ titre: 'x'.repeat(81), intervalKm: '100' }, 'titre', 'too_long'],
    [{ titre: 'A', intervalKm: '', intervalMois: '' }, 'intervalKm', 'interval_required'],
    [{ titre: 'A' }, 'intervalKm', 'interval_required'],
    [{ titre: 'A', intervalKm: '1000001' }, 'intervalKm', 'integer_range'],
    [{ titre: 'A', intervalKm: '-10' }, 'intervalKm', 'integer_range'],
    [{ titre: 'A', intervalMois: '241' }, 'intervalMois', 'integer_range'],
    [{ titre: 'A', intervalMois: '0' }, 'intervalMois', 'integer_range'],
    [{ titre: 'A', intervalMois: [6] }, 'intervalMois', 'integer_range'],
  ])('%j → %s %s', (body, field, code) => {
    expect(checkReminder({ vehicleId: 'v1', ...body })).toMatchObject({ field, code });
  });
});

describe('recurring costs', () => {
  it('reads a valid body', () => {
    expect(
      parseRecurring({ vehicleId: 'v1', categorie: 'Assurance', montantTND: 45.5, jour: 1 }),
    ).toEqual({
      ok: true,
      value: { vehicleId: 'v1', categorie: 'Assurance', montantTND: 45.5, jour: 1 },
    });
  });

  it.each([
    [{ montantTND: 0 }, 'montantTND', 'positive'],
    [{ montantTND: '45' }, 'montantTND', 'type'],
    [{ jour: 31 }, 'jour', 'integer_range'],
    [{ jour: 0 }, 'jour', 'integer_range'],
    [{ jour: 2.5 }, 'jour', 'integer_range'],
    [{ jour: undefined }, 'jour', 'required'],
    [{ categorie: ' ' }, 'categorie', 'required'],
  ])('%j → %s %s', (patch, field, code) => {
    const body = { vehicleId: 'v1', categorie: 'Parking', montantTND: 20, jour: 5, ...patch };
    expect(checkRecurring(body)).toMatchObject({ field, code });
  });
});

describe('fieldErrorMessage', () => {
  it.each([
    ['fr', 'Le champ « jour » doit être un nombre entier de 1 à 28.'],
    ['en', 'The field "jour" must be a whole number from 1 to 28.'],
  ] as const)('names the field and its limits in %s', (lang, text) => {
    const err = checkRecurring({ vehicleId: 'v', categorie: 'P', montantTND: 1, jour: 29 });
    expect(err && fieldErrorMessage(err, lang)).toBe(text);
  });

  it('can name a path instead of the bare field', () => {
    expect(
      fieldErrorMessage(
        { field: 'litres', code: 'positive' },
        'fr',
        'vehicles[0].entries[3].litres',
      ),
    ).toContain('vehicles[0].entries[3].litres');
  });
});
