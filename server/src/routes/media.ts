import { Type } from '@sinclair/typebox';
import { vehiclesRepo } from '../db/vehicles_repo.js';
import { notFound } from '../errors.js';
import type { RouteModule } from './types.js';

/**
 * Vehicle photos at /media/<id>.jpg. Image elements cannot send the bearer
 * token, so the random 22-character id is the capability; a new photo always
 * gets a new id, which lets browsers keep each one for a year.
 */
const media: RouteModule = async (app, deps) => {
  const repo = vehiclesRepo(deps.db);
  app.get(
    '/media/:file',
    {
      schema: {
        tags: ['media'],
        params: Type.Object({ file: Type.String({ maxLength: 80 }) }),
      },
    },
    async (req, reply) => {
      const m = /^([A-Za-z0-9_-]{16,64})\.jpg$/.exec(req.params.file);
      const bytes = m ? await repo.mediaBytes(m[1]) : undefined;
      if (!bytes) throw notFound();
      return reply
        .type('image/jpeg')
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        .send(Buffer.from(bytes));
    },
  );
};

export default media;
