// Hot lookups (the session of each request, then its user or vehicle) compiled once and run as
// prepared statements, past the query builder. On SQLite the statement runs at once when no
// transaction is open on the connection (a read between two statements of another request's
// transaction would see its uncommitted rows): the answer is then the committed state, read
// in one synchronous step. Otherwise, and on PostgreSQL, it goes through the connection Kysely
// hands out; PostgreSQL keeps it prepared on each connection under a name of its own.
import type SQLite from 'better-sqlite3';
import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { Database } from './schema.js';

type Db = Kysely<Database>;

/** What a database offers its hot lookups: SQLite's connection, or the names PostgreSQL keeps. */
export type PreparedSupport =
  { kind: 'sqlite'; sqlite: SQLite.Database } | { kind: 'postgres'; names: Map<string, string> };

const supportOf = new WeakMap<Db, PreparedSupport>();

/** Called once by whoever opens the database. */
export function registerPrepared(db: Db, support: PreparedSupport): void {
  supportOf.set(db, support);
}

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * The first row of the built query run with `params` in place of the values it was built with
 * (same number, same order), or undefined. `db` may be a transaction: the query then runs in
 * it, built afresh (the rare path).
 */
export type FirstRow<R> = (db: Db, params: readonly unknown[]) => Promise<R | undefined>;

interface Kept {
  sql: string;
  stmt?: SQLite.Statement;
}

export function preparedFirst<R>(build: (db: Db) => Compilable<R>): FirstRow<R> {
  // Compiled once per database: the placeholders are the dialect's own.
  const kept = new WeakMap<PreparedSupport, Kept>();
  const run = async (db: Db, sql: string, params: readonly unknown[]) =>
    (await db.executeQuery<R>(CompiledQuery.raw(sql, [...params]))).rows[0];
  return async (db, params) => {
    const support = supportOf.get(db);
    if (!support) return run(db, build(db).compile().sql, params);
    let k = kept.get(support);
    if (!k) {
      k = { sql: build(db).compile().sql };
      kept.set(support, k);
      // Entries are never removed, so the count names each text apart.
      if (support.kind === 'postgres' && !support.names.has(k.sql)) {
        support.names.set(k.sql, `rodalis_${support.names.size + 1}`);
      }
    }
    if (support.kind === 'sqlite' && !support.sqlite.inTransaction) {
      k.stmt ??= support.sqlite.prepare(k.sql);
      try {
        return k.stmt.get(...params) as R | undefined;
      } catch (err) {
        // Another process holds a lock: the patient path below waits for it.
        if (!isBusy(err)) throw err;
      }
    }
    return run(db, k.sql, params);
  };
}

/**
 * The same with the values named: the query is built with `marks` (one text per name) where
 * the values go, as often as it needs each, and run with the values by name.
 */
export function preparedNamed<R, K extends string>(
  names: readonly K[],
  build: (db: Db, marks: Record<K, string>) => Compilable<R>,
): (db: Db, values: Record<K, unknown>) => Promise<R | undefined> {
  const marks = Object.fromEntries(names.map((n) => [n, `\u0000${n}\u0000`])) as Record<K, string>;
  const byMark = new Map<unknown, K>(names.map((n) => [marks[n], n]));
  const first = preparedFirst<R>((db) => build(db, marks));
  // Where each named value goes, per database: a builder may write the text of each dialect
  // its own way.
  const orders = new WeakMap<Db, (K | { value: unknown })[]>();
  return (db, values) => {
    let order = orders.get(db);
    if (!order) {
      order = build(db, marks)
        .compile()
        .parameters.map((p) => byMark.get(p) ?? { value: p });
      orders.set(db, order);
    }
    return first(
      db,
      order.map((o) => (typeof o === 'object' ? o.value : values[o])),
    );
  };
}

/** A pg client that runs the registered statements by name (prepared once per connection). */
interface PgClient {
  query(text: unknown, values?: unknown): Promise<unknown>;
  release(destroy?: boolean): void;
}

/** The pool Kysely is given: its clients run the hot lookups as named statements. */
export function namingPool<C extends PgClient>(
  pool: { connect(): Promise<C>; end(): Promise<void> },
  names: Map<string, string>,
) {
  const wrapped = new WeakMap<C, PgClient>();
  return {
    async connect(): Promise<PgClient> {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (!w) {
        w = {
          query(text: unknown, values?: unknown) {
            const name = typeof text === 'string' ? names.get(text) : undefined;
            if (name !== undefined) return client.query({ name, text, values });
            return values === undefined ? client.query(text) : client.query(text, values);
          },
          release: (destroy?: boolean) => client.release(destroy),
        };
        wrapped.set(client, w);
      }
      return w;
    },
    end: () => pool.end(),
  };
}
