import { Type } from '@sinclair/typebox';
import { reachableVehicles, type VehicleAccess } from '../db/account_rows.js';
import { membersRepo, type Person } from '../db/members_repo.js';
import { toVehicleRecord, vehiclesRepo } from '../db/vehicles_repo.js';
import { parseVehicle, parseVehiclePatch, patchedVehicle } from '../domain/validation/vehicle.js';
import { notFound } from '../errors.js';
import { fieldError, todayOf } from '../services/data_helpers.js';
import { accessRule } from './access.js';
import { ErrorAnswer, IdParams, VehicleAnswer, VehicleBody, secured } from './schemas.js';
import { deleteOwned } from './owned.js';
import type { RouteDeps, RouteModule } from './types.js';

/** The people of a vehicle as its record lists them: the owner first, then by arrival. */
export function membresOf(people: readonly Person[]) {
  return [...people]
    .sort((a, b) => Number(b.role === 'owner') - Number(a.role === 'owner'))
    .map((p) => ({ id: p.userId, nom: p.name, role: p.role, actif: p.active }));
}

/** The records of vehicles as the account asking reaches them, with their people. */
export async function vehicleRecords(
  deps: Pick<RouteDeps, 'db'>,
  reached: readonly VehicleAccess[],
) {
  const people = await membersRepo(deps.db).peopleOf(reached.map((a) => a.vehicle.id));
  return reached.map((a) => ({
    ...toVehicleRecord(a.vehicle),
    role: a.role,
    membres: membresOf(people.filter((p) => p.vehicleId === a.vehicle.id)),
  }));
}

export async function vehicleRecordOf(deps: Pick<RouteDeps, 'db'>, reached: VehicleAccess) {
  return (await vehicleRecords(deps, [reached]))[0];
}

const vehicles: RouteModule = async (app, deps) => {
  const repo = vehiclesRepo(deps.db);
  const access = accessRule(deps);
  const auth = { onRequest: app.authenticate };
  const common = { tags: ['vehicles'], security: secured };
  const records = (reached: readonly VehicleAccess[]) => vehicleRecords(deps, reached);
  const one = (reached: VehicleAccess) => vehicleRecordOf(deps, reached);

  app.get(
    '/vehicles',
    { ...auth, schema: { ...common, response: { 200: Type.Array(VehicleAnswer) } } },
    async (req) => records(await reachableVehicles(deps.db, req.userId)),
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
      return reply
        .status(201)
        .send(await one({ vehicle: row, ownerId: req.userId, role: 'owner' }));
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
        response: { 200: VehicleAnswer, 400: ErrorAnswer, 403: ErrorAnswer, 404: ErrorAnswer },
      },
    },
    async (req) => {
      const { vehicle: current } = await access.vehicle(req.userId, req.params.id, 'manage');
      // Keys left out of an update keep their stored values (and the photo stays).
      const parsed = parseVehiclePatch(req.body, { today: todayOf(deps) });
      if (!parsed.ok) throw fieldError(req, parsed.error);
      const { id: _id, photoUrl: _p, ...stored } = toVehicleRecord(current);
      const merged = patchedVehicle(stored, parsed.value);
      if (!merged.ok) throw fieldError(req, merged.error);
      const row = await repo.update(req.userId, req.params.id, merged.value, deps.now().getTime());
      if (!row) throw notFound();
      return one({ vehicle: row, ownerId: req.userId, role: 'owner' });
    },
  );

  deleteOwned(app, '/vehicles/:id', 'vehicles', async (userId, id) => {
    await access.vehicle(userId, id, 'manage');
    return repo.remove(userId, id);
  });
};

export default vehicles;
