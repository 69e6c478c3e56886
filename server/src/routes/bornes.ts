import { createHash } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import { bornesRepo } from '../db/bornes_repo.js';
import { BornesAnswer, secured } from './schemas.js';
import type { RouteModule } from './types.js';

/** How long the list is kept in memory before the table is read again (imports run apart). */
export const BORNES_CACHE_MS = 60_000;

const bornes: RouteModule = async (app, deps) => {
  const repo = bornesRepo(deps.db);
  let cache: { body: string; etag: string; at: number } | undefined;

  async function current() {
    const now = Date.now();
    if (!cache || now - cache.at > BORNES_CACHE_MS) {
      const body = JSON.stringify({ bornes: await repo.all() });
      const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      cache = { body, etag, at: now };
    }
    return cache;
  }

  app.get(
    '/bornes',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['bornes'],
        security: secured,
        response: { 200: BornesAnswer, 304: Type.Null() },
      },
    },
    async (req, reply) => {
      const { body, etag } = await current();
      reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
      const match = req.headers['if-none-match'];
      if (match && match.split(',').some((t) => t.trim() === etag || t.trim() === `W/${etag}`)) {
        return reply.status(304).send(null);
      }
      // Already serialised once for the tag: sent as is, the schema only documents it.
      return reply
        .type('application/json; charset=utf-8')
        .serializer((p) => p as string)
        .send(body as unknown as Static<typeof BornesAnswer>);
    },
  );
};

export default bornes;
