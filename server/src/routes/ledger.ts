// The requests trips and revenues have alike: a vehicle's list with its validator, a
// creation that one Idempotency-Key makes once, an update and a delete made against the
// version the client read (If-Match), all scoped to the account through the vehicle.

import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  ledgerRepo,
  type LedgerRow,
  type LedgerTable,
  type LedgerWrite,
} from '../db/ledger_repo.js';
import type { VehicleRow } from '../db/vehicles_repo.js';
import { isStale, requestKeysRepo } from '../db/write_guard.js';
import type { FieldError, Parsed } from '../domain/validation/field_errors.js';
import { notFound } from '../errors.js';
import { fieldError, todayOf } from '../services/data_helpers.js';
import { accessRule } from './access.js';
import { matchesEtag } from './entries.js';
import { deleteOwned } from './owned.js';
import {
  IDEMPOTENCY_HEADER,
  answerCreate,
  idempotencyKeyOf,
  sendStale,
  versionTag,
  writeGuardOf,
} from './write_guards.js';
import { ErrorAnswer, IdParams, VehicleQuery, secured } from './schemas.js';
import type { FastifyTypebox, RouteDeps } from './types.js';

export interface LedgerResource<T extends LedgerTable, I extends { vehicleId: string }> {
  table: T;
  /** Path of the collection, e.g. "/trips"; one record is at path + "/:id". */
  path: string;
  /** OpenAPI tag. */
  tag: string;
  body: TSchema;
  answer: TSchema;
  parse(body: unknown, today: string): Parsed<I>;
  /** What is stored for the vehicle (amounts in its currency), or the field it makes wrong. */
  write(input: I, vehicle: VehicleRow): LedgerWrite<T> | FieldError;
  /**
   * Turns the vehicle's rows into records; what they need beyond the row is read once.
   * `ownerId`: the account the vehicle's rows belong to.
   */
  presenter(
    ownerId: string,
    vehicle: VehicleRow,
    today: string,
  ): Promise<(row: LedgerRow<T>) => unknown>;
  /** The list's validator: it moves whenever a record of the list would read otherwise. */
  etag(vehicle: VehicleRow, today: string): string;
}

function isFieldError(v: object): v is FieldError {
  return 'code' in v && 'field' in v;
}

export function ledgerRoutes<T extends LedgerTable, I extends { vehicleId: string }>(
  app: FastifyTypebox,
  deps: RouteDeps,
  res: LedgerResource<T, I>,
): void {
  const repo = ledgerRepo(deps.db, res.table);
  const access = accessRule(deps);
  const keys = requestKeysRepo(deps.db);
  const auth = { onRequest: app.authenticate };
  const common = { tags: [res.tag], security: secured };

  /** One row as its record, read after the write that made it. */
  async function present(userId: string, row: LedgerRow<T>, today: string) {
    const { vehicle, ownerId } = await access.vehicle(userId, row.vehicle_id, 'read');
    return (await res.presenter(ownerId, vehicle, today))(row);
  }

  /** The record as `userId` may read it; undefined when it is gone or out of their reach. */
  async function readable(userId: string, id: string) {
    const found = await access.record(res.table, userId, id, 'read').catch(() => undefined);
    return found && repo.get(found.ownerId, id);
  }

  app.get(
    res.path,
    {
      ...auth,
      schema: {
        ...common,
        querystring: VehicleQuery,
        response: { 200: Type.Array(res.answer), 404: ErrorAnswer },
      },
    },
    async (req, reply) => {
      // Estimates read the logbook, the month's recurring expenses included.
      const { vehicle, ownerId } = await access.readable(req.userId, req.query.vehicleId);
      const today = todayOf(deps);
      const etag = res.etag(vehicle, today);
      reply.header('ETag', etag);
      if (matchesEtag(req.headers['if-none-match'], etag)) {
        return (reply as unknown as FastifyReply).status(304).send();
      }
      const rows = await repo.listForVehicle(ownerId, vehicle.id);
      const record = await res.presenter(ownerId, vehicle, today);
      return rows.map(record);
    },
  );

  /** 412 to an edit or delete made against an older version: the record as it stands. */
  const staleAnswer = Type.Object({ error: Type.String(), current: res.answer });
  const stale = async (req: FastifyRequest, reply: FastifyReply, row: LedgerRow<T>) =>
    sendStale(req, reply, (await present(req.userId, row, todayOf(deps))) as { version: number });

  app.post(
    res.path,
    {
      ...auth,
      schema: {
        ...common,
        body: res.body,
        response: {
          200: res.answer,
          201: res.answer,
          400: ErrorAnswer,
          404: ErrorAnswer,
          410: ErrorAnswer,
        },
      },
    },
    async (req, reply) => {
      const key = idempotencyKeyOf(req.headers[IDEMPOTENCY_HEADER]);
      const today = todayOf(deps);
      return answerCreate(req, reply as unknown as FastifyReply, key, {
        earlier: (k) => keys.find(req.userId, res.table, k),
        find: (id) => readable(req.userId, id),
        make: async () => {
          const parsed = res.parse(req.body, today);
          if (!parsed.ok) throw fieldError(req, parsed.error);
          const { vehicle, ownerId } = await access.vehicle(
            req.userId,
            parsed.value.vehicleId,
            'add',
          );
          const write = res.write(parsed.value, vehicle);
          if (isFieldError(write)) throw fieldError(req, write);
          return repo.create(
            ownerId,
            { ...write, createdBy: req.userId },
            deps.now().getTime(),
            key,
            writeGuardOf(req),
          );
        },
        present: (row) => present(req.userId, row, today),
      });
    },
  );

  app.put(
    `${res.path}/:id`,
    {
      ...auth,
      schema: {
        ...common,
        params: IdParams,
        body: res.body,
        response: { 200: res.answer, 400: ErrorAnswer, 404: ErrorAnswer, 412: staleAnswer },
      },
    },
    async (req, reply) => {
      const guard = writeGuardOf(req);
      const of = await access.record(res.table, req.userId, req.params.id, 'change');
      const current = await repo.get(of.ownerId, req.params.id);
      if (!current) throw notFound();
      // Refused before the body is looked at: what the client edited is not what is stored.
      if (guard.accepts && !guard.accepts(current.version)) {
        return stale(req, reply as unknown as FastifyReply, current);
      }
      const today = todayOf(deps);
      const parsed = res.parse(req.body, today);
      if (!parsed.ok) throw fieldError(req, parsed.error);
      const { vehicle } = await access.target(req.userId, parsed.value.vehicleId, of);
      const write = res.write(parsed.value, vehicle);
      if (isFieldError(write)) throw fieldError(req, write);
      const row = await repo.update(of.ownerId, req.params.id, write, guard);
      if (!row) throw notFound();
      if (isStale<LedgerRow<T>>(row))
        return stale(req, reply as unknown as FastifyReply, row.stale);
      return reply
        .header('ETag', versionTag(row.version))
        .send(await present(req.userId, row, today));
    },
  );

  deleteOwned(
    app,
    `${res.path}/:id`,
    res.tag,
    async (userId, id, req) => {
      const { ownerId } = await access.record(res.table, userId, id, 'change');
      return repo.remove(ownerId, id, writeGuardOf(req));
    },
    { answer: staleAnswer, send: stale },
  );
}
