import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ApiError } from '../errors.js';
import { Sessions, bearerToken } from '../services/sessions.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * onRequest hook: 401 unless a valid bearer token is sent, before any body is read;
     * sets `request.userId`.
     */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** Id of the authenticated user (set by `app.authenticate`). */
    userId: string;
    /** SHA-256 of the session token in use (set by `app.authenticate`). */
    sessionTokenHash: string;
  }
}

function hasBody(request: FastifyRequest): boolean {
  const length = Number(request.headers['content-length'] ?? 0);
  return length > 0 || request.headers['transfer-encoding'] !== undefined;
}

export interface AuthPluginOptions {
  db: Kysely<Database>;
  now: () => Date;
}

export default fp<AuthPluginOptions>(
  async (app, opts) => {
    app.decorateRequest('userId', '');
    app.decorateRequest('sessionTokenHash', '');
    const sessions = new Sessions(opts.db);
    const authenticate = async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.userId) return;
      const token = bearerToken(request.headers.authorization);
      const session = token ? await sessions.resolve(token, opts.now()) : undefined;
      if (!session) {
        // The body is never read: closing the connection spares the client sending it.
        if (hasBody(request)) reply.header('Connection', 'close');
        throw new ApiError(401, 'unauthorized');
      }
      request.userId = session.userId;
      request.sessionTokenHash = session.tokenHash;
    };
    app.decorate('authenticate', authenticate);
    // A route that checks the token as a preHandler (after its body was read) gets the check
    // moved to onRequest, so no route reads a body for a client without a session.
    app.addHook('onRoute', (route) => {
      const pre = route.preHandler;
      const list = Array.isArray(pre) ? pre : pre ? [pre] : [];
      if (!list.includes(authenticate)) return;
      route.preHandler = list.filter((h) => h !== authenticate);
      const on = route.onRequest;
      route.onRequest = [authenticate, ...(Array.isArray(on) ? on : on ? [on] : [])];
    });
  },
  { name: 'rodalis-auth' },
);
