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
  /** SQLite: the turns at the write lock this connection shares with others of the process. */
  turns?: WriteTurns;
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

const WAITING = 0;
const ENDS = 1;

/**
 * Turns at SQLite's write lock among the connections of one process (the server's own and its
 * workers'), which share these two counters: how many statements wait for the lock, and how
 * many writes ended while some did. A statement refused because another connection holds the
 * lock counts itself as waiting and sleeps until a write ends (or its next try is due), so it
 * takes the lock as soon as it is free; a long write in slices ends its slice early, and waits
 * before the next, while any statement waits. Connections of other processes only have timers.
 */
export class WriteTurns {
  private readonly cells: Int32Array;

  constructor(readonly shared: SharedArrayBuffer = new SharedArrayBuffer(8)) {
    this.cells = new Int32Array(shared);
  }

  /** Whether a statement of some connection waits for the lock. */
  othersWaiting(): boolean {
    return Atomics.load(this.cells, WAITING) > 0;
  }

  /** Waits, at most `ms`, while statements wait for the lock: they go first. */
  async othersFirst(ms = 1000): Promise<void> {
    const until = Date.now() + ms;
    for (;;) {
      const waiting = Atomics.load(this.cells, WAITING);
      const left = until - Date.now();
      if (waiting <= 0 || left <= 0) return;
      await Atomics.waitAsync(this.cells, WAITING, waiting, left).value;
    }
  }

  /** A statement starts (1) or stops (-1) waiting for the lock. */
  waiting(delta: 1 | -1): void {
    Atomics.add(this.cells, WAITING, delta);
    if (delta < 0) Atomics.notify(this.cells, WAITING);
  }

  /** This connection holds no lock any more: those waiting try again at once. */
  released(): void {
    if (Atomics.load(this.cells, WAITING) <= 0) return;
    Atomics.add(this.cells, ENDS, 1);
    Atomics.notify(this.cells, ENDS);
  }

  /** Sleeps until some connection releases the lock, or `ms` passed. */
  async nextRelease(ms: number): Promise<void> {
    await Atomics.waitAsync(this.cells, ENDS, Atomics.load(this.cells, ENDS), ms).value;
  }
}

/**
 * A statement refused because another connection holds the lock is tried again after a pause,
 * timers (or another connection of the process releasing the lock) rather than SQLite's own
 * busy wait, which would hold the event loop for as long as the other writes. Only a statement
 * run outside a transaction (BEGIN IMMEDIATE itself among them) is tried again: nothing of it
 * took effect.
 */
export class PatientSqliteConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly sqlite: { readonly inTransaction: boolean },
    private readonly timeoutMs = SQLITE_BUSY_TIMEOUT_MS,
    private readonly turns?: WriteTurns,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const deadline = Date.now() + this.timeoutMs;
    let waits = false;
    try {
      for (let pause = 1; ; pause = Math.min(pause * 2, BUSY_RETRY_MAX_MS)) {
        const inTransaction = this.sqlite.inTransaction;
        try {
          const result = await this.inner.executeQuery<R>(query);
          // A transaction ended, or a write ran on its own: the lock is free.
          const wrote = inTransaction || query.query.kind !== 'SelectQueryNode';
          if (wrote && !this.sqlite.inTransaction) this.turns?.released();
          return result;
        } catch (err) {
          if (inTransaction || !isBusy(err) || Date.now() + pause > deadline) throw err;
          if (this.turns && !waits) this.turns.waiting(1);
          waits = true;
          await (this.turns
            ? this.turns.nextRelease(pause)
            : new Promise((resolve) => setTimeout(resolve, pause)));
        }
      }
    } finally {
      if (waits) this.turns?.waiting(-1);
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
    private readonly turns: WriteTurns,
  ) {
    super(settings);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await super.acquireConnection();
    this.patient ??= new PatientSqliteConnection(
      inner,
      this.sqlite,
      SQLITE_BUSY_TIMEOUT_MS,
      this.turns,
    );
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
    private readonly turns: WriteTurns,
  ) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings, this.sqlite, this.turns);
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

function openSqlite(path: string, turns: WriteTurns): DbHandle {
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
    dialect: new ImmediateSqliteDialect({ database: cachingStatements(sqlite) }, sqlite, turns),
  });
  registerPrepared(db, { kind: 'sqlite', sqlite });
  return {
    db,
    dialect: 'sqlite',
    turns,
    close: () => db.destroy(),
  };
}

export interface OpenOptions {
  /** Told of a lost PostgreSQL connection (the pool replaces it on the next query). */
  onConnectionError?: (err: Error) => void;
  /** SQLite: the turns of another connection of this process (a worker's), shared with it. */
  turns?: SharedArrayBuffer;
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
    : openSqlite(parsed.target, new WriteTurns(options.turns));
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
