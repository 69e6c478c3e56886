import { readFileSync } from 'node:fs';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.js';
import { type DbHandle, openDatabase } from './db/database.js';
import { migrateWhenReachable } from './db/migrate.js';
import { discardStaleStaging } from './db/staging.js';
import { requestKeysRepo } from './db/write_guard.js';
import authPlugin from './plugins/auth.js';
import { installJsonParser, installTextGuard, installValidators } from './plugins/body.js';
import { BODY_WAIT_MS, ByteBudget, installBodyBudget } from './plugins/body_budget.js';
import { installCompression } from './plugins/compression.js';
import { installClientGone } from './plugins/client_gone.js';
import { installDrain } from './plugins/drain.js';
import { installErrorHandling } from './plugins/errors.js';
import { OneLinePerRequest } from './plugins/request_log.js';
import { installSecurity } from './plugins/security.js';
import { installStatic } from './plugins/static.js';
import { registerRoutes } from './routes/index.js';
import type { FastifyTypebox, RouteDeps } from './routes/types.js';
import { type Mailer, createMailer } from './services/mail.js';
import { createPushService, type PushService } from './services/push.js';
import type { Resolver } from './services/push_endpoint.js';
import { startRecurringJob } from './services/recurring_job.js';
import { loadVapidKeys } from './services/vapid.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Web push of reminders (tests run its due-day pass on demand). */
    push: PushService;
  }
}

export interface AppDeps {
  /** An open database; when absent, `config.databaseUrl` is opened (and closed with the app). */
  db?: DbHandle;
  mailer?: Mailer;
  now?: () => Date;
  /** Certificate (PEM) trusted for push services instead of the usual roots (tests). */
  pushCa?: string;
  /** How push service names are resolved (tests); the system's resolver when absent. */
  pushResolve?: Resolver;
  /** How often the due-day reminder pass runs (default every minute). */
  pushIntervalMs?: number;
  /** Where the log lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
}

export const DEFAULT_BODY_LIMIT = 2 * 1024 * 1024;
const HOUR_MS = 60 * 60 * 1000;

function loggerOptions(
  config: Config,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    redact: ['req.headers.authorization'],
    serializers: {
      // Query strings may carry one-time tokens (verification links): never log them.
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        ip: req.ip,
      }),
    },
  };
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const tls = Boolean(config.tlsCertFile && config.tlsKeyFile);
  if (Boolean(config.tlsCertFile) !== Boolean(config.tlsKeyFile)) {
    throw new Error('TLS_CERT_FILE and TLS_KEY_FILE must be set together');
  }
  // A client gets this long to send its headers; Node checks the deadline every second (not
  // every 30 s). Bodies have their own deadline (body_budget).
  const serverOptions = {
    headersTimeout: config.headersTimeoutMs,
    connectionsCheckingInterval: 1000,
  };
  const options: FastifyServerOptions & {
    https?: { cert: Buffer; key: Buffer };
    http?: typeof serverOptions;
  } = {
    logger: loggerOptions(config, deps.logStream),
    http: serverOptions,
    // One line per request instead of Fastify's two.
    logController: new OneLinePerRequest(),
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
  };
  if (tls) {
    options.https = {
      ...serverOptions,
      cert: readFileSync(config.tlsCertFile as string),
      key: readFileSync(config.tlsKeyFile as string),
    };
  }
  const base = Fastify(options) as unknown as FastifyInstance;
  const app = base.withTypeProvider<TypeBoxTypeProvider>() as unknown as FastifyTypebox;

  const ownsDb = !deps.db;
  const handle =
    deps.db ??
    openDatabase(config.databaseUrl, {
      onConnectionError: (err) => app.log.warn({ err }, 'database connection lost'),
    });
  const mailer = deps.mailer ?? createMailer(config, app.log);
  const now = deps.now ?? (() => new Date());
  app.addHook('onClose', async () => {
    if (!deps.mailer) await mailer.close();
    if (ownsDb) await handle.close();
  });

  try {
    await migrateWhenReachable(handle, {
      waitMs: config.databaseStartWaitMs,
      onRetry: (err, pauseMs) =>
        app.log.warn({ err, pauseMs }, 'database unreachable at start; trying again'),
    });
  } catch (err) {
    await app.close();
    throw err;
  }

  installJsonParser(app);
  installValidators(app);
  installTextGuard(app);
  installErrorHandling(app);
  installBodyBudget(
    app,
    new ByteBudget(config.bodyMemoryBytes, BODY_WAIT_MS, config.bodyMemoryPerAccountBytes),
    { graceMs: config.bodyReadGraceMs, minBytesPerSecond: config.bodyMinBytesPerSecond },
  );
  installDrain(app);
  installClientGone(app);
  await installSecurity(app, config);
  await installCompression(app);
  await app.register(swagger, {
    openapi: {
      info: { title: 'Rodalis API', version: '1' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
  });
  await app.register(authPlugin, { db: handle.db, now });

  const push = createPushService({
    db: handle.db,
    config,
    keys: loadVapidKeys(config),
    now,
    log: app.log,
    ca: deps.pushCa,
    resolve: deps.pushResolve,
  });
  app.decorate('push', push);
  const routeDeps: RouteDeps = { handle, db: handle.db, config, mailer, now, push };
  await registerRoutes(app, routeDeps);
  app.get('/api/docs', { schema: { hide: true } }, async () => app.swagger());
  await installStatic(app, config.staticDir);

  // Monthly expenses of recurring costs: caught up in the background from now on, then
  // hourly; listening never waits for it.
  const recurringJob = startRecurringJob({ ...routeDeps, log: app.log });
  app.addHook('preClose', () => recurringJob.stop());
  // Hourly: used idempotency keys older than their kept time are forgotten, and what restores
  // and imports left half-written when their process ended (untouched for an hour) goes.
  const keys = requestKeysRepo(handle.db);
  const tidy = () => {
    const t = now().getTime();
    return Promise.all([
      keys.purge(t - config.idempotencyKeyDays * 24 * HOUR_MS),
      discardStaleStaging(handle.db, t - HOUR_MS),
    ]).catch((err: unknown) => app.log.warn({ err }, 'hourly tidying failed'));
  };
  void tidy();
  const tidyTimer = setInterval(() => void tidy(), HOUR_MS);
  tidyTimer.unref();
  app.addHook('preClose', async () => clearInterval(tidyTimer));
  // Reminders due today go out at 09:00 in each device's zone; checked every minute.
  push.start(deps.pushIntervalMs ?? 60_000);
  app.addHook('preClose', () => push.stop());

  return app as unknown as FastifyInstance;
}
