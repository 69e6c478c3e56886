// The authorisation table: every route of the API against everyone who may come near a shared
// vehicle, with the status each must get. A route missing from the table fails the test, so
// a new route is never reachable without a decision here.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256Hex, newInvitationCode } from '../src/services/secrets.js';
import { newId } from '../src/db/ids.js';
import { translate } from '../src/i18n/messages.js';
import { dbKinds } from './helpers/db.js';
import {
  apiClient,
  registerUser,
  type ApiClient,
  type RegisteredUser,
} from './helpers/factories.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { type SmtpSink, startSmtpSink } from './helpers/smtp_sink.js';
import {
  JPEG_DATA_URL,
  fraisBody,
  fuelBody,
  recurringBody,
  reminderBody,
  revenueBody,
  tripBody,
  vehicleBody,
} from './fixtures/data.js';

/** Everyone the table asks about, in the order of each row's statuses. */
const WHO = ['owner', 'driver', 'viewer', 'removed', 'stranger', 'invited', 'expired'] as const;
type Who = (typeof WHO)[number];
type Statuses = readonly [number, number, number, number, number, number, number];
/** Refused ones first, the driver then the owner last: a success changes nothing asked before. */
const RUN_ORDER: readonly Who[] = [
  'stranger',
  'invited',
  'expired',
  'removed',
  'viewer',
  'driver',
  'owner',
];

const every = (s: number): Statuses => [s, s, s, s, s, s, s];
/** Read by the owner and the members; the others do not learn the vehicle exists. */
const READ: Statuses = [200, 200, 200, 404, 404, 404, 404];
/** Added to by the owner and the drivers. */
const ADD: Statuses = [201, 201, 403, 404, 404, 404, 404];
/** Changed by the owner, and by the driver when it is theirs. */
const CHANGE: Statuses = [200, 200, 403, 404, 404, 404, 404];
/** The owner's alone. */
const MANAGE: Statuses = [200, 403, 403, 404, 404, 404, 404];

const NOW = new Date('2024-03-15T10:00:00Z');

/** An answer as the test client decodes it (any JSON). */
type Answer = Awaited<ReturnType<ApiClient['get']>>;

interface Person extends RegisteredUser {
  id: string;
  api: ApiClient;
}

/** One shared vehicle, fresh for each row, and records of it made when a row asks. */
interface Fixture {
  vehicle: string;
  /** Its name, different for every fixture. */
  name: string;
  photoUrl: string;
  /** A new entry (trip, revenue) made by the owner or the driver. */
  entry(by: 'owner' | 'driver'): Promise<string>;
  trip(by: 'owner' | 'driver'): Promise<string>;
  revenue(by: 'owner' | 'driver'): Promise<string>;
  reminder(): Promise<string>;
  recurring(): Promise<string>;
  /** The vehicle's logbook as its own CSV export (base64), one refuel in it. */
  csv(): Promise<string>;
  /** The pending invitation of "invited" (id) and the codes of both invitations. */
  invitationId: string;
  codes: { invited: string; expired: string };
}

interface Cell {
  /** The server's address, for requests made without a session. */
  base: string;
  who: Who;
  as: Person;
  people: Record<Who, Person>;
  f: Fixture;
}

interface Row {
  route: string;
  label?: string;
  send: (c: Cell) => Promise<Answer>;
  expect: Statuses;
  /** What else the answer must show, given who asked. */
  check?: (res: Answer, c: Cell) => void;
}

/** "which entry": the subject's own when they may make one, else the owner's. */
const own = (who: Who) => (who === 'driver' ? 'driver' : 'owner');
/** Someone else's: the driver's for the owner, the owner's for everyone else. */
const others = (who: Who) => (who === 'owner' ? 'driver' : 'owner');

const ROWS: Row[] = [
  // Vehicles
  {
    route: 'GET /api/vehicles',
    send: (c) => c.as.api.get('/api/vehicles'),
    expect: every(200),
    check: (res, c) => {
      const found = (res.body as { id: string; role: string }[]).find((v) => v.id === c.f.vehicle);
      const role = { owner: 'owner', driver: 'driver', viewer: 'viewer' }[c.who as string];
      expect(found?.role).toBe(role);
    },
  },
  {
    route: 'POST /api/vehicles',
    send: (c) => c.as.api.post('/api/vehicles', vehicleBody()),
    expect: every(201),
  },
  {
    route: 'PUT /api/vehicles/{id}',
    send: (c) => c.as.api.put(`/api/vehicles/${c.f.vehicle}`, vehicleBody({ nom: 'Autre' })),
    expect: MANAGE,
  },
  {
    route: 'DELETE /api/vehicles/{id}',
    send: (c) => c.as.api.del(`/api/vehicles/${c.f.vehicle}`),
    expect: MANAGE,
  },
  // Entries
  {
    route: 'GET /api/entries',
    send: (c) => c.as.api.get(`/api/entries?vehicleId=${c.f.vehicle}`),
    expect: READ,
  },
  {
    route: 'POST /api/entries',
    send: (c) => c.as.api.post('/api/entries', fuelBody(c.f.vehicle)),
    expect: ADD,
    check: (res, c) => {
      if (res.status === 201) expect(res.body.auteurId).toBe(c.as.id);
    },
  },
  {
    route: 'PUT /api/entries/{id}',
    label: 'their own',
    send: async (c) =>
      c.as.api.put(`/api/entries/${await c.f.entry(own(c.who))}`, fraisBody(c.f.vehicle)),
    expect: CHANGE,
  },
  {
    route: 'PUT /api/entries/{id}',
    label: "another member's",
    send: async (c) =>
      c.as.api.put(`/api/entries/${await c.f.entry(others(c.who))}`, fraisBody(c.f.vehicle)),
    expect: [200, 403, 403, 404, 404, 404, 404],
  },
  {
    route: 'PUT /api/entries/{id}',
    label: 'their own, against an older version',
    send: async (c) =>
      c.as.api.put(`/api/entries/${await c.f.entry(own(c.who))}`, fraisBody(c.f.vehicle), {
        'If-Match': '"7"',
      }),
    // The access rule answers before the precondition: a viewer learns nothing of versions.
    expect: [412, 412, 403, 404, 404, 404, 404],
  },
  {
    route: 'DELETE /api/entries/{id}',
    label: 'their own',
    send: async (c) => c.as.api.del(`/api/entries/${await c.f.entry(own(c.who))}`),
    expect: CHANGE,
  },
  {
    route: 'DELETE /api/entries/{id}',
    label: "another member's",
    send: async (c) => c.as.api.del(`/api/entries/${await c.f.entry(others(c.who))}`),
    expect: [200, 403, 403, 404, 404, 404, 404],
  },
  {
    route: 'GET /api/entries/{id}/photo',
    send: async (c) => c.as.api.get(`/api/entries/${await c.f.entry('driver')}/photo`),
    expect: READ,
  },
  {
    route: 'GET /api/export/{id}',
    send: (c) => c.as.api.get(`/api/export/${c.f.vehicle}`),
    expect: READ,
  },
  {
    route: 'GET /api/stats',
    send: (c) => c.as.api.get(`/api/stats?vehicleId=${c.f.vehicle}`),
    expect: READ,
  },
  {
    route: 'POST /api/import/preview',
    send: async (c) =>
      c.as.api.post('/api/import/preview', { vehicleId: c.f.vehicle, content: await c.f.csv() }),
    expect: MANAGE,
  },
  {
    route: 'POST /api/import',
    send: async (c) =>
      c.as.api.post('/api/import', { vehicleId: c.f.vehicle, content: await c.f.csv() }),
    expect: MANAGE,
  },
  {
    route: 'POST /api/import/ready',
    label: 'the importer started',
    send: (c) => c.as.api.post('/api/import/ready', {}),
    expect: every(204),
  },
  // Reminders
  {
    route: 'GET /api/reminders',
    label: 'one vehicle',
    send: async (c) => {
      await c.f.reminder();
      return c.as.api.get(`/api/reminders?vehicleId=${c.f.vehicle}`);
    },
    expect: READ,
  },
  {
    route: 'GET /api/reminders',
    label: 'every vehicle, as reminded',
    send: async (c) => {
      await c.f.reminder();
      return c.as.api.get('/api/reminders');
    },
    expect: every(200),
    check: (res, c) => {
      const has = (res.body as { vehicleId: string }[]).some((r) => r.vehicleId === c.f.vehicle);
      // A viewer follows the vehicle without being reminded of its services.
      expect(has).toBe(c.who === 'owner' || c.who === 'driver');
    },
  },
  {
    route: 'POST /api/reminders',
    send: (c) => c.as.api.post('/api/reminders', reminderBody(c.f.vehicle)),
    expect: [201, 403, 403, 404, 404, 404, 404],
  },
  {
    route: 'PUT /api/reminders/{id}',
    send: async (c) =>
      c.as.api.put(`/api/reminders/${await c.f.reminder()}`, reminderBody(c.f.vehicle)),
    expect: MANAGE,
  },
  {
    route: 'DELETE /api/reminders/{id}',
    send: async (c) => c.as.api.del(`/api/reminders/${await c.f.reminder()}`),
    expect: MANAGE,
  },
  {
    route: 'POST /api/reminders/{id}/done',
    send: async (c) =>
      c.as.api.post(`/api/reminders/${await c.f.reminder()}/done`, { coutTND: 80 }),
    // The driver who had the service done says so; the expense it writes is theirs.
    expect: CHANGE,
  },
  // Recurring costs
  {
    route: 'GET /api/recurring',
    send: (c) => c.as.api.get(`/api/recurring?vehicleId=${c.f.vehicle}`),
    expect: READ,
  },
  {
    route: 'POST /api/recurring',
    send: (c) => c.as.api.post('/api/recurring', recurringBody(c.f.vehicle)),
    expect: [201, 403, 403, 404, 404, 404, 404],
  },
  {
    route: 'DELETE /api/recurring/{id}',
    send: async (c) => c.as.api.del(`/api/recurring/${await c.f.recurring()}`),
    expect: MANAGE,
  },
  // Trips and revenues, as entries
  ...(['trips', 'revenues'] as const).flatMap((table): Row[] => {
    const body = (v: string) => (table === 'trips' ? tripBody(v) : revenueBody(v));
    const made = (c: Cell, by: 'owner' | 'driver') =>
      table === 'trips' ? c.f.trip(by) : c.f.revenue(by);
    return [
      {
        route: `GET /api/${table}`,
        send: (c) => c.as.api.get(`/api/${table}?vehicleId=${c.f.vehicle}`),
        expect: READ,
      },
      {
        route: `POST /api/${table}`,
        send: (c) => c.as.api.post(`/api/${table}`, body(c.f.vehicle)),
        expect: ADD,
        check: (res, c) => {
          if (res.status === 201) expect(res.body.auteurId).toBe(c.as.id);
        },
      },
      {
        route: `PUT /api/${table}/{id}`,
        label: 'their own',
        send: async (c) =>
          c.as.api.put(`/api/${table}/${await made(c, own(c.who))}`, body(c.f.vehicle)),
        expect: CHANGE,
      },
      {
        route: `PUT /api/${table}/{id}`,
        label: "another member's",
        send: async (c) =>
          c.as.api.put(`/api/${table}/${await made(c, others(c.who))}`, body(c.f.vehicle)),
        expect: [200, 403, 403, 404, 404, 404, 404],
      },
      {
        route: `DELETE /api/${table}/{id}`,
        label: 'their own',
        send: async (c) => c.as.api.del(`/api/${table}/${await made(c, own(c.who))}`),
        expect: CHANGE,
      },
      {
        route: `DELETE /api/${table}/{id}`,
        label: "another member's",
        send: async (c) => c.as.api.del(`/api/${table}/${await made(c, others(c.who))}`),
        expect: [200, 403, 403, 404, 404, 404, 404],
      },
    ];
  }),
  // Sharing
  {
    route: 'GET /api/vehicles/{id}/members',
    send: (c) => c.as.api.get(`/api/vehicles/${c.f.vehicle}/members`),
    expect: READ,
    check: (res, c) => {
      if (res.status !== 200) return;
      const ids = (res.body.membres as { id: string }[]).map((m) => m.id);
      expect(ids).toEqual([c.people.owner.id, c.people.driver.id, c.people.viewer.id]);
      // Addresses, and who else was invited, are the owner's to see.
      const owner = c.who === 'owner';
      expect(res.text.includes(c.people.driver.email)).toBe(owner);
      expect(res.text.includes(c.people.invited.email)).toBe(owner);
    },
  },
  {
    route: 'POST /api/vehicles/{id}/invitations',
    send: (c) =>
      c.as.api.post(`/api/vehicles/${c.f.vehicle}/invitations`, {
        email: `someone-${randomBytes(4).toString('hex')}@example.test`,
        role: 'driver',
      }),
    expect: [201, 403, 403, 404, 404, 404, 404],
  },
  {
    route: 'DELETE /api/vehicles/{id}/invitations/{invitationId}',
    send: (c) => c.as.api.del(`/api/vehicles/${c.f.vehicle}/invitations/${c.f.invitationId}`),
    expect: MANAGE,
  },
  {
    route: 'PUT /api/vehicles/{id}/members/{userId}',
    send: (c) =>
      c.as.api.put(`/api/vehicles/${c.f.vehicle}/members/${c.people.driver.id}`, {
        role: 'viewer',
      }),
    expect: MANAGE,
  },
  {
    route: 'DELETE /api/vehicles/{id}/members/{userId}',
    send: (c) => c.as.api.del(`/api/vehicles/${c.f.vehicle}/members/${c.people.viewer.id}`),
    expect: MANAGE,
  },
  {
    route: 'POST /api/vehicles/{id}/leave',
    send: (c) => c.as.api.post(`/api/vehicles/${c.f.vehicle}/leave`, {}),
    expect: [400, 200, 200, 404, 404, 404, 404],
  },
  {
    route: 'POST /api/invitations/preview',
    label: "each one's own invitation, else the one still pending",
    send: (c) =>
      c.as.api.post('/api/invitations/preview', {
        code: c.who === 'expired' ? c.f.codes.expired : c.f.codes.invited,
      }),
    expect: [403, 403, 403, 403, 403, 200, 410],
    check: (res, c) => {
      if (res.status === 200) expect(res.text).not.toContain(c.people.invited.email);
    },
  },
  {
    route: 'POST /api/invitations/accept',
    label: "each one's own invitation, else the one still pending",
    send: (c) =>
      c.as.api.post('/api/invitations/accept', {
        code: c.who === 'expired' ? c.f.codes.expired : c.f.codes.invited,
      }),
    expect: [403, 403, 403, 403, 403, 200, 410],
    check: (res, c) => {
      if (res.status === 200) expect(res.body).toMatchObject({ id: c.f.vehicle, role: 'viewer' });
    },
  },
  // The account's own business: the same for everyone, nothing of the shared vehicle in it
  {
    route: 'GET /api/backup',
    send: (c) => c.as.api.get('/api/backup'),
    expect: every(200),
    check: (res, c) => {
      const named = (list: { nom: string }[]) => list.some((v) => v.nom === c.f.name);
      const exported = named(res.body.vehicles);
      const listed = named(res.body.sharedVehicles);
      expect([exported, listed]).toEqual([
        c.who === 'owner',
        c.who === 'driver' || c.who === 'viewer',
      ]);
    },
  },
  {
    route: 'POST /api/restore',
    send: (c) =>
      c.as.api.post('/api/restore', {
        format: 'rodalis-backup',
        version: 1,
        exportedAt: '2024-03-01T00:00:00Z',
        vehicles: [],
      }),
    expect: every(200),
  },
  {
    route: 'GET /api/auth/hand-over',
    send: (c) => c.as.api.get('/api/auth/hand-over'),
    expect: every(200),
    check: (res, c) => {
      const ids = (res.body as { id: string }[]).map((v) => v.id);
      expect(ids.includes(c.f.vehicle)).toBe(c.who === 'owner');
    },
  },
  {
    route: 'POST /api/auth/delete-account',
    label: 'with a wrong password',
    send: (c) => c.as.api.post('/api/auth/delete-account', { password: 'not-it' }),
    expect: every(400),
  },
  {
    route: 'POST /api/auth/register',
    send: (c) =>
      apiClient(c.base).post('/api/auth/register', {
        email: `new-${randomBytes(4).toString('hex')}@example.test`,
        password: 'secret-123',
      }),
    expect: every(201),
  },
  {
    route: 'POST /api/auth/login',
    send: (c) =>
      apiClient(c.base).post('/api/auth/login', {
        email: c.as.email,
        password: c.as.password,
      }),
    expect: every(200),
  },
  {
    route: 'POST /api/auth/logout',
    label: 'a session of its own',
    send: async (c) => {
      const login = await apiClient(c.base).post('/api/auth/login', {
        email: c.as.email,
        password: c.as.password,
      });
      return apiClient(c.base, login.body.token).post('/api/auth/logout', {});
    },
    expect: every(200),
  },
  { route: 'GET /api/auth/me', send: (c) => c.as.api.get('/api/auth/me'), expect: every(200) },
  {
    route: 'PUT /api/auth/profile',
    send: (c) => c.as.api.put('/api/auth/profile', { fullName: c.as.name }),
    expect: every(200),
  },
  {
    route: 'POST /api/auth/password',
    label: 'with a wrong current password',
    send: (c) => c.as.api.post('/api/auth/password', { current: 'no', nouveau: 'secret-456' }),
    expect: every(400),
  },
  {
    route: 'POST /api/auth/forgot',
    send: (c) => apiClient(c.base).post('/api/auth/forgot', { email: c.as.email }),
    expect: every(200),
  },
  {
    route: 'POST /api/auth/reset',
    label: 'with a wrong code',
    send: (c) =>
      apiClient(c.base).post('/api/auth/reset', {
        email: c.as.email,
        code: '000000',
        nouveau: 'secret-789',
      }),
    expect: every(400),
  },
  {
    route: 'POST /api/auth/send-verification',
    send: (c) => c.as.api.post('/api/auth/send-verification', {}),
    expect: every(200),
  },
  {
    route: 'GET /api/auth/verify-email',
    label: 'with a wrong token',
    send: (c) => apiClient(c.base).get('/api/auth/verify-email?token=nope'),
    expect: every(400),
  },
  {
    route: 'POST /api/notifications/register-device',
    send: (c) =>
      c.as.api.post('/api/notifications/register-device', {
        token: `device-${c.who}`,
        platform: 'android',
      }),
    expect: every(200),
  },
  {
    route: 'DELETE /api/notifications/register-device',
    label: 'a device of its own',
    send: async (c) => {
      const token = `gone-${c.who}-${randomBytes(3).toString('hex')}`;
      await c.as.api.post('/api/notifications/register-device', { token, platform: 'android' });
      return c.as.api.del(`/api/notifications/register-device?token=${token}`);
    },
    expect: every(200),
  },
  {
    route: 'GET /api/notifications/vapid-key',
    send: (c) => c.as.api.get('/api/notifications/vapid-key'),
    expect: every(200),
  },
  { route: 'GET /api/bornes', send: (c) => c.as.api.get('/api/bornes'), expect: every(200) },
  { route: 'GET /api/health', send: (c) => c.as.api.get('/api/health'), expect: every(200) },
  {
    route: 'GET /media/{file}',
    label: "the vehicle's photo (its address is the capability)",
    send: (c) => apiClient(c.base).get(c.f.photoUrl),
    expect: every(200),
  },
];

describe.each(dbKinds)('the authorisation table on %s', (kind) => {
  let server: TestServer;
  let sink: SmtpSink;
  const people = {} as Record<Who, Person>;

  beforeAll(async () => {
    sink = await startSmtpSink();
    server = await startTestServer(
      kind,
      { smtp: { url: sink.url, secure: false } },
      {
        now: () => NOW,
      },
    );
    for (const who of WHO) {
      const user = await registerUser(server.baseUrl, { name: `Person ${who}` });
      people[who] = {
        ...user,
        id: (user.user as unknown as { id: string }).id,
        api: apiClient(server.baseUrl, user.token),
      };
    }
  });
  afterAll(async () => {
    await server?.close();
    await sink?.close();
  });

  /** A vehicle of the owner shared with everyone in their state, straight in the database. */
  async function fixture(): Promise<Fixture> {
    const owner = people.owner.api;
    const name = `Partagée ${randomBytes(3).toString('hex')}`;
    const made = await owner.post(
      '/api/vehicles',
      vehicleBody({ nom: name, photoUrl: JPEG_DATA_URL }),
    );
    const vehicle = made.body.id as string;
    const db = server.db.db;
    const t = NOW.getTime();
    await db
      .insertInto('vehicle_members')
      .values([
        {
          vehicle_id: vehicle,
          user_id: people.driver.id,
          role: 'driver',
          created_at: t,
          left_at: null,
        },
        {
          vehicle_id: vehicle,
          user_id: people.viewer.id,
          role: 'viewer',
          created_at: t + 1,
          left_at: null,
        },
        {
          vehicle_id: vehicle,
          user_id: people.removed.id,
          role: 'driver',
          created_at: t,
          left_at: t,
        },
      ])
      .execute();
    const codes = { invited: newInvitationCode(), expired: newInvitationCode() };
    const invitationId = newId();
    const invitation = (who: 'invited' | 'expired', id: string, expiresAt: number) => ({
      id,
      vehicle_id: vehicle,
      inviter_id: people.owner.id,
      email: people[who].email,
      email_norm: people[who].email.toLowerCase(),
      role: 'viewer',
      code_hash: sha256Hex(codes[who]),
      created_at: t - 8 * 86_400_000,
      expires_at: expiresAt,
      accepted_at: null,
    });
    await db
      .insertInto('vehicle_invitations')
      .values([
        invitation('invited', invitationId, t + 86_400_000),
        invitation('expired', newId(), t - 86_400_000),
      ])
      .execute();
    const create = async (by: 'owner' | 'driver', path: string, body: unknown) => {
      const res = await people[by].api.post(path, body);
      expect(res.status, `${path} by ${by}: ${res.text}`).toBe(201);
      return res.body.id as string;
    };
    return {
      vehicle,
      name,
      photoUrl: made.body.photoUrl,
      invitationId,
      codes,
      entry: (by) => create(by, '/api/entries', fraisBody(vehicle, { photo: JPEG_DATA_URL })),
      trip: (by) => create(by, '/api/trips', tripBody(vehicle)),
      revenue: (by) => create(by, '/api/revenues', revenueBody(vehicle)),
      reminder: () => create('owner', '/api/reminders', reminderBody(vehicle)),
      recurring: () => create('owner', '/api/recurring', recurringBody(vehicle)),
      csv: async () => {
        await create('owner', '/api/entries', fuelBody(vehicle));
        const text = (await owner.get(`/api/export/${vehicle}`)).text;
        return Buffer.from(text).toString('base64');
      },
    };
  }

  it('names every route of the API', async () => {
    const docs = await apiClient(server.baseUrl).get('/api/docs');
    const routes = Object.entries(docs.body.paths as Record<string, Record<string, unknown>>)
      .flatMap(([path, methods]) => Object.keys(methods).map((m) => `${m.toUpperCase()} ${path}`))
      .sort();
    expect([...new Set(ROWS.map((r) => r.route))].sort()).toEqual(routes);
  });

  it.each(ROWS.map((r) => [`${r.route}${r.label ? ` (${r.label})` : ''}`, r] as const))(
    '%s',
    async (_name, row) => {
      const f = await fixture();
      const got: Partial<Record<Who, number>> = {};
      for (const who of RUN_ORDER) {
        const cell: Cell = { base: server.baseUrl, who, as: people[who], people, f };
        const res = await row.send(cell);
        got[who] = res.status;
        if (res.status === 404) {
          // Nothing tells a stranger the vehicle or the record exists.
          expect(res.body, `${who}: ${res.text}`).toEqual({ error: translate('fr', 'not_found') });
        }
        row.check?.(res, cell);
      }
      expect(WHO.map((w) => got[w])).toEqual([...row.expect]);
    },
  );
});
