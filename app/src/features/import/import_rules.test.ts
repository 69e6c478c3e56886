import { afterEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/i18n';
import {
  canImport,
  importDoneText,
  newVehicleBody,
  rawPath,
  readPreview,
  remap,
  requestOptions,
  rowRecord,
  withFill,
  withMapping,
} from './import_rules';
import { rowTitle } from '../carnet/carnet_rows';

describe('remap', () => {
  it.each([
    [{ date: 0, km: 1 }, 'km', 2, { date: 0, km: 2 }],
    // Taking a column from another field leaves that field without one.
    [{ date: 0, km: 1 }, 'total', 1, { date: 0, total: 1 }],
    [{ date: 0, km: 1 }, 'km', null, { date: 0 }],
  ] as const)('%j with %s on %j → %j', (mapping, field, column, expected) => {
    expect(remap(mapping, field, column)).toEqual(expected);
  });
});

describe('readPreview and the options sent back', () => {
  const body = {
    uploadId: 'u1',
    format: 'generic',
    tables: [{ section: '', headers: ['Date', 'Km'], mapping: { date: 0, km: 1, bogus: 3 } }],
    distanceUnit: 'mi',
    volumeUnit: 'usgal',
    dateOrder: null,
    dateOrders: ['dmy', 'mdy', 'xyz'],
    counts: { fuel: 0, charge: 0, frais: 0, odometer: 2 },
    total: 0,
    duplicates: 1,
    problemCount: 1,
    problems: [{ line: 3, message: 'Unreadable date.' }],
    fills: [{ value: '2', count: 4, means: 'bogus' }],
    fit: { ok: false, vehicleKm: 15600, fileMinKm: 18700, fileMaxKm: 40265, reason: 'ahead' },
    sample: [],
  };

  it('keeps known values only and waits for a date order', () => {
    const p = readPreview(body);
    expect(p).toMatchObject({
      uploadId: 'u1',
      tables: [{ mapping: { date: 0, km: 1 } }],
      dateOrder: null,
      dateOrders: ['dmy', 'mdy'],
      problems: [{ line: 3, message: 'Unreadable date.' }],
      fills: [{ value: '2', count: 4, means: 'full' }],
      fit: { ok: false, reason: 'ahead', fileMaxKm: 40265 },
    });
    expect(canImport(p!)).toBe(false);
    expect(canImport({ ...p!, dateOrder: 'dmy', total: 2 })).toBe(true);
    // A file of trips or revenues alone has something to import too.
    expect(p).toMatchObject({ trips: 0, revenues: 0 });
    expect(canImport(readPreview({ ...body, dateOrder: 'ymd', trips: 5 })!)).toBe(true);
    // An older server says nothing of the fit: no warning.
    expect(readPreview({ ...body, fit: undefined })?.fit.ok).toBe(true);
  });

  it.each([null, [], 'x', { total: 1 }])('refuses %j as a preview', (b) => {
    expect(readPreview(b)).toBeNull();
  });

  it('sends only what the user set: mappings by table, fill values', () => {
    expect(requestOptions({})).toEqual({});
    const chosen = withFill(withMapping({ dateOrder: 'dmy' }, 1, { date: 0 }), '2', 'partial');
    expect(requestOptions({ ...chosen, kmBackAllowed: 0, volumeUnit: 'ukgal' })).toEqual({
      dateOrder: 'dmy',
      mappings: [null, { date: 0 }],
      volumeUnit: 'ukgal',
      fills: { '2': 'partial' },
    });
    expect(rawPath('/api/import/preview', 'v/1', { dateOrder: 'dmy' })).toBe(
      '/api/import/preview?vehicleId=v%2F1&options=%7B%22dateOrder%22%3A%22dmy%22%7D',
    );
    expect(rawPath('/api/import', 'v1', {})).toBe('/api/import?vehicleId=v1');
  });
});

describe('what the sheet says once imported', () => {
  afterEach(() => {
    I18n.lang = 'fr';
  });
  it.each([
    [{ total: 12, trips: 0, revenues: 0 }, '12 entries imported ✓'],
    [{ total: 113, trips: 5, revenues: 0 }, '113 entries, 5 trips and 0 revenues imported ✓'],
    [{ total: 0, trips: 0, revenues: 2 }, '0 entries, 0 trips and 2 revenues imported ✓'],
    [
      { total: 0, trips: 0, revenues: 0 },
      'Nothing new: everything in this file is already in the logbook.',
    ],
    // An older server sends no trips or revenues.
    [{ total: 3 }, '3 entries imported ✓'],
  ])('%j', (answer, text) => {
    I18n.lang = 'en';
    expect(importDoneText(answer)).toBe(text);
  });
});

describe('a preview row', () => {
  it('reads as the stored entry: a partial fill is shown as one', () => {
    const row = {
      line: 4,
      kind: 'fuel',
      date: '2026-06-17',
      km: 39331,
      coutTND: 3245.85,
      litres: 45,
      prixLitre: 72.13,
      plein: false,
      kwh: null,
      categorie: null,
      station: 'Neste',
      note: '',
    };
    const rec = rowRecord(row);
    expect(rec).toMatchObject({ plein: false, station: 'Neste' });
    expect(rowTitle(rec)).toBe(rowTitle({ kind: 'fuel', plein: false, litres: 45 }));
    expect(rowTitle(rec)).not.toBe(rowTitle({ kind: 'fuel', plein: true, litres: 45 }));
  });
});

describe('a new vehicle for a history that does not fit', () => {
  it('is the same kind of vehicle, with no reading, under its own name', () => {
    expect(
      newVehicleBody(
        {
          id: 'v1',
          nom: 'Vesta',
          type: 'essence',
          pays: 'MA',
          icone: 'car',
          kmActuel: 15600,
          photo: 'x',
        },
        'Vesta (imported)',
      ),
    ).toEqual({ nom: 'Vesta (imported)', kmActuel: 0, type: 'essence', pays: 'MA', icone: 'car' });
  });
});
