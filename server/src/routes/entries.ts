import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { entriesRepo } from '../db/entries_repo.js';
import { toEntryRecord, type EntryRecord, type EntryRow } from '../db/entry_records.js';
import { isStale, requestKeysRepo } from '../db/write_guard.js';
import { encodeJpegDataUrl } from '../domain/photos.js';
import type { EntryKind } from '@rodalis/contract';
import { parseEntry } from '../domain/validation/entry.js';
import { ApiError, notFound } from '../errors.js';
import { negotiatedEncoding } from '../plugins/compression.js';
import { fieldError, todayOf } from '../services/data_helpers.js';
import { entryLists } from '../services/entry_lists.js';
import { entryValues } from '../services/entry_values.js';
import { accessRule } from './access.js';
import {
  EntryAnswer,
  EntryBody,
  ErrorAnswer,
  IdParams,
  PhotoAnswer,
  StaleAnswer,
  VehicleQuery,
  secured,
} from './schemas.js';
import {
  IDEMPOTENCY_HEADER,
  answerCreate,
  idempotencyKeyOf,
  sendStale,
  versionTag,
  writeGuardOf,
} from './write_guards.js';
import { deleteOwned } from './owned.js';
import type { RouteModule } from './types.js';

/**
 * The list's validator: the vehicle and its entries revision, which moves in the same
 * transaction as every change of its entries; "e1" names the answer's shape.
 */
export function entriesEtag(vehicle: { id: string; rev: number }): string {
  return `W/"e1-${vehicle.id}-${vehicle.rev}"`;
}

/** True when an If-None-Match header names `etag` (weak comparison) or is "*". */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

const entries: RouteModule = async (app, deps) => {
  const repo = entriesRepo(deps.db);
  const access = accessRule(deps);
  const keys = requestKeysRepo(deps.db);
  const auth = { onRequest: app.authenticate };
  const common = { tags: ['entries'], security: secured };

  const lists = entryLists(repo);

  /** The entry as `userId` may read it; undefined when it is gone or out of their reach. */
  async function readable(userId: string, id: string) {
    const found = await access.record('entries', userId, id, 'read').catch((err: unknown) => {
      if (err instanceof ApiError && err.status === 404) return undefined;
      throw err;
    });
    return found && repo.get(found.ownerId, id);
  }

  app.get(
    '/entries',
    {
      ...auth,
      schema: {
        ...common,
        querystring: VehicleQuery,
        response: { 200: Type.Array(EntryAnswer), 404: ErrorAnswer },
      },
    },
    async (req, reply) => {
      const { vehicle, ownerId } = await access.readable(req.userId, req.query.vehicleId);
      const etag = entriesEtag(vehicle);
      reply.header('ETag', etag);
      // The client sends the validator of its offline copy: unchanged, nothing is sent.
      // No payload at all: a serialised one would announce a length that never comes.
      if (matchesEtag(req.headers['if-none-match'], etag)) {
        return (reply as unknown as FastifyReply).status(304).send();
      }
      const list = await lists.list(ownerId, vehicle.id, vehicle.rev, Number(vehicle.shown_rev));
      reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
      const encoding = negotiatedEncoding(req, list.body.length);
      // Serialised (and compressed) once per revision; the schema above documents the shape.
      if (encoding === null) return reply.send(list.body as unknown as EntryRecord[]);
      const packed = await lists.encoded(vehicle.id, list, encoding);
      return reply.header('Content-Encoding', encoding).send(packed as unknown as EntryRecord[]);
    },
  );

  app.post(
    '/entries',
    {
      ...auth,
      schema: {
        ...common,
        body: EntryBody,
        response: {
          200: EntryAnswer,
          201: EntryAnswer,
          400: ErrorAnswer,
          404: ErrorAnswer,
          410: ErrorAnswer,
        },
      },
    },
    async (req, reply) => {
      const key = idempotencyKeyOf(req.headers[IDEMPOTENCY_HEADER]);
      return answerCreate(req, reply as unknown as FastifyReply, key, {
        earlier: (k) => keys.find(req.userId, 'entries', k),
        find: (id) => readable(req.userId, id),
        make: async () => {
          const parsed = parseEntry(req.body, { today: todayOf(deps) });
          if (!parsed.ok) throw fieldError(req, parsed.error);
          const { vehicle, ownerId } = await access.vehicle(
            req.userId,
            parsed.value.vehicleId,
            'add',
          );
          const values = entryValues(parsed.value, vehicle, deps.config);
          const made = await repo.create(
            ownerId,
            { ...values, createdBy: req.userId },
            deps.now().getTime(),
            key,
            writeGuardOf(req),
          );
          if (made && !('repeated' in made)) deps.push?.afterEntry(ownerId, vehicle.id);
          return made;
        },
        present: toEntryRecord,
      });
    },
  );

  app.put(
    '/entries/:id',
    {
      ...auth,
      schema: {
        ...common,
        params: IdParams,
        body: EntryBody,
        response: { 200: EntryAnswer, 400: ErrorAnswer, 404: ErrorAnswer, 412: StaleAnswer },
      },
    },
    async (req, reply) => {
      const guard = writeGuardOf(req);
      const of = await access.record('entries', req.userId, req.params.id, 'change');
      const current = await repo.get(of.ownerId, req.params.id);
      if (!current) throw notFound();
      // Refused before the body is looked at: what the client edited is not what is stored.
      if (guard.accepts && !guard.accepts(current.version)) {
        return sendStale(req, reply as unknown as FastifyReply, toEntryRecord(current));
      }
      const parsed = parseEntry(req.body, {
        today: todayOf(deps),
        existingKind: current.kind as EntryKind,
      });
      if (!parsed.ok) throw fieldError(req, parsed.error);
      const { vehicle } = await access.target(req.userId, parsed.value.vehicleId, of);
      const values = entryValues(parsed.value, vehicle, deps.config);
      const row = await repo.update(of.ownerId, req.params.id, values, guard);
      // A concurrent edit cannot change the kind either: the repository re-checks it.
      if (row === 'kind') throw fieldError(req, { field: 'kind', code: 'kind_changed' });
      if (!row) throw notFound();
      if (isStale<EntryRow>(row)) {
        return sendStale(req, reply as unknown as FastifyReply, toEntryRecord(row.stale));
      }
      deps.push?.afterEntry(of.ownerId, vehicle.id);
      return reply.header('ETag', versionTag(row.version)).send(toEntryRecord(row));
    },
  );

  deleteOwned(
    app,
    '/entries/:id',
    'entries',
    async (userId, id, req) => {
      const { ownerId } = await access.record('entries', userId, id, 'change');
      return repo.remove(ownerId, id, writeGuardOf(req));
    },
    {
      answer: StaleAnswer,
      send: (req, reply, current: EntryRow) => sendStale(req, reply, toEntryRecord(current)),
    },
  );

  app.get(
    '/entries/:id/photo',
    {
      ...auth,
      schema: { ...common, params: IdParams, response: { 200: PhotoAnswer, 404: ErrorAnswer } },
    },
    async (req) => {
      const { ownerId } = await access.record('entries', req.userId, req.params.id, 'read');
      const bytes = await repo.photo(ownerId, req.params.id);
      if (bytes === undefined) throw notFound();
      return { photo: bytes ? encodeJpegDataUrl(bytes) : null };
    },
  );
};

export default entries;
