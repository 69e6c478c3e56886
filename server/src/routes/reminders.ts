import { Type } from '@sinclair/typebox';
import { remindersRepo, type ReminderRow } from '../db/reminders_repo.js';
import { vehiclesRepo } from '../db/vehicles_repo.js';
import { computeNext } from '../domain/reminders.js';
import { parseReminder } from '../domain/validation/reminder.js';
import { notFound } from '../errors.js';
import { fieldError, todayOf } from '../services/data_helpers.js';
import {
  ErrorAnswer,
  IdParams,
  OptionalVehicleQuery,
  ReminderAnswer,
  ReminderBody,
  secured,
} from './schemas.js';
import { deleteOwned } from './owned.js';
import type { RouteModule } from './types.js';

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
      const parsed = parseReminder(req.body);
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
      const parsed = parseReminder(req.body);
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
      schema: { ...common, params: IdParams, response: { 200: ReminderAnswer, 404: ErrorAnswer } },
    },
    async (req) => {
      const row = await repo.markDone(req.userId, req.params.id, todayOf(deps));
      if (!row) throw notFound();
      return toReminderRecord(row);
    },
  );
};

export default reminders;
