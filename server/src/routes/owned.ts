// Routes every account resource has alike.
import type { TSchema } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isStale, type Stale } from '../db/write_guard.js';
import { notFound } from '../errors.js';
import { ErrorAnswer, IdParams, OkAnswer, secured } from './schemas.js';
import type { FastifyTypebox } from './types.js';

/** How a resource with versions answers a delete refused as made against an older one. */
export interface StaleDelete<R> {
  /** Schema of the 412 answer. */
  answer: TSchema;
  send(request: FastifyRequest, reply: FastifyReply, current: R): unknown;
}

/**
 * DELETE `path` (ending in "/:id") of one of the account's resources, tagged `tag`: `remove`
 * says whether it found the account's resource; { ok: true } when it did, 404 otherwise. A
 * resource with versions gives `stale`: its `remove` may refuse (If-Match), answered 412.
 */
export function deleteOwned<R>(
  app: FastifyTypebox,
  path: string,
  tag: string,
  remove: (userId: string, id: string, request: FastifyRequest) => Promise<boolean | Stale<R>>,
  stale?: StaleDelete<R>,
): void {
  app.delete(
    path,
    {
      onRequest: app.authenticate,
      schema: {
        tags: [tag],
        security: secured,
        params: IdParams,
        response: {
          200: OkAnswer,
          403: ErrorAnswer,
          404: ErrorAnswer,
          ...(stale ? { 412: stale.answer } : {}),
        },
      },
    },
    async (req, reply) => {
      const done = await remove(req.userId, req.params.id, req);
      if (done === false) throw notFound();
      if (isStale<R>(done)) {
        if (!stale) throw new Error(`${path}: a refused delete without a 412 answer`);
        return stale.send(req, reply as unknown as FastifyReply, done.stale);
      }
      return { ok: true };
    },
  );
}
