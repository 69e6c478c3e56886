import type { Kysely } from 'kysely';

// Failed attempts (logins, reset codes) and counted actions (registrations, mails sent),
// one row each, kept in the database so that every server process on it counts alike.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('throttle_hits')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('throttle_hits_bucket')
    .on('throttle_hits')
    .columns(['bucket', 'at'])
    .execute();
  await db.schema.createIndex('throttle_hits_at').on('throttle_hits').column('at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('throttle_hits').ifExists().execute();
}
