import { Type } from '@sinclair/typebox';
import { recurringRepo, type RecurringRow } from '../db/recurring_repo.js';
import { currencyOf, roundMoney } from '@rodalis/contract';
import { parseRecurring } from '../domain/validation/recurring.js';
import { notFound } from '../errors.js';
import { fieldError, todayOf } from '../services/data_helpers.js';
import { recurringChanged } from '../services/recurring_job.js';
import { ErrorAnswer, RecurringAnswer, RecurringBody, VehicleQuery, secured } from './schemas.js';
import { accessRule } from './access.js';
import { deleteOwned } from './owned.js';
import type { RouteModule } from './types.js';

export function toRecurringRecord(row: RecurringRow) {
  return {
    id: row.id,
    vehicleId: row.vehicle_id,
    categorie: row.categorie,
    montantTND: row.montant,
    jour: row.jour,
    actif: row.actif === 1,
  };
}

const recurring: RouteModule = async (app, deps) => {
  const repo = recurringRepo(deps.db);
  const access = accessRule(deps);
  const auth = { onRequest: app.authenticate };
  const common = { tags: ['recurring'], security: secured };

  app.get(
    '/recurring',
    {
      ...auth,
      schema: {
        ...common,
        querystring: VehicleQuery,
        response: { 200: Type.Array(RecurringAnswer), 404: ErrorAnswer },
      },
    },
    async (req) => {
      const { ownerId } = await access.vehicle(req.userId, req.query.vehicleId, 'read');
      return (await repo.listForVehicle(ownerId, req.query.vehicleId)).map(toRecurringRecord);
    },
  );

  app.post(
    '/recurring',
    {
      ...auth,
      schema: {
        ...common,
        body: RecurringBody,
        response: { 201: RecurringAnswer, 400: ErrorAnswer, 403: ErrorAnswer, 404: ErrorAnswer },
      },
    },
    async (req, reply) => {
      const parsed = parseRecurring(req.body);
      if (!parsed.ok) throw fieldError(req, parsed.error);
      const { montantTND, ...rest } = parsed.value;
      const { vehicle } = await access.vehicle(req.userId, rest.vehicleId, 'manage');
      // Stored as every amount is: in the minor unit of the vehicle's currency.
      const montant = roundMoney(montantTND, currencyOf(vehicle.pays));
      if (montant <= 0) throw fieldError(req, { field: 'montantTND', code: 'positive' });
      // Created today, the cost writes this month's expense at once when its day has come.
      const row = await repo.create(
        req.userId,
        { ...rest, montant },
        todayOf(deps),
        deps.now().getTime(),
      );
      if (!row) throw notFound();
      recurringChanged(deps, req.userId);
      return reply.status(201).send(toRecurringRecord(row));
    },
  );

  deleteOwned(app, '/recurring/:id', 'recurring', async (userId, id) => {
    const { ownerId } = await access.record('recurring', userId, id, 'change');
    return repo.stop(ownerId, id);
  });
};

export default recurring;
