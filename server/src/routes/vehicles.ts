import { Type } from '@sinclair/typebox';
import { toVehicleRecord, vehiclesRepo } from '../db/vehicles_repo.js';
import { parseVehicle, parseVehiclePatch, patchedVehicle } from '../domain/validation/vehicle.js';
import { notFound } from '../errors.js';
import { fieldError, todayOf } from '../services/data_helpers.js';
import { ErrorAnswer, IdParams, VehicleAnswer, VehicleBody, secured } from './schemas.js';
import { deleteOwned } from './owned.js';
import type { RouteModule } from './types.js';

const vehicles: RouteModule = async (app, deps) => {
  const repo = vehiclesRepo(deps.db);
  const rec = toVehicleRecord;
  const auth = { onRequest: app.authenticate };
  const common = { tags: ['vehicles'], security: secured };

  app.get(
    '/vehicles',
    { ...auth, schema: { ...common, response: { 200: Type.Array(VehicleAnswer) } } },
    async (req) => (await repo.list(req.userId)).map((r) => rec(r)),
  );

  app.post(
    '/vehicles',
    {
      ...auth,
      schema: { ...common, body: VehicleBody, response: { 201: VehicleAnswer, 400: ErrorAnswer } },
    },
    async (req, reply) => {
      const parsed = parseVehicle(req.body, { today: todayOf(deps) });
      if (!parsed.ok) throw fieldError(req, parsed.error);
      const row = await repo.create(req.userId, parsed.value, deps.now().getTime());
      return reply.status(201).send(rec(row));
    },
  );

  app.put(
    '/vehicles/:id',
    {
      ...auth,
      schema: {
        ...common,
        params: IdParams,
        body: VehicleBody,
        response: { 200: VehicleAnswer, 400: ErrorAnswer, 404: ErrorAnswer },
      },
    },
    async (req) => {
      const current = await repo.get(req.userId, req.params.id);
      if (!current) throw notFound();
      // Keys left out of an update keep their stored values (and the photo stays).
      const parsed = parseVehiclePatch(req.body, { today: todayOf(deps) });
      if (!parsed.ok) throw fieldError(req, parsed.error);
      const { id: _id, photoUrl: _p, ...stored } = rec(current);
      const merged = patchedVehicle(stored, parsed.value);
      if (!merged.ok) throw fieldError(req, merged.error);
      const row = await repo.update(req.userId, req.params.id, merged.value, deps.now().getTime());
      if (!row) throw notFound();
      return rec(row);
    },
  );

  deleteOwned(app, '/vehicles/:id', 'vehicles', (userId, id) => repo.remove(userId, id));
};

export default vehicles;
