import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyPluginAsync,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { DbHandle } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { Mailer } from '../services/mail.js';
import type { PushService } from '../services/push.js';

/** The Fastify instance as route modules see it: TypeBox schemas give the types. */
export type FastifyTypebox = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression<RawServerDefault>,
  RawReplyDefaultExpression<RawServerDefault>,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/**
 * What every route module receives as its plugin options.
 * - `handle`: the open database (`handle.dialect` tells SQLite from PostgreSQL);
 * - `db`: shorthand for `handle.db`;
 * - `config`: the loaded settings;
 * - `mailer`: outgoing mail;
 * - `now`: the clock (tests inject a fixed or moving one);
 * - `push`: reminder push messages (absent where no sender runs).
 */
export interface RouteDeps {
  handle: DbHandle;
  db: Kysely<Database>;
  config: Config;
  mailer: Mailer;
  now: () => Date;
  push?: PushService;
}

/**
 * A route module: `export default (async (app, deps) => { app.get(...) }) satisfies RouteModule`.
 * Paths are relative to the prefix the module is registered under ("/api" for all but media).
 * Protected routes add `{ onRequest: app.authenticate }` (the token is checked before any body
 * is read) and read `request.userId`; a route may set its own `bodyLimit`.
 */
export type RouteModule = FastifyPluginAsync<RouteDeps, RawServerDefault, TypeBoxTypeProvider>;
