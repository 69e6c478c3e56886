import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ApiError } from '../errors.js';
import { bearerToken, resolveSession } from '../services/sessions.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: 401 unless a valid bearer token is sent; sets `request.userId`. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** Id of the authenticated user (set by `app.authenticate`). */
    userId: string;
    /** SHA-256 of the session token in use (set by `app.authenticate`). */
    sessionTokenHash: string;
  }
}

export interface AuthPluginOptions {
  db: Kysely<Database>;
  now: () => Date;
}

export default fp<AuthPluginOptions>(
  async (app, opts) => {
    app.decorateRequest('userId', '');
    app.decorateRequest('sessionTokenHash', '');
    app.decorate('authenticate', async (request: FastifyRequest, _reply: FastifyReply) => {
      const token = bearerToken(request.headers.authorization);
      const session = token ? await resolveSession(opts.db, token, opts.now()) : undefined;
      if (!session) throw new ApiError(401, 'unauthorized');
      request.userId = session.userId;
      request.sessionTokenHash = session.tokenHash;
    });
  },
  { name: 'rodalis-auth' },
);
