import { type Kysely, sql } from 'kysely';

// Two guards against a late copy of a write (a process that stalled, then resumed after its
// client had sent the change again elsewhere):
// - every entry carries a version, bumped by each write (trips and revenues already do): an
//   edit or delete made against an older version is refused instead of writing old values
//   over newer ones;
// - the idempotency keys of creates live in a table of their own, for a bounded time, so a
//   create repeated after its record was deleted does not bring the record back.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('entries')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createTable('request_keys')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    /** The table of the record the request created: entries, trips or revenues. */
    .addColumn('resource', 'text', (c) => c.notNull())
    /** The record it created; it may have been deleted since. */
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addColumn('used_at', 'bigint', (c) => c.notNull())
    // A key names one request of the account to one table (as it did on the records).
    .addPrimaryKeyConstraint('request_keys_pk', ['user_id', 'resource', 'key'])
    .execute();
  await db.schema.createIndex('request_keys_used').on('request_keys').column('used_at').execute();
  // Keys kept on the records so far stay known.
  for (const table of ['entries', 'trips', 'revenues']) {
    await sql`insert into request_keys (user_id, key, resource, record_id, used_at)
      select user_id, request_key, ${table}, id, created_at from ${sql.table(table)}
      where request_key is not null`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('request_keys').execute();
  await db.schema.alterTable('entries').dropColumn('version').execute();
}
