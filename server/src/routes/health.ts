import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import { sendError } from '../plugins/errors.js';
import { ErrorAnswer } from './schemas.js';
import type { RouteModule } from './types.js';

/**
 * For orchestrators and load balancers: 200 while the database answers, 503 otherwise, and
 * 503 from the moment the process is asked to stop (it still serves while it drains).
 */
const health: RouteModule = async (app, deps) => {
  app.get(
    '/health',
    {
      schema: {
        tags: ['health'],
        response: { 200: Type.Object({ ok: Type.Boolean() }), 503: ErrorAnswer },
      },
    },
    async (req, reply) => {
      if (app.draining) return sendError(req, reply, 503, 'unavailable');
      try {
        await sql`select 1`.execute(deps.db);
      } catch (err) {
        req.log.error({ err }, 'health check: database unreachable');
        return sendError(req, reply, 503, 'unavailable');
      }
      return { ok: true };
    },
  );
};

export default health;
