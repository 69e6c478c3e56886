import { describe, expect, it } from 'vitest';
import { BACKUP_FORMAT, validateBackup } from './backup';

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]);
const photo = 'data:image/jpeg;base64,' + jpeg.toString('base64');
const today = '2025-06-10';

function doc() {
  return {
    format: BACKUP_FORMAT,
    version: 1,
    exportedAt: '2025-06-10T08:00:00.000Z',
    vehicles: [
      {
        id: 'old-id-ignored',
        nom: 'Clio',
        type: 'diesel',
        pays: 'MA',
        icone: 'car',
        marque: 'Renault',
        modele: 'Clio',
        annee: 2018,
        finition: '',
        immatriculation: '123-A-45',
        transmission: 'manuelle',
        moteur: '',
        reservoir: 45,
        batterie: null,
        kmActuel: 80000,
        photo,
        entries: [
          {
            kind: 'fuel',
            date: '2025-05-01',
            km: 79000,
            litres: 40,
            prixLitre: 12.5,
            plein: true,
            station: '',
            marque: '',
            paiement: null,
            tags: '',
            coutTND: 500,
            photo,
            createdAt: 1714550400000,
          },
          { kind: 'charge', date: '2025-05-02', km: 79100, kwh: 10, lieu: 'maison', photo: null },
          {
            kind: 'frais',
            date: '2025-05-03',
            km: 0,
            categorie: 'Assurance',
            coutTND: 300,
            note: 'Généré automatiquement (frais récurrent)',
            paiement: null,
            tags: '',
          },
          { kind: 'odometer', date: '2025-05-04', km: 80000, note: '', coutTND: 0 },
        ],
        reminders: [
          {
            titre: 'Vidange',
            intervalKm: 10000,
            intervalMois: null,
            baseKm: 75000,
            baseDate: '2025-01-10',
            nextKm: 85000,
          },
        ],
        recurring: [
          {
            categorie: 'Assurance',
            montantTND: 300,
            jour: 3,
            actif: false,
            createdDate: '2025-01-02',
          },
        ],
      },
    ],
  };
}

type Doc = ReturnType<typeof doc>;

describe('validateBackup', () => {
  it('accepts a full document and returns clean records with decoded photos', async () => {
    const r = await validateBackup(doc(), { today });
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    const v = r.value.vehicles[0];
    expect(v).toMatchObject({ nom: 'Clio', pays: 'MA', kmActuel: 80000 });
    expect(v.photo?.equals(jpeg)).toBe(true);
    expect(v.entries.map((e) => [e.kind, e.coutTND, e.createdAt])).toEqual([
      ['fuel', 500, 1714550400000],
      ['charge', null, null],
      ['frais', 300, null],
      ['odometer', 0, null],
    ]);
    expect(v.entries[0].photo?.equals(jpeg)).toBe(true);
    expect(v.entries[1].photo).toBeNull();
    expect(v.reminders).toEqual([
      {
        titre: 'Vidange',
        intervalKm: 10000,
        intervalMois: null,
        baseKm: 75000,
        baseDate: '2025-01-10',
      },
    ]);
    expect(v.recurring).toEqual([
      { categorie: 'Assurance', montantTND: 300, jour: 3, actif: false, createdDate: '2025-01-02' },
    ]);
  });

  it('accepts an account without vehicles and vehicles without lists', async () => {
    const d = doc();
    expect((await validateBackup({ ...d, vehicles: [] })).ok).toBe(true);
    const r = await validateBackup({ ...d, vehicles: [{ nom: 'Seule' }] }, { today });
    expect(r.ok && r.value.vehicles[0]).toMatchObject({
      entries: [],
      reminders: [],
      recurring: [],
      photo: null,
    });
  });

  it.each<[string, (d: Doc) => unknown, string, string]>([
    ['not an object', () => [1, 2], 'body', 'type'],
    ['another format', (d) => ({ ...d, format: 'other' }), 'format', 'enum'],
    ['no format', ({ format: _f, ...d }) => d, 'format', 'required'],
    ['version 2', (d) => ({ ...d, version: 2 }), 'version', 'enum'],
    ['a bad export time', (d) => ({ ...d, exportedAt: 'yesterday' }), 'exportedAt', 'type'],
    ['no vehicles', ({ vehicles: _v, ...d }) => d, 'vehicles', 'required'],
    ['vehicles not a list', (d) => ({ ...d, vehicles: {} }), 'vehicles', 'type'],
    ['a vehicle that is not an object', (d) => ({ ...d, vehicles: ['x'] }), 'vehicles[0]', 'type'],
    [
      'an unknown engine type',
      (d) => ((d.vehicles[0].type = 'steam'), d),
      'vehicles[0].type',
      'enum',
    ],
    ['an empty vehicle name', (d) => ((d.vehicles[0].nom = ' '), d), 'vehicles[0].nom', 'required'],
    [
      'a PNG vehicle photo',
      (d) => ((d.vehicles[0].photo = 'data:image/png;base64,AAAA'), d),
      'vehicles[0].photo',
      'photo',
    ],
    [
      'entries not a list',
      (d) => ({ ...d, vehicles: [{ ...d.vehicles[0], entries: 'none' }] }),
      'vehicles[0].entries',
      'type',
    ],
    [
      'a zero litre refuel',
      (d) => (((d.vehicles[0].entries[0] as Record<string, unknown>).litres = 0), d),
      'vehicles[0].entries[0].litres',
      'positive',
    ],
    [
      'a negative stored amount',
      (d) => (((d.vehicles[0].entries[1] as Record<string, unknown>).coutTND = -3), d),
      'vehicles[0].entries[1].coutTND',
      'range',
    ],
    [
      'an expense without category',
      (d) => (delete (d.vehicles[0].entries[2] as Record<string, unknown>).categorie, d),
      'vehicles[0].entries[2].categorie',
      'required',
    ],
    [
      'an odometer reading at 0 km',
      (d) => ((d.vehicles[0].entries[3].km = 0), d),
      'vehicles[0].entries[3].km',
      'positive',
    ],
    [
      'a note over 2000 characters',
      (d) => ((d.vehicles[0].entries[3].note = 'n'.repeat(2001)), d),
      'vehicles[0].entries[3].note',
      'too_long',
    ],
    [
      'an impossible date',
      (d) => ((d.vehicles[0].entries[3].date = '2025-02-30'), d),
      'vehicles[0].entries[3].date',
      'date',
    ],
    [
      'an oversized receipt',
      (d) => (
        (d.vehicles[0].entries[0].photo =
          'data:image/jpeg;base64,' + Buffer.alloc(700_001, 0xff).toString('base64')),
        d
      ),
      'vehicles[0].entries[0].photo',
      'photo_too_large',
    ],
    [
      'a bad creation time',
      (d) => (((d.vehicles[0].entries[0] as Record<string, unknown>).createdAt = 'soon'), d),
      'vehicles[0].entries[0].createdAt',
      'type',
    ],
    [
      'a reminder without interval',
      (d) => ((d.vehicles[0].reminders[0].intervalKm = null as unknown as number), d),
      'vehicles[0].reminders[0].intervalKm',
      'interval_required',
    ],
    [
      'a reminder base date that is no day',
      (d) => ((d.vehicles[0].reminders[0].baseDate = '2025-13-01'), d),
      'vehicles[0].reminders[0].baseDate',
      'date',
    ],
    [
      'a recurring day of 29',
      (d) => ((d.vehicles[0].recurring[0].jour = 29), d),
      'vehicles[0].recurring[0].jour',
      'integer_range',
    ],
    [
      'a recurring "actif" as text',
      (d) => (((d.vehicles[0].recurring[0] as Record<string, unknown>).actif = 'no'), d),
      'vehicles[0].recurring[0].actif',
      'type',
    ],
  ])('names the first bad place: %s', async (_name, mutate, path, code) => {
    const r = await validateBackup(mutate(doc()), { today });
    expect(r).toMatchObject({ ok: false, path, code });
    expect(!r.ok && r.message).toContain(path);
  });

  it('reports the first fault in document order', async () => {
    const d = doc();
    (d.vehicles[0].entries[1] as Record<string, unknown>).kwh = 0;
    d.vehicles[0].entries[3].km = -1;
    const second = { ...d.vehicles[0], nom: '' };
    const r = await validateBackup({ ...d, vehicles: [d.vehicles[0], second] }, { today });
    expect(r).toMatchObject({ ok: false, path: 'vehicles[0].entries[1].kwh' });
  });

  it('lets others run between slices of a long logbook, and reads it the same', async () => {
    const d = doc();
    const entry = d.vehicles[0].entries[0];
    d.vehicles[0].entries = Array.from({ length: 2600 }, (_, i) => ({ ...entry, km: 1000 + i }));
    let pauses = 0;
    const sliced = await validateBackup(d, { today }, async () => {
      pauses++;
    });
    expect(pauses).toBeGreaterThanOrEqual(5);
    expect(sliced).toEqual(await validateBackup(d, { today }));
  });

  it('gives the message in the asked language', async () => {
    const r = await validateBackup({ ...doc(), version: 3 }, { lang: 'en' });
    expect(!r.ok && r.message).toBe('The field "version" has an unknown value.');
  });
});
