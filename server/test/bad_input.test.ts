import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKinds } from './helpers/db.js';
import { apiClient, registerUser, type ApiClient } from './helpers/factories.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import {
  fraisBody,
  fuelBody,
  odometerBody,
  recurringBody,
  reminderBody,
  vehicleBody,
} from './fixtures/data.js';

type Body = Record<string, unknown>;
type Case = [label: string, body: unknown, field?: string];

const set = (base: Body, patch: Body): Body => {
  const out = { ...base, ...patch };
  for (const [k, v] of Object.entries(patch)) if (v === undefined) delete out[k];
  return out;
};

/** Malformed variants of a valid body that every body route must refuse. */
function commonCases(valid: Body, textField: string, numberField: string): Case[] {
  return [
    ['a JSON array', [valid]],
    ['a JSON string', 'texte'],
    ['a JSON number', 42],
    ['JSON null', null],
    [`${textField} as a number`, set(valid, { [textField]: 12 }), textField],
    [`${textField} huge`, set(valid, { [textField]: 'x'.repeat(5000) }), textField],
    [`${numberField} as text`, set(valid, { [numberField]: '12' }), numberField],
    [`${numberField} negative`, set(valid, { [numberField]: -5 }), numberField],
    [`${numberField} as an object`, set(valid, { [numberField]: { n: 1 } }), numberField],
  ];
}

describe.each(dbKinds)('malformed bodies on %s', (kind) => {
  let server: TestServer;
  let api: ApiClient;
  const ids = { vehicle: '', entry: '', reminder: '' };

  beforeAll(async () => {
    server = await startTestServer(kind, {}, { now: () => new Date('2024-03-15T10:00:00Z') });
    api = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    ids.vehicle = (await api.post('/api/vehicles', vehicleBody())).body.id;
    ids.entry = (await api.post('/api/entries', fuelBody(ids.vehicle))).body.id;
    ids.reminder = (await api.post('/api/reminders', reminderBody(ids.vehicle))).body.id;
  });
  afterAll(async () => {
    await server?.close();
  });

  const routes: [method: string, path: () => string, valid: () => Body, cases: () => Case[]][] = [
    [
      'POST',
      () => '/api/vehicles',
      () => vehicleBody(),
      () => [
        ...commonCases(vehicleBody(), 'nom', 'kmActuel'),
        ['nom missing', set(vehicleBody(), { nom: undefined }), 'nom'],
        ['nom blank', set(vehicleBody(), { nom: '   ' }), 'nom'],
        ['unknown type', set(vehicleBody(), { type: 'fusée' }), 'type'],
        ['unknown country', set(vehicleBody(), { pays: 'US' }), 'pays'],
        ['unknown icon', set(vehicleBody(), { icone: 'rocket' }), 'icone'],
        ['unknown gearbox', set(vehicleBody(), { transmission: 'cvt' }), 'transmission'],
        ['year too old', set(vehicleBody(), { annee: 1899 }), 'annee'],
        ['year after next', set(vehicleBody(), { annee: 2026 }), 'annee'],
        ['km not whole', set(vehicleBody(), { kmActuel: 10.5 }), 'kmActuel'],
        ['tank negative', set(vehicleBody(), { reservoir: -1 }), 'reservoir'],
        ['photo not a data URL', set(vehicleBody(), { photoUrl: 'http://x/y.jpg' }), 'photoUrl'],
        [
          'photo a PNG',
          set(vehicleBody(), { photoUrl: 'data:image/jpeg;base64,iVBORw0KGgo=' }),
          'photoUrl',
        ],
      ],
    ],
    [
      'PUT',
      () => `/api/vehicles/${ids.vehicle}`,
      () => vehicleBody(),
      () => commonCases(vehicleBody(), 'marque', 'reservoir'),
    ],
    [
      'POST',
      () => '/api/entries',
      () => fuelBody(ids.vehicle),
      () => [
        ...commonCases(fuelBody(ids.vehicle), 'station', 'litres'),
        ['vehicleId missing', set(fuelBody(ids.vehicle), { vehicleId: undefined }), 'vehicleId'],
        ['unknown kind', set(fuelBody(ids.vehicle), { kind: 'repas' }), 'kind'],
        ['date not a day', set(fuelBody(ids.vehicle), { date: '2024-02-30' }), 'date'],
        ['date in a wrong form', set(fuelBody(ids.vehicle), { date: '15/03/2024' }), 'date'],
        ['date after tomorrow', set(fuelBody(ids.vehicle), { date: '2024-03-17' }), 'date'],
        ['fuel without price', set(fuelBody(ids.vehicle), { prixLitre: undefined }), 'prixLitre'],
        ['fuel with zero litres', set(fuelBody(ids.vehicle), { litres: 0 }), 'litres'],
        [
          'charge without kwh',
          { vehicleId: ids.vehicle, kind: 'charge', km: 1, date: '2024-03-10' },
          'kwh',
        ],
        ['frais without category', set(fraisBody(ids.vehicle), { categorie: '' }), 'categorie'],
        ['frais with zero amount', set(fraisBody(ids.vehicle), { coutTND: 0 }), 'coutTND'],
        [
          'odometer without km',
          { vehicleId: ids.vehicle, kind: 'odometer', note: '', date: '2024-03-10' },
          'km',
        ],
        ['note too long', set(fraisBody(ids.vehicle), { note: 'n'.repeat(2001) }), 'note'],
        ['tags too long', set(fraisBody(ids.vehicle), { tags: 't'.repeat(501) }), 'tags'],
        ['unknown payment', set(fuelBody(ids.vehicle), { paiement: 'Chèque' }), 'paiement'],
        ['plein as text', set(fuelBody(ids.vehicle), { plein: 'oui' }), 'plein'],
      ],
    ],
    [
      'PUT',
      () => `/api/entries/${ids.entry}`,
      () => fuelBody(ids.vehicle),
      () => [
        ...commonCases(fuelBody(ids.vehicle), 'marque', 'km'),
        ['kind changed', fraisBody(ids.vehicle), 'kind'],
      ],
    ],
    [
      'POST',
      () => '/api/reminders',
      () => reminderBody(ids.vehicle),
      () => [
        ['a JSON array', []],
        ['titre missing', set(reminderBody(ids.vehicle), { titre: undefined }), 'titre'],
        ['titre too long', set(reminderBody(ids.vehicle), { titre: 't'.repeat(81) }), 'titre'],
        [
          'no interval',
          set(reminderBody(ids.vehicle), { intervalKm: '', intervalMois: '' }),
          'interval',
        ],
        [
          'km interval not whole',
          set(reminderBody(ids.vehicle), { intervalKm: '10.5' }),
          'intervalKm',
        ],
        [
          'km interval too big',
          set(reminderBody(ids.vehicle), { intervalKm: '1000001' }),
          'intervalKm',
        ],
        [
          'months interval zero',
          set(reminderBody(ids.vehicle), { intervalMois: '0' }),
          'intervalMois',
        ],
        [
          'months interval too big',
          set(reminderBody(ids.vehicle), { intervalMois: '241' }),
          'intervalMois',
        ],
        ['interval as a list', set(reminderBody(ids.vehicle), { intervalKm: ['1'] }), 'intervalKm'],
      ],
    ],
    [
      'PUT',
      () => `/api/reminders/${ids.reminder}`,
      () => reminderBody(ids.vehicle),
      () => [
        [
          'months interval negative',
          set(reminderBody(ids.vehicle), { intervalMois: '-3' }),
          'intervalMois',
        ],
      ],
    ],
    [
      'POST',
      () => '/api/recurring',
      () => recurringBody(ids.vehicle),
      () => [
        ...commonCases(recurringBody(ids.vehicle), 'categorie', 'montantTND'),
        ['amount zero', set(recurringBody(ids.vehicle), { montantTND: 0 }), 'montantTND'],
        ['day 29', set(recurringBody(ids.vehicle), { jour: 29 }), 'jour'],
        ['day 0', set(recurringBody(ids.vehicle), { jour: 0 }), 'jour'],
        ['day not whole', set(recurringBody(ids.vehicle), { jour: 3.5 }), 'jour'],
        ['day missing', set(recurringBody(ids.vehicle), { jour: undefined }), 'jour'],
        ['category blank', set(recurringBody(ids.vehicle), { categorie: ' ' }), 'categorie'],
      ],
    ],
    [
      'POST',
      () => '/api/notifications/register-device',
      () => ({ token: 'tok', platform: 'android' }),
      () => [
        ['token missing', { platform: 'android' }, 'token'],
        ['token empty', { token: '', platform: 'android' }, 'token'],
        ['token a number', { token: 5, platform: 'android' }, 'token'],
        ['unknown platform', { token: 'tok', platform: 'symbian' }, 'platform'],
      ],
    ],
    [
      'POST',
      () => '/api/restore',
      () => ({
        format: 'rodalis-backup',
        version: 1,
        exportedAt: '2024-03-01T00:00:00Z',
        vehicles: [],
      }),
      () => [
        ['a JSON array', []],
        ['missing format', { version: 1, vehicles: [] }, 'format'],
        [
          'vehicle not an object',
          {
            format: 'rodalis-backup',
            version: 1,
            exportedAt: '2024-03-01T00:00:00Z',
            vehicles: [3],
          },
          'vehicles[0]',
        ],
      ],
    ],
  ];

  describe.each(routes)('%s %s', (method, path, valid, cases) => {
    it('accepts the valid body (the baseline of the table)', async () => {
      const res = await api.raw(method, path(), JSON.stringify(valid()));
      expect(res.status, res.text).toBeLessThan(300);
    });

    it('refuses every malformed body with 400 and an error naming the field', async () => {
      for (const [label, body, field] of cases()) {
        const res = await api.raw(method, path(), JSON.stringify(body));
        expect(res.status, `${label}: ${res.text}`).toBe(400);
        expect(typeof res.body.error, label).toBe('string');
        if (field) expect(res.body.error, label).toContain(field);
      }
    });

    it('refuses text that is not JSON, and bodies over the limit', async () => {
      const broken = await api.raw(method, path(), '{"nom": "x",');
      expect(broken.status).toBe(400);
      expect(typeof broken.body.error).toBe('string');
      const huge = path() === '/api/restore' ? 51 * 1024 * 1024 : 2 * 1024 * 1024 + 10;
      const big = await api.raw(
        method,
        path(),
        JSON.stringify({ ...valid(), pad: 'x'.repeat(huge) }),
      );
      expect(big.status).toBe(413);
      expect(typeof big.body.error).toBe('string');
    });

    it('never answers 5xx to random JSON', async () => {
      const base = valid();
      const value = fc.oneof(
        fc.jsonValue(),
        fc.string(),
        // Any code point, control characters and U+0000 included.
        fc.string({ unit: 'binary' }),
        fc.integer(),
        fc.double(),
        fc.constant(null),
      );
      const body = fc.oneof(
        fc.jsonValue(),
        fc.dictionary(fc.constantFrom(...Object.keys(base)), value),
        fc.record(Object.fromEntries(Object.keys(base).map((k) => [k, value]))),
      );
      await fc.assert(
        fc.asyncProperty(body, async (b) => {
          const res = await api.raw(method, path(), JSON.stringify(b));
          expect(res.status, res.text).toBeLessThan(500);
          if (res.status >= 400) expect(typeof res.body.error).toBe('string');
        }),
        { numRuns: 50 },
      );
    });
  });

  // A text with U+0000 cannot be stored in PostgreSQL, and one with a lone surrogate would
  // come back as U+FFFD: either is a 400 naming the place, on either database, wherever it
  // arrives.
  it.each<[method: string, path: string, body: () => unknown, field: string]>([
    ['POST', '/api/vehicles', () => vehicleBody({ nom: 'a\ud800b' }), 'nom'],
    ['POST', '/api/entries', () => fraisBody(ids.vehicle, { note: 'x\udfff' }), 'note'],
    ['PUT', '/api/auth/profile', () => ({ fullName: '\udc00\ud800' }), 'fullName'],
    ['POST', '/api/vehicles', () => ({ ...vehicleBody(), ['k\ud800']: 1 }), 'body'],
    ['POST', '/api/vehicles', () => vehicleBody({ nom: 'a\u0000b' }), 'nom'],
    ['POST', '/api/entries', () => fraisBody(ids.vehicle, { note: 'x\u0000' }), 'note'],
    ['PUT', '/api/entries/:entry', () => fuelBody(ids.vehicle, { station: '\u0000' }), 'station'],
    ['POST', '/api/reminders', () => reminderBody(ids.vehicle, { titre: 'a\u0000' }), 'titre'],
    [
      'POST',
      '/api/recurring',
      () => recurringBody(ids.vehicle, { categorie: '\u0000x' }),
      'categorie',
    ],
    ['PUT', '/api/auth/profile', () => ({ fullName: 'a\u0000' }), 'fullName'],
    ['POST', '/api/auth/login', () => ({ email: 'a\u0000@b.tn', password: 'x' }), 'email'],
    ['POST', '/api/auth/forgot', () => ({ email: 'a\u0000@b.tn' }), 'email'],
    [
      'POST',
      '/api/notifications/register-device',
      () => ({ token: 't\u0000', platform: 'android' }),
      'token',
    ],
    [
      'POST',
      '/api/restore',
      () => ({
        format: 'rodalis-backup',
        version: 1,
        exportedAt: '2024-03-01T00:00:00Z',
        vehicles: [
          {
            ...vehicleBody(),
            entries: [odometerBody('', { note: 'n\u0000' })],
            reminders: [],
            recurring: [],
          },
        ],
      }),
      'vehicles[0].entries[0].note',
    ],
    [
      'POST',
      '/api/restore',
      () => ({
        format: 'rodalis-backup',
        version: 1,
        exportedAt: '2024-03-01T00:00:00Z',
        vehicles: [{ ...vehicleBody(), entries: [fraisBody('', { categorie: 'a\ud83d' })] }],
      }),
      'vehicles[0].entries[0].categorie',
    ],
    ['GET', '/api/entries?vehicleId=a%00b', () => undefined, 'vehicleId'],
    ['GET', '/api/entries/a%00b/photo', () => undefined, 'id'],
    ['DELETE', '/api/notifications/register-device?token=a%00', () => undefined, 'token'],
  ])('refuses a null character or lone surrogate: %s %s', async (method, path, body, field) => {
    const before = (await api.get('/api/vehicles')).body;
    const b = body();
    const url = path.replace(':entry', ids.entry);
    const res = await api.raw(method, url, b === undefined ? undefined : JSON.stringify(b));
    expect(res.status, res.text).toBe(400);
    expect(res.body.error).toContain(field);
    expect((await api.get('/api/vehicles')).body).toEqual(before);
  });

  it.each([
    ['arrays', (n: number) => '['.repeat(n) + ']'.repeat(n)],
    ['objects', (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)],
  ])('answers 400 to a body of deeply nested %s', async (_label, nest) => {
    for (const path of ['/api/vehicles', '/api/restore']) {
      const res = await api.raw('POST', path, nest(5000));
      expect(res.status, res.text).toBe(400);
      expect(res.body.error).toMatch(/imbriqué/);
    }
    // A well-formed text with a pair of surrogates (an emoji) is kept as sent.
    const v = await api.post('/api/vehicles', vehicleBody({ nom: 'Auto 🚗' }));
    expect(v.status).toBe(201);
    expect(v.body.nom).toBe('Auto 🚗');
  });

  it('takes restore documents above the usual limit', async () => {
    const doc = {
      format: 'rodalis-backup',
      version: 1,
      exportedAt: '2024-03-01T00:00:00Z',
      vehicles: [],
      pad: 'x'.repeat(3 * 1024 * 1024),
    };
    const res = await api.post('/api/restore', doc);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ vehicles: 0, entries: 0 });
  });

  it('never answers 5xx to random query texts and ids', async () => {
    const text = fc.string({ maxLength: 80 });
    await fc.assert(
      fc.asyncProperty(
        text,
        fc.constantFrom('entries', 'stats', 'reminders', 'recurring'),
        async (q, res) => {
          const r = await api.get(`/api/${res}?vehicleId=${encodeURIComponent(q)}`);
          expect(r.status, r.text).toBeLessThan(500);
          const p = await api.get(`/api/entries/${encodeURIComponent(q) || 'x'}/photo`);
          expect(p.status, p.text).toBeLessThan(500);
        },
      ),
      { numRuns: 50 },
    );
  });
});
