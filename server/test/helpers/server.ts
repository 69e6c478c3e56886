import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type AppDeps, buildApp } from '../../src/app.js';
import { type Config, loadConfig } from '../../src/config.js';
import { type DbHandle, openDatabase } from '../../src/db/database.js';
import type { Mailer } from '../../src/services/mail.js';
import { type DbKind, dropDatabaseUrl, freshDatabaseUrl } from './db.js';

export interface TestServer {
  /** e.g. http://127.0.0.1:41234 (https:// when TLS files are configured). */
  baseUrl: string;
  app: FastifyInstance;
  config: Config;
  db: DbHandle;
  close(): Promise<void>;
}

export interface TestServerOptions {
  mailer?: Mailer;
  now?: () => Date;
  /** Reuse an existing database instead of a fresh one. */
  databaseUrl?: string;
  /** Push sending: a stand-in push service's certificate, the due-day pass interval, names. */
  push?: Pick<AppDeps, 'pushCa' | 'pushIntervalMs' | 'pushResolve'>;
  /** Runs after the app is built and before it listens (e.g. to add test-only routes). */
  beforeListen?: (app: FastifyInstance) => void | Promise<void>;
}

/**
 * A real server listening on 127.0.0.1 on a random port, on a fresh database of
 * `kind`. Mail goes to a temp outbox unless a mailer or SMTP settings are given.
 */
export async function startTestServer(
  kind: DbKind,
  configOverrides: Partial<Config> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const databaseUrl = options.databaseUrl ?? (await freshDatabaseUrl(kind));
  const dataDir = mkdtempSync(join(tmpdir(), 'rodalis-data-'));
  const loaded = loadConfig({ DATA_DIR: dataDir, TZ: 'UTC' });
  const config: Config = {
    ...loaded,
    databaseUrl,
    host: '127.0.0.1',
    port: 0,
    logLevel: 'silent',
    staticDir: join(dataDir, 'no-client'),
    // Every test account registers from 127.0.0.1; the registration limit has its own tests.
    throttle: { ...loaded.throttle, maxRegisterPerIp: 1_000_000 },
    // An eighth of the production cost keeps the many registrations of the tests quick;
    // the production cost and the rehash at login have their own tests.
    passwordScryptN: 2 ** 14,
    ...configOverrides,
  };
  const db = openDatabase(config.databaseUrl);
  const app = await buildApp(config, {
    db,
    mailer: options.mailer,
    now: options.now,
    ...options.push,
  });
  if (options.beforeListen) await options.beforeListen(app);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const port = new URL(address).port;
  const scheme = config.tlsCertFile ? 'https' : 'http';
  const baseUrl = `${scheme}://127.0.0.1:${port}`;
  if (configOverrides.publicUrl === undefined) config.publicUrl = baseUrl;
  return {
    baseUrl,
    app,
    config,
    db,
    async close() {
      await app.close();
      await db.close();
      if (!options.databaseUrl) await dropDatabaseUrl(databaseUrl);
    },
  };
}
