// A vehicle shared by its owner with other accounts: the invitation by mail, what each role
// may do, who made each record, two members' edits of one record, pushes, backup, leaving,
// removal in every server process and the owner's account deletion.
import { INVITATION_ALPHABET, INVITATION_CODE_LENGTH, invitationCodeFrom } from '@rodalis/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKinds, dropDatabaseUrl, freshDatabaseUrl } from './helpers/db.js';
import { apiClient, registerUser, type ApiClient } from './helpers/factories.js';
import { type ServerProcess, startServerProcess } from './helpers/process.js';
import { startPushService, type PushServiceStandIn } from './helpers/push_service.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { type SmtpSink, startSmtpSink } from './helpers/smtp_sink.js';
import {
  JPEG_DATA_URL,
  fraisBody,
  fuelBody,
  reminderBody,
  tripBody,
  vehicleBody,
} from './fixtures/data.js';

interface Account {
  id: string;
  email: string;
  password: string;
  api: ApiClient;
}

describe.each(dbKinds)('shared vehicles on %s', (kind) => {
  let server: TestServer;
  let sink: SmtpSink;
  let push: PushServiceStandIn;
  const clock = new Date('2024-03-15T10:00:00Z');

  beforeAll(async () => {
    sink = await startSmtpSink();
    push = await startPushService();
    server = await startTestServer(
      kind,
      { smtp: { url: sink.url, secure: false }, pushEndpointAllow: [push.allowEntry] },
      { now: () => clock, push: { pushCa: push.ca, pushIntervalMs: 24 * 3600_000 } },
    );
  });
  afterAll(async () => {
    await server?.close();
    await sink?.close();
    await push?.close();
  });

  async function account(name = 'Quelqu’un', email?: string): Promise<Account> {
    const u = await registerUser(server.baseUrl, { name, ...(email ? { email } : {}) });
    const id = (u.user as unknown as { id: string }).id;
    return { id, email: u.email, password: u.password, api: apiClient(server.baseUrl, u.token) };
  }

  /** Invites `email` as `role` and answers the code read from the mail that came. */
  async function invite(owner: Pick<Account, 'api'>, vehicle: string, email: string, role: string) {
    const res = await owner.api.post(`/api/vehicles/${vehicle}/invitations`, { email, role });
    expect(res.status, res.text).toBe(201);
    const mail = await sink.waitFor(
      (m) => m.to.some((t) => t.toLowerCase() === email.toLowerCase()) && !usedMails.has(m),
    );
    usedMails.add(mail);
    const link = /(http\S+#invitation=\S+)/.exec(mail.text)?.[1] ?? '';
    const code = invitationCodeFrom(link);
    expect(code).not.toBeNull();
    return { code: code!, mail, invitation: res.body };
  }
  const usedMails = new Set<unknown>();

  /** An owner with a vehicle, and members who accepted their invitations by mail. */
  async function household(roles: Record<string, 'driver' | 'viewer'> = {}) {
    const owner = await account('Amira');
    const vehicle = (
      await owner.api.post('/api/vehicles', vehicleBody({ nom: 'Familiale', kmActuel: 50000 }))
    ).body.id as string;
    const members: Record<string, Account> = {};
    for (const [name, role] of Object.entries(roles)) {
      const member = await account(name);
      const { code } = await invite(owner, vehicle, member.email, role);
      expect((await member.api.post('/api/invitations/accept', { code })).status).toBe(200);
      members[name] = member;
    }
    return { owner, vehicle, members };
  }

  it('invites by mail; the person registers with that address, sees what they get, accepts once', async () => {
    const owner = await account('Amira');
    const vehicle = (await owner.api.post('/api/vehicles', vehicleBody({ nom: 'Familiale' }))).body
      .id as string;
    const address = `Sami-${Date.now()}@Example.test`;
    const { code, mail, invitation } = await invite(owner, vehicle, address, 'driver');
    expect(invitation).toMatchObject({ email: address, role: 'driver', expired: false });
    expect(mail.subject).toContain('Amira');
    expect(mail.subject).toContain('Familiale');
    // The code: long, of its alphabet, in the mail twice (link, and grouped to type it).
    expect(code).toHaveLength(INVITATION_CODE_LENGTH);
    expect([...code].every((ch) => INVITATION_ALPHABET.includes(ch))).toBe(true);
    expect(mail.text).toContain(code.match(/.{4}/g)!.join('-'));
    // Kept only as a digest.
    const stored = await server.db.db.selectFrom('vehicle_invitations').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(code);

    // Registered afterwards, with the address in another case.
    const sami = await account('Sami', address.toLowerCase());
    const preview = await sami.api.post('/api/invitations/preview', { code: code.toLowerCase() });
    expect(preview.body).toMatchObject({
      vehicule: 'Familiale',
      proprietaire: 'Amira',
      role: 'driver',
    });
    const typed = code.match(/.{4}/g)!.join('-');
    const accepted = await sami.api.post('/api/invitations/accept', { code: typed });
    expect(accepted.status).toBe(200);
    expect(accepted.body).toMatchObject({ id: vehicle, role: 'driver' });
    expect(accepted.body.membres).toEqual([
      { id: owner.id, nom: 'Amira', role: 'owner', actif: true },
      { id: sami.id, nom: 'Sami', role: 'driver', actif: true },
    ]);
    // Once: again by the same person, or after leaving.
    expect((await sami.api.post('/api/invitations/accept', { code })).status).toBe(410);
    expect((await sami.api.post(`/api/vehicles/${vehicle}/leave`, {})).status).toBe(200);
    expect((await sami.api.post('/api/invitations/accept', { code })).status).toBe(410);
    const members = await owner.api.get(`/api/vehicles/${vehicle}/members`);
    expect(members.body.membres.map((m: { id: string }) => m.id)).toEqual([owner.id]);
    expect(members.body.invitations).toEqual([]);
  });

  it('answers an invitation the same whether or not the address has an account; refuses the owner’s own and a member’s', async () => {
    const { owner, vehicle, members } = await household({ Sami: 'driver' });
    const known = await account('Known');
    const shape = (r: { status: number; body: Record<string, unknown> }) => ({
      status: r.status,
      keys: Object.keys(r.body).sort(),
    });
    const a = await owner.api.post(`/api/vehicles/${vehicle}/invitations`, {
      email: known.email,
      role: 'viewer',
    });
    const b = await owner.api.post(`/api/vehicles/${vehicle}/invitations`, {
      email: `nobody-${Date.now()}@example.test`,
      role: 'viewer',
    });
    expect(shape(a)).toEqual(shape(b));
    const self = await owner.api.post(`/api/vehicles/${vehicle}/invitations`, {
      email: (await owner.api.get('/api/auth/me')).body.email.toUpperCase(),
      role: 'driver',
    });
    expect(self.status).toBe(400);
    const again = await owner.api.post(`/api/vehicles/${vehicle}/invitations`, {
      email: members.Sami.email,
      role: 'viewer',
    });
    expect(again.status).toBe(409);
  });

  it('gives a new code when an address is invited again; the first stops working', async () => {
    const { owner, vehicle } = await household();
    const lina = await account('Lina');
    const first = await invite(owner, vehicle, lina.email, 'viewer');
    const second = await invite(owner, vehicle, lina.email, 'driver');
    expect((await lina.api.post('/api/invitations/accept', { code: first.code })).status).toBe(404);
    const ok = await lina.api.post('/api/invitations/accept', { code: second.code });
    expect(ok.body.role).toBe('driver');
  });

  it('throttles wrong codes per account', async () => {
    const guesser = await account('Guesser');
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const res = await guesser.api.post('/api/invitations/accept', {
        code: 'Z'.repeat(INVITATION_CODE_LENGTH),
      });
      statuses.push(res.status);
    }
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(404));
    expect(statuses.slice(10)).toEqual([429, 429]);
  });

  it('lets one of two parallel acceptances of a code through', async () => {
    const { owner, vehicle } = await household();
    const lina = await account('Lina');
    const { code } = await invite(owner, vehicle, lina.email, 'viewer');
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => lina.api.post('/api/invitations/accept', { code })),
    );
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.every((s) => s === 200 || s === 409 || s === 410)).toBe(true);
    const rows = await server.db.db
      .selectFrom('vehicle_members')
      .selectAll()
      .where('vehicle_id', '=', vehicle)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('records who made each entry; the owner changes any, a driver only theirs, a viewer none', async () => {
    const { owner, vehicle, members } = await household({ Sami: 'driver', Lina: 'viewer' });
    const mine = await members.Sami.api.post('/api/entries', fuelBody(vehicle, { km: 50600 }));
    const theirs = await owner.api.post('/api/entries', fraisBody(vehicle));
    expect([mine.body.auteurId, theirs.body.auteurId]).toEqual([members.Sami.id, owner.id]);
    const list = await members.Lina.api.get(`/api/entries?vehicleId=${vehicle}`);
    expect(
      Object.fromEntries(
        (list.body as { id: string; auteurId: string }[]).map((e) => [e.id, e.auteurId]),
      ),
    ).toEqual({ [mine.body.id]: members.Sami.id, [theirs.body.id]: owner.id });

    const edit = (who: Account, id: string, body: object) =>
      who.api.put(`/api/entries/${id}`, body);
    expect((await edit(members.Sami, mine.body.id, fuelBody(vehicle, { km: 50700 }))).status).toBe(
      200,
    );
    expect((await edit(members.Sami, theirs.body.id, fraisBody(vehicle))).status).toBe(403);
    expect((await edit(members.Lina, mine.body.id, fuelBody(vehicle))).status).toBe(403);
    const byOwner = await edit(owner, mine.body.id, fuelBody(vehicle, { km: 50800 }));
    // An owner's correction keeps the entry the driver's.
    expect(byOwner.body.auteurId).toBe(members.Sami.id);
    // A driver's odometer reading is the vehicle's too.
    const v = (await owner.api.get('/api/vehicles')).body.find(
      (x: { id: string }) => x.id === vehicle,
    );
    expect(v.kmActuel).toBe(50800);
  });

  it('refuses a stale edit of one entry by a second member, naming the version that stands', async () => {
    const { owner, vehicle, members } = await household({ Sami: 'driver' });
    const made = await members.Sami.api.post('/api/entries', fuelBody(vehicle));
    const tag = made.headers.get('etag')!;
    const first = await owner.api.put(
      `/api/entries/${made.body.id}`,
      fuelBody(vehicle, { litres: 41 }),
      {
        'If-Match': tag,
      },
    );
    expect(first.status).toBe(200);
    const late = await members.Sami.api.put(
      `/api/entries/${made.body.id}`,
      fuelBody(vehicle, { litres: 39 }),
      { 'If-Match': tag },
    );
    expect(late.status).toBe(412);
    expect(late.body.current).toMatchObject({ litres: 41, version: 2 });
    const del = await members.Sami.api.del(`/api/entries/${made.body.id}`, { 'If-Match': tag });
    expect(del.status).toBe(412);
  });

  it('does not let an entry move to another owner’s vehicle', async () => {
    const { vehicle, members } = await household({ Sami: 'driver' });
    const own = (await members.Sami.api.post('/api/vehicles', vehicleBody())).body.id as string;
    const made = await members.Sami.api.post('/api/entries', fraisBody(vehicle));
    const moved = await members.Sami.api.put(`/api/entries/${made.body.id}`, fraisBody(own));
    expect(moved.status).toBe(403);
  });

  it('a driver marking a reminder done writes the expense as theirs; the reminder stays the owner’s to edit', async () => {
    const { owner, vehicle, members } = await household({ Sami: 'driver' });
    const rem = await owner.api.post('/api/reminders', reminderBody(vehicle, { titre: 'Vidange' }));
    const done = await members.Sami.api.post(`/api/reminders/${rem.body.id}/done`, { coutTND: 90 });
    expect(done.status).toBe(200);
    const entries = (await owner.api.get(`/api/entries?vehicleId=${vehicle}`)).body;
    expect(entries).toMatchObject([
      { categorie: 'Vidange', coutTND: 90, auteurId: members.Sami.id },
    ]);
    expect(
      (await members.Sami.api.put(`/api/reminders/${rem.body.id}`, reminderBody(vehicle))).status,
    ).toBe(403);
  });

  it('a role changed to viewer stops the next addition', async () => {
    const { owner, vehicle, members } = await household({ Sami: 'driver' });
    expect((await members.Sami.api.post('/api/trips', tripBody(vehicle))).status).toBe(201);
    await owner.api.put(`/api/vehicles/${vehicle}/members/${members.Sami.id}`, { role: 'viewer' });
    expect((await members.Sami.api.post('/api/trips', tripBody(vehicle))).status).toBe(403);
    const listed = (await members.Sami.api.get('/api/vehicles')).body.find(
      (v: { id: string }) => v.id === vehicle,
    );
    expect(listed.role).toBe('viewer');
  });

  it('removing a member moves the vehicle’s photo; the member no longer lists the vehicle, and the names stay on their entries', async () => {
    const { owner, members } = await household();
    const vehicle = (
      await owner.api.post('/api/vehicles', vehicleBody({ nom: 'Photo', photoUrl: JPEG_DATA_URL }))
    ).body;
    const sami = await account('Sami');
    const { code } = await invite(owner, vehicle.id, sami.email, 'driver');
    await sami.api.post('/api/invitations/accept', { code });
    await sami.api.post('/api/entries', fraisBody(vehicle.id));
    expect(members).toEqual({});
    expect((await owner.api.del(`/api/vehicles/${vehicle.id}/members/${sami.id}`)).status).toBe(
      200,
    );
    expect((await apiClient(server.baseUrl).get(vehicle.photoUrl)).status).toBe(404);
    const after = (await owner.api.get('/api/vehicles')).body.find(
      (v: { id: string }) => v.id === vehicle.id,
    );
    expect((await apiClient(server.baseUrl).get(after.photoUrl)).status).toBe(200);
    expect(after.membres).toContainEqual({
      id: sami.id,
      nom: 'Sami',
      role: 'driver',
      actif: false,
    });
    const listed = (await sami.api.get('/api/vehicles')).body as { id: string }[];
    expect(listed.map((v) => v.id)).not.toContain(vehicle.id);
    expect((await sami.api.get(`/api/entries?vehicleId=${vehicle.id}`)).status).toBe(404);
  });

  it('pushes a distance reminder to the owner’s and the drivers’ devices, not a viewer’s', async () => {
    const { owner, vehicle, members } = await household({ Sami: 'driver', Lina: 'viewer' });
    await owner.api.post(
      '/api/reminders',
      reminderBody(vehicle, { intervalKm: '1000', intervalMois: null }),
    );
    const subs = { owner: push.subscribe(), Sami: push.subscribe(), Lina: push.subscribe() };
    for (const [who, api] of [
      ['owner', owner.api],
      ['Sami', members.Sami.api],
      ['Lina', members.Lina.api],
    ] as const) {
      const res = await api.post('/api/notifications/register-device', {
        token: JSON.stringify(subs[who].json),
        platform: 'web',
        lang: 'en',
      });
      expect(res.status).toBe(200);
    }
    // The driver's refuel passes the due point.
    expect(
      (await members.Sami.api.post('/api/entries', fuelBody(vehicle, { km: 51100 }))).status,
    ).toBe(201);
    await server.app.push.idle();
    const got = push.received.map((r) => r.subscription);
    expect(got.filter((s) => s === subs.owner.id)).toHaveLength(1);
    expect(got.filter((s) => s === subs.Sami.id)).toHaveLength(1);
    expect(got).not.toContain(subs.Lina.id);
  });

  it('pushes a reminder on its due day to the owner and the drivers, not to a viewer or a removed driver', async () => {
    const { owner, vehicle, members } = await household({
      Sami: 'driver',
      Lina: 'viewer',
      Omar: 'driver',
    });
    expect(
      (
        await owner.api.post(
          '/api/reminders',
          reminderBody(vehicle, { titre: 'Assurance', intervalKm: null, intervalMois: '1' }),
        )
      ).status,
    ).toBe(201);
    const people: [string, Account][] = [['owner', owner], ...Object.entries(members)];
    const subs = new Map(people.map(([who]) => [who, push.subscribe()]));
    for (const [who, person] of people) {
      const res = await person.api.post('/api/notifications/register-device', {
        token: JSON.stringify(subs.get(who)?.json),
        platform: 'web',
        lang: 'en',
        tz: 'UTC',
      });
      expect(res.status).toBe(200);
    }
    expect(
      (await owner.api.del(`/api/vehicles/${vehicle}/members/${members.Omar.id}`)).status,
    ).toBeLessThan(300);
    const before = clock.getTime();
    try {
      // A month on, past 09:00 in the devices' zone.
      clock.setTime(Date.parse('2024-04-15T10:00:00Z'));
      await server.app.push.runDue();
      await server.app.push.idle();
    } finally {
      clock.setTime(before);
    }
    const got = push.received.map((r) => r.subscription);
    const counts = Object.fromEntries(
      people.map(([who]) => [who, got.filter((s) => s === subs.get(who)?.id).length]),
    );
    expect(counts).toEqual({ owner: 1, Sami: 1, Lina: 0, Omar: 0 });
  });

  it('a member’s backup names the shared vehicle and exports none of it; the owner’s holds the drivers’ entries', async () => {
    const { owner, vehicle, members } = await household({ Sami: 'driver' });
    await members.Sami.api.post('/api/entries', fraisBody(vehicle, { note: 'par Sami' }));
    const mine = await members.Sami.api.get('/api/backup');
    expect(mine.body.vehicles).toEqual([]);
    expect(mine.body.sharedVehicles).toEqual([
      { nom: 'Familiale', role: 'driver', proprietaire: 'Amira' },
    ]);
    expect(mine.text).not.toContain('par Sami');
    const theirs = await owner.api.get('/api/backup');
    expect(theirs.body.vehicles[0].entries).toMatchObject([{ note: 'par Sami' }]);
  });

  it('deleting an account asks first which member takes each shared vehicle, then hands it over whole', async () => {
    const { owner, vehicle, members } = await household({ Sami: 'driver', Lina: 'viewer' });
    await owner.api.post('/api/entries', fraisBody(vehicle, { note: 'par Amira' }));
    await members.Sami.api.post('/api/entries', fraisBody(vehicle, { note: 'par Sami' }));
    await owner.api.post('/api/reminders', reminderBody(vehicle));
    const alone = (await owner.api.post('/api/vehicles', vehicleBody({ nom: 'Seule' }))).body.id;

    const statsBefore = (await owner.api.get(`/api/stats?vehicleId=${vehicle}`)).body;
    expect(statsBefore.totalGlobalTND).toBeGreaterThan(0);
    const asked = await owner.api.get('/api/auth/hand-over');
    expect(asked.body).toEqual([
      {
        id: vehicle,
        nom: 'Familiale',
        membres: [
          { id: members.Sami.id, nom: 'Sami', role: 'driver' },
          { id: members.Lina.id, nom: 'Lina', role: 'viewer' },
        ],
      },
    ]);
    const body = { password: owner.password };
    expect((await owner.api.post('/api/auth/delete-account', body)).status).toBe(409);
    const stranger = await account('Stranger');
    const wrong = { ...body, handOver: [{ vehicleId: vehicle, to: stranger.id }] };
    expect((await owner.api.post('/api/auth/delete-account', wrong)).status).toBe(400);
    const ok = { ...body, handOver: [{ vehicleId: vehicle, to: members.Sami.id }] };
    expect((await owner.api.post('/api/auth/delete-account', ok)).status).toBe(200);

    expect((await owner.api.get('/api/auth/me')).status).toBe(401);
    const sami = (await members.Sami.api.get('/api/vehicles')).body as {
      id: string;
      role: string;
      membres: unknown[];
    }[];
    expect(sami.map((v) => [v.id, v.role])).toEqual([[vehicle, 'owner']]);
    expect(sami[0].membres).toEqual([
      { id: members.Sami.id, nom: 'Sami', role: 'owner', actif: true },
      { id: members.Lina.id, nom: 'Lina', role: 'viewer', actif: true },
    ]);
    const notes = (await members.Sami.api.get(`/api/entries?vehicleId=${vehicle}`)).body.map(
      (e: { note: string }) => e.note,
    );
    expect(notes.sort()).toEqual(['par Amira', 'par Sami']);
    expect((await members.Sami.api.get(`/api/reminders?vehicleId=${vehicle}`)).body).toHaveLength(
      1,
    );
    expect((await members.Sami.api.get('/api/backup')).body.vehicles).toHaveLength(1);
    // The figures go with the vehicle, whoever reads them now.
    for (const m of [members.Sami, members.Lina]) {
      expect((await m.api.get(`/api/stats?vehicleId=${vehicle}`)).body).toEqual(statsBefore);
    }
    const left = await server.db.db
      .selectFrom('vehicles')
      .select('id')
      .where('id', '=', alone)
      .execute();
    expect(left).toEqual([]);
  });

  it('deleting a member’s account ends their access; their entries stay in the owner’s logbook', async () => {
    const { owner, vehicle, members } = await household({ Sami: 'driver' });
    await members.Sami.api.post('/api/entries', fraisBody(vehicle, { note: 'par Sami' }));
    const gone = await members.Sami.api.post('/api/auth/delete-account', {
      password: members.Sami.password,
    });
    expect(gone.status).toBe(200);
    const list = (await owner.api.get(`/api/entries?vehicleId=${vehicle}`)).body;
    expect(list).toMatchObject([{ note: 'par Sami', auteurId: members.Sami.id }]);
    const v = (await owner.api.get('/api/vehicles')).body[0];
    expect(v.membres).toEqual([{ id: owner.id, nom: 'Amira', role: 'owner', actif: true }]);
  });

  it('lets a removed member in through no server process at their next request', async () => {
    const url = await freshDatabaseUrl(kind);
    const smtp = { smtp: { url: sink.url, secure: false } };
    const first = await startTestServer(kind, smtp, { databaseUrl: url });
    let second: ServerProcess | undefined;
    try {
      second = await startServerProcess(kind === 'sqlite' ? url.replace(/^sqlite:/, '') : url);
      const owner = await registerUser(first.baseUrl, { name: 'Amira' });
      const sami = await registerUser(first.baseUrl, { name: 'Sami' });
      const samiId = (sami.user as unknown as { id: string }).id;
      const a = apiClient(first.baseUrl, owner.token);
      const b = apiClient(second.baseUrl, sami.token);
      const vehicle = (await a.post('/api/vehicles', vehicleBody())).body.id as string;
      const { code } = await invite({ api: a }, vehicle, sami.email, 'driver');
      expect((await b.post('/api/invitations/accept', { code })).status).toBe(200);
      expect((await b.get(`/api/entries?vehicleId=${vehicle}`)).status).toBe(200);
      expect((await a.del(`/api/vehicles/${vehicle}/members/${samiId}`)).status).toBe(200);
      expect((await b.get(`/api/entries?vehicleId=${vehicle}`)).status).toBe(404);
      expect((await b.post('/api/entries', fuelBody(vehicle))).status).toBe(404);
    } finally {
      second?.child.kill('SIGINT');
      await second?.exited;
      await first.close();
      await dropDatabaseUrl(url);
    }
  });
});
