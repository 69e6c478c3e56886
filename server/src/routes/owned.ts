// Routes every account resource has alike.
import { notFound } from '../errors.js';
import { ErrorAnswer, IdParams, OkAnswer, secured } from './schemas.js';
import type { FastifyTypebox } from './types.js';

/**
 * DELETE `path` (ending in "/:id") of one of the account's resources, tagged `tag`: `remove`
 * says whether it found the account's resource; { ok: true } when it did, 404 otherwise.
 */
export function deleteOwned(
  app: FastifyTypebox,
  path: string,
  tag: string,
  remove: (userId: string, id: string) => Promise<boolean>,
): void {
  app.delete(
    path,
    {
      onRequest: app.authenticate,
      schema: {
        tags: [tag],
        security: secured,
        params: IdParams,
        response: { 200: OkAnswer, 404: ErrorAnswer },
      },
    },
    async (req) => {
      if (!(await remove(req.userId, req.params.id))) throw notFound();
      return { ok: true };
    },
  );
}
