import type { Kysely } from 'kysely';

// The client's offline queue may send one creation twice (the answer was lost, or the
// page reloaded before the item left the queue). Each queued creation carries its own
// key; one key creates at most one entry per account. NULLs never collide in a unique
// index on SQLite or PostgreSQL, so entries created without a key are unconstrained.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('entries').addColumn('request_key', 'text').execute();
  await db.schema
    .createIndex('entries_request_key')
    .on('entries')
    .columns(['user_id', 'request_key'])
    .unique()
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('entries_request_key').ifExists().execute();
  await db.schema.alterTable('entries').dropColumn('request_key').execute();
}
