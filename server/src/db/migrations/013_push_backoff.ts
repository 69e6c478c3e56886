import type { Kysely } from 'kysely';

// A push endpoint that fails (down, or never answering) is tried again later, each time a
// little later, instead of at every pass of the due-day job: its failures in a row, and the
// time before which it is left alone.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('devices')
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('devices').addColumn('retry_at', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('devices').dropColumn('retry_at').execute();
  await db.schema.alterTable('devices').dropColumn('failures').execute();
}
