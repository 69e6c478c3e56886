import type { Kysely } from 'kysely';

// A vehicle's entries are listed newest first a page at a time, each page starting after the
// last (date, km, created_at, id) of the one before. An index in exactly that order lets both
// databases seek to each page instead of sorting the whole logbook for every page; it starts
// like the index it replaces, so what used that one uses this one.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('entries_vehicle_list')
    .on('entries')
    .columns(['vehicle_id', 'date', 'km', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('entries_vehicle_order').ifExists().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('entries_vehicle_order')
    .on('entries')
    .columns(['vehicle_id', 'date', 'km', 'created_at'])
    .execute();
  await db.schema.dropIndex('entries_vehicle_list').ifExists().execute();
}
