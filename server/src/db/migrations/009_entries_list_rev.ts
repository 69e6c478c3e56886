import type { Kysely } from 'kysely';

// Each entry remembers the revision of its vehicle's entries at which it was last written, so
// a list kept from an earlier revision is brought up to date by reading only the entries
// written since, instead of every entry of the logbook. Existing entries start at 0: a list
// kept from before this migration does not exist yet.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('entries')
    .addColumn('list_rev', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('entries_vehicle_list_rev')
    .on('entries')
    .columns(['vehicle_id', 'list_rev'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('entries_vehicle_list_rev').ifExists().execute();
  await db.schema.alterTable('entries').dropColumn('list_rev').execute();
}
