import { Type } from '@sinclair/typebox';
import { entriesRepo } from '../db/entries_repo.js';
import { remindersRepo, type ReminderRow } from '../db/reminders_repo.js';
import { vehiclesRepo } from '../db/vehicles_repo.js';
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
  const vehicles = vehiclesRepo(deps.db);
  const entries = entriesRepo(deps.db);
  const auth = { onRequest: app.authenticate };
  const common = { tags: ['reminders'], security: secured };
  const write = { 200: ReminderAnswer, 201: ReminderAnswer, 400: ErrorAnswer, 404: ErrorAnswer };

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
      if (vehicleId !== undefined && !(await vehicles.get(req.userId, vehicleId))) throw notFound();
      return (await repo.list(req.userId, vehicleId)).map(toReminderRecord);
    },
  );

  app.post(
    '/reminders',
    { ...auth, schema: { ...common, body: ReminderBody, response: write } },
    async (req, reply) => {
      const parsed = parseReminder(req.body, { today: todayOf(deps) });
      if (!parsed.ok) throw fieldError(req, parsed.error);
      const row = await repo.create(req.userId, parsed.value, todayOf(deps), deps.now().getTime());
      if (!row) throw notFound();
      return reply.status(201).send(toReminderRecord(row));
    },
  );

  app.put(
    '/reminders/:id',
    { ...auth, schema: { ...common, params: IdParams, body: ReminderBody, response: write } },
    async (req) => {
      if (!(await repo.get(req.userId, req.params.id))) throw notFound();
      const parsed = parseReminder(req.body, { today: todayOf(deps) });
      if (!parsed.ok) throw fieldError(req, parsed.error);
      const row = await repo.update(req.userId, req.params.id, parsed.value);
      if (!row) throw notFound();
      return toReminderRecord(row);
    },
  );

  deleteOwned(app, '/reminders/:id', 'reminders', (userId, id) => repo.remove(userId, id));

  app.post(
    '/reminders/:id/done',
    {
      ...auth,
      schema: {
        ...common,
        params: IdParams,
        body: Type.Optional(ReminderDoneBody),
        response: { 200: ReminderAnswer, 400: ErrorAnswer, 404: ErrorAnswer },
      },
    },
    async (req) => {
      const today = todayOf(deps);
      const done = parseDone(req.body, today);
      if (!done.ok) throw fieldError(req, done.error);
      const current = await repo.get(req.userId, req.params.id);
      if (!current) throw notFound();
      const vehicle = await vehicles.get(req.userId, current.vehicle_id);
      if (!vehicle) throw notFound();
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
        await entries.create(req.userId, values, deps.now().getTime(), key);
        deps.push?.afterEntry(req.userId, vehicle.id);
      }
      const row = await repo.markDone(req.userId, req.params.id, today, { km, date });
      if (!row) throw notFound();
      return toReminderRecord(row);
    },
  );
};

export default reminders;
