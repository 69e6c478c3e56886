import { createHash } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import { bornesRepo } from '../db/bornes_repo.js';
import { bornesIn } from '../domain/bornes.js';
import type { Lang } from '../i18n/messages.js';
import { languageOf } from '../plugins/errors.js';
import { BornesAnswer, secured } from './schemas.js';
import type { RouteModule } from './types.js';

/** How long the list is kept in memory before the table is read again (imports run apart). */
export const BORNES_CACHE_MS = 60_000;

const bornes: RouteModule = async (app, deps) => {
  const repo = bornesRepo(deps.db);
  // One body per language: plug names are words in some languages.
  const cache = new Map<Lang, { body: string; etag: string; at: number }>();

  async function current(lang: Lang) {
    const now = Date.now();
    let kept = cache.get(lang);
    if (!kept || now - kept.at > BORNES_CACHE_MS) {
      const body = JSON.stringify({ bornes: bornesIn(await repo.all(), lang) });
      const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      kept = { body, etag, at: now };
      cache.set(lang, kept);
    }
    return kept;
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
      const { body, etag } = await current(languageOf(req));
      reply
        .header('ETag', etag)
        .header('Cache-Control', 'private, no-cache')
        .header('Vary', 'Accept-Language');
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
