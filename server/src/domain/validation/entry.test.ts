import { describe, expect, it } from 'vitest';
import { parseEntry } from './entry';
import { firstError } from './readers';

const jpegUrl =
  'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]).toString('base64');
const today = '2025-06-10';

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
        carburant: null,
        station: 'Agil',
        marque: 'Shell',
        kwh: null,
        prixKwh: null,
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
    [
      'charge',
      { kind: 'charge', kwh: 30, lieu: 'maison' },
      { kwh: 30, lieu: 'maison', km: 0, prixKwh: null, coutTND: null },
    ],
    [
      'a charge with its price and total',
      { kind: 'charge', kwh: 30, prixKwh: 0.59, coutTND: 17.5 },
      { prixKwh: 0.59, coutTND: 17.5 },
    ],
    [
      'a natural-gas refuel of a converted car',
      { kind: 'fuel', litres: 13.688, prixLitre: 0.96, carburant: 'gnv' },
      { carburant: 'gnv', litres: 13.688 },
    ],
    [
      'a refuel with the total paid',
      { kind: 'fuel', litres: 35.5, prixLitre: 1.798, coutTND: 63.85 },
      { coutTND: 63.85 },
    ],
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
    // 0 is a fill-up that cost nothing; below it, out of range.
    [{ prixLitre: -2 }, 'prixLitre', 'range'],
    [{ coutTND: -1 }, 'coutTND', 'range'],
    [{ coutTND: '63,85' }, 'coutTND', 'type'],
    [{ plein: 'yes' }, 'plein', 'type'],
    [{ station: 's'.repeat(81) }, 'station', 'too_long'],
    [{ paiement: 'Chèque' }, 'paiement', 'enum'],
    [{ tags: 't'.repeat(501) }, 'tags', 'too_long'],
    [{ note: 'n'.repeat(2001) }, 'note', 'too_long'],
    [{ photo: 'data:image/jpeg;base64,AAAA' }, 'photo', 'photo'],
  ])('fuel with %j → %s %s', (patch, field, code) => {
    expect(firstError(parseEntry({ ...fuel, ...patch }, { today }))).toMatchObject({ field, code });
  });

  it.each([
    [{ kind: 'charge', kwh: 0 }, 'kwh'],
    [{ kind: 'charge' }, 'kwh'],
    [{ kind: 'charge', kwh: 30, prixKwh: -0.5 }, 'prixKwh'],
    [{ kind: 'frais', coutTND: 10 }, 'categorie'],
    [{ kind: 'frais', categorie: 'Lavage', coutTND: 0 }, 'coutTND'],
    [{ kind: 'odometer', km: 0 }, 'km'],
    [{ kind: 'odometer' }, 'km'],
  ])('per-kind rule %j names %s', (body, field) => {
    expect(
      firstError(parseEntry({ vehicleId: 'v1', date: today, ...body }, { today }))?.field,
    ).toBe(field);
  });

  it('keeps the kind on update and tells photo removal from photo kept', () => {
    expect(firstError(parseEntry(fuel, { today, existingKind: 'charge' }))).toMatchObject({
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
    expect(
      firstError(parseEntry({ ...fuel, vehicleId: undefined }, { today, nested: true })),
    ).toBeNull();
  });
});
