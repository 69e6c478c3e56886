import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type QueryResult,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { namingPool, registerPrepared } from './prepared.js';
import type { Database } from './schema.js';

export type DialectName = 'sqlite' | 'postgres';

export interface DbHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

// Timestamps are epoch milliseconds in bigint columns and COUNT() is bigint:
// read both back as JS numbers (safe up to 2^53, far beyond any date we store).
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number.parseInt(v, 10));
// numeric (e.g. SUM over integers) as a number too, so both dialects answer alike.
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number.parseFloat(v));

export interface ParsedDatabaseUrl {
  dialect: DialectName;
  /** File path or ':memory:' for SQLite, the URL itself for PostgreSQL. */
  target: string;
}

export function parseDatabaseUrl(url: string): ParsedDatabaseUrl {
  const trimmed = url.trim();
  if (/^postgres(ql)?:\/\//i.test(trimmed)) return { dialect: 'postgres', target: trimmed };
  const path = trimmed.replace(/^sqlite:(\/\/)?/i, '');
  if (path === '') throw new Error('DATABASE_URL: empty SQLite path');
  if (path === ':memory:') return { dialect: 'sqlite', target: ':memory:' };
  return { dialect: 'sqlite', target: path };
}

const STATEMENT_CACHE_SIZE = 256;

/**
 * The connection as Kysely sees it, with prepared statements kept by their SQL text.
 * Kysely prepares every query afresh, and preparing the larger ones (the statistics)
 * costs as much as running them. A statement still being iterated is never handed out
 * twice: a fresh one is prepared instead.
 */
export function cachingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const kept = cache.get(sql);
      if (kept && !kept.busy) {
        // Most recently used last, so the oldest goes first when the cache is full.
        cache.delete(sql);
        cache.set(sql, kept);
        return kept;
      }
      const fresh = sqlite.prepare(sql);
      if (!kept) {
        cache.set(sql, fresh);
        if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      }
      return fresh;
    },
  };
}

/** How long a statement waits, in all, for another process's write lock before SQLITE_BUSY. */
export const SQLITE_BUSY_TIMEOUT_MS = 5000;
/** Longest pause between two tries while another process holds the lock. */
const BUSY_RETRY_MAX_MS = 50;

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/**
 * A statement refused because another process holds the lock is tried again after a pause,
 * timers rather than SQLite's own busy wait, which would hold the event loop for as long as
 * the other process writes. Only a statement run outside a transaction (BEGIN IMMEDIATE
 * itself among them) is tried again: nothing of it took effect.
 */
export class PatientSqliteConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly sqlite: { readonly inTransaction: boolean },
    private readonly timeoutMs = SQLITE_BUSY_TIMEOUT_MS,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const deadline = Date.now() + this.timeoutMs;
    for (let pause = 1; ; pause = Math.min(pause * 2, BUSY_RETRY_MAX_MS)) {
      const inTransaction = this.sqlite.inTransaction;
      try {
        return await this.inner.executeQuery<R>(query);
      } catch (err) {
        if (inTransaction || !isBusy(err) || Date.now() + pause > deadline) throw err;
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/**
 * Transactions take the write lock when they begin (BEGIN IMMEDIATE). A deferred one that
 * reads first and writes later fails with SQLITE_BUSY(_SNAPSHOT) when another process wrote
 * in between, which no waiting can mend; an immediate one waits its turn.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  private patient: PatientSqliteConnection | undefined;

  constructor(
    settings: SqliteDialectConfig,
    private readonly sqlite: { readonly inTransaction: boolean },
  ) {
    super(settings);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await super.acquireConnection();
    this.patient ??= new PatientSqliteConnection(inner, this.sqlite);
    return this.patient;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly sqlite: { readonly inTransaction: boolean },
  ) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings, this.sqlite);
  }
}

/**
 * The file holds password hashes and sessions: readable by its owner only. Made so before
 * SQLite opens it (its -wal and -shm files take the same mode), and narrowed if an older
 * install left it wider.
 */
export function ownerOnlyFile(path: string): void {
  mkdirSync(dirname(resolve(path)), { recursive: true, mode: 0o700 });
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    let mode: number;
    try {
      mode = statSync(file).mode;
    } catch {
      continue;
    }
    if ((mode & 0o077) !== 0) chmodSync(file, mode & 0o700);
  }
}

function openSqlite(path: string): DbHandle {
  if (path !== ':memory:') ownerOnlyFile(path);
  const sqlite = new SQLite(path);
  // Opening waits for another process's lock as SQLite does (nothing else runs yet); queries
  // wait on timers instead (PatientSqliteConnection).
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  sqlite.pragma('journal_mode = WAL');
  // FULL: a commit that was answered 2xx is on disk, even after a crash or power loss.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // Page cache of 32 MiB instead of 2: statistics scan a vehicle's index range, and with
  // several busy vehicles the default cache sends every scan back to the file.
  sqlite.pragma('cache_size = -32768');
  sqlite.pragma('busy_timeout = 0');
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: cachingStatements(sqlite) }, sqlite),
  });
  registerPrepared(db, { kind: 'sqlite', sqlite });
  return {
    db,
    dialect: 'sqlite',
    close: () => db.destroy(),
  };
}

export interface OpenOptions {
  /** Told of a lost PostgreSQL connection (the pool replaces it on the next query). */
  onConnectionError?: (err: Error) => void;
}

/** How long a new PostgreSQL connection may take before the query fails (503, tried again). */
const PG_CONNECT_TIMEOUT_MS = 5000;

function openPostgres(url: string, options: OpenOptions): DbHandle {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
    // A peer that vanished without closing (a machine gone) is noticed by the kernel.
    keepAlive: true,
  });
  const report = options.onConnectionError ?? (() => {});
  // An 'error' event without a listener ends the process. The pool emits one when an idle
  // connection is lost (server restarted, pg_terminate_backend); a lent connection's client
  // emits its own, and the query running on it fails with that error anyway. Either way the
  // connection is dropped and the next query opens another.
  pool.on('error', report);
  pool.on('connect', (client) => client.on('error', () => {}));
  const names = new Map<string, string>();
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: namingPool(pool, names) as never }),
  });
  registerPrepared(db, { kind: 'postgres', names });
  return {
    db,
    dialect: 'postgres',
    close: () => db.destroy(),
  };
}

/** Opens the database named by DATABASE_URL; migrations are run separately. */
export function openDatabase(url: string, options: OpenOptions = {}): DbHandle {
  const parsed = parseDatabaseUrl(url);
  return parsed.dialect === 'postgres'
    ? openPostgres(parsed.target, options)
    : openSqlite(parsed.target);
}

/** True when `err` is a unique-constraint violation, on either dialect. */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** True when `err` is a foreign-key violation (the parent row is gone), on either dialect. */
export function isForeignKeyViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}
