import { type Kysely, PostgresAdapter, sql } from 'kysely';

// A count of the sessions ever ended (logout, password change or reset, expiry, an account
// deleted), moved by the database itself in the transaction that deletes the session rows,
// whatever statement or cascade deletes them. A process that keeps sessions in memory reads
// this one number, once per request or once for the requests that arrive together, to know
// that none of the sessions it keeps ended anywhere since it read them.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('session_ends')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into session_ends (id, n) values (1, 0)`.execute(db);
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create function session_ended() returns trigger language plpgsql as $$
      begin
        update session_ends set n = n + 1 where id = 1;
        return null;
      end $$`.execute(db);
    await sql`create trigger sessions_end after delete on sessions
      for each row execute function session_ended()`.execute(db);
  } else {
    await sql`create trigger sessions_end after delete on sessions
      begin update session_ends set n = n + 1 where id = 1; end`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger if exists sessions_end on sessions`.execute(db);
    await sql`drop function if exists session_ended()`.execute(db);
  } else {
    await sql`drop trigger if exists sessions_end`.execute(db);
  }
  await db.schema.dropTable('session_ends').execute();
}
