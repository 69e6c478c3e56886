import { Type } from '@sinclair/typebox';
import { entriesRepo } from '../db/entries_repo.js';
import { remindersRepo, type ReminderRow } from '../db/reminders_repo.js';
import { reachableVehicles } from '../db/account_rows.js';
import { computeNext } from '../domain/reminders.js';
import { parseEntry } from '../domain/validation/entry.js';
import { parseDone, parseReminder } from '../domain/validation/reminder.js';
import { notFound } from '../errors.js';
import { fieldError, todayOf } from '../services/data_helpers.js';
import { entryValues } from '../services/entry_values.js';
import {
  ErrorAnswer,
  IdParams,
  OptionalVehicleQuery,
  ReminderAnswer,
  ReminderBody,
  ReminderDoneBody,
  secured,
} from './schemas.js';
import { accessRule } from './access.js';
import { deleteOwned } from './owned.js';
import type { RouteModule } from './types.js';
import { IDEMPOTENCY_HEADER, idempotencyKeyOf } from './write_guards.js';

/** The reminder record: intervals as numbers or null, and the next due point from the base. */
export function toReminderRecord(row: ReminderRow) {
  const next = computeNext(
    { km: row.base_km, date: row.base_date },
    row.interval_km,
    row.interval_mois,
  );
  return {
    id: row.id,
    vehicleId: row.vehicle_id,
    titre: row.titre,
    intervalKm: row.interval_km,
    intervalMois: row.interval_mois,
    nextKm: next.nextKm,
    nextDate: next.nextDate,
    baseKm: row.base_km,
    baseDate: row.base_date,
  };
}

const reminders: RouteModule = async (app, deps) => {
  const repo = remindersRepo(deps.db);
  const access = accessRule(deps);
  const entries = entriesRepo(deps.db);
  const auth = { onRequest: app.authenticate };
  const common = { tags: ['reminders'], security: secured };
  const write = {
    200: ReminderAnswer,
    201: ReminderAnswer,
    400: ErrorAnswer,
    403: ErrorAnswer,
    404: ErrorAnswer,
  };

  app.get(
    '/reminders',
    {
      ...auth,
      schema: {
        ...common,
        querystring: OptionalVehicleQuery,
        response: { 200: Type.Array(ReminderAnswer), 404: ErrorAnswer },
      },
    },
    async (req) => {
      const { vehicleId } = req.query;
      if (vehicleId !== undefined) {
        const { ownerId } = await access.vehicle(req.userId, vehicleId, 'read');
        return (await repo.list(ownerId, vehicleId)).map(toReminderRecord);
      }
      // Every reminder the account is to be reminded of: its own vehicles' and those it
      // drives; a viewer follows a vehicle without its reminders.
      const reached = await reachableVehicles(deps.db, req.userId);
      const reminded = reached.filter((a) => a.role !== 'viewer').map((a) => a.vehicle.id);
      return (await repo.listOfVehicles(reminded)).map(toReminderRecord);
    },
  );

  app.post(
    '/reminders',
    { ...auth, schema: { ...common, body: ReminderBody, response: write } },
    async (req, reply) => {
      const parsed = parseReminder(req.body, { today: todayOf(deps) });
      if (!parsed.ok) throw fieldError(req, parsed.error);
      const { ownerId } = await access.vehicle(req.userId, parsed.value.vehicleId, 'manage');
      const row = await repo.create(ownerId, parsed.value, todayOf(deps), deps.now().getTime());
      if (!row) throw notFound();
      return reply.status(201).send(toReminderRecord(row));
    },
  );

  app.put(
    '/reminders/:id',
    { ...auth, schema: { ...common, params: IdParams, body: ReminderBody, response: write } },
    async (req) => {
      const { ownerId } = await access.record('reminders', req.userId, req.params.id, 'change');
      const parsed = parseReminder(req.body, { today: todayOf(deps) });
      if (!parsed.ok) throw fieldError(req, parsed.error);
      await access.vehicle(req.userId, parsed.value.vehicleId, 'manage');
      const row = await repo.update(ownerId, req.params.id, parsed.value);
      if (!row) throw notFound();
      return toReminderRecord(row);
    },
  );

  deleteOwned(app, '/reminders/:id', 'reminders', async (userId, id) => {
    const { ownerId } = await access.record('reminders', userId, id, 'change');
    return repo.remove(ownerId, id);
  });

  app.post(
    '/reminders/:id/done',
    {
      ...auth,
      schema: {
        ...common,
        params: IdParams,
        body: Type.Optional(ReminderDoneBody),
        response: { 200: ReminderAnswer, 400: ErrorAnswer, 403: ErrorAnswer, 404: ErrorAnswer },
      },
    },
    async (req) => {
      const today = todayOf(deps);
      const done = parseDone(req.body, today);
      if (!done.ok) throw fieldError(req, done.error);
      // A driver who had the service done says so; a viewer only reads.
      const reached = await access.record('reminders', req.userId, req.params.id, 'read');
      const { vehicle, ownerId } = await access.vehicle(req.userId, reached.vehicle.id, 'add');
      const current = await repo.get(ownerId, req.params.id);
      if (!current) throw notFound();
      const km = done.value.km ?? Number(vehicle.km_actuel);
      const date = done.value.date ?? today;
      const cost = done.value.coutTND;
      // The service's cost goes into the logbook first: if it cannot, nothing has moved.
      if (cost !== null && cost > 0) {
        const expense = parseEntry(
          {
            vehicleId: vehicle.id,
            kind: 'frais',
            categorie: current.titre,
            coutTND: cost,
            km,
            note: '',
            date,
            paiement: null,
            tags: '',
          },
          { today },
        );
        if (!expense.ok) throw fieldError(req, expense.error);
        const values = entryValues(expense.value, vehicle, deps.config);
        const key = idempotencyKeyOf(req.headers[IDEMPOTENCY_HEADER]);
        await entries.create(
          ownerId,
          { ...values, createdBy: req.userId },
          deps.now().getTime(),
          key,
        );
        deps.push?.afterEntry(ownerId, vehicle.id);
      }
      const row = await repo.markDone(ownerId, req.params.id, today, { km, date });
      if (!row) throw notFound();
      return toReminderRecord(row);
    },
  );
};

export default reminders;
