import type { Kysely } from 'kysely';

// The statistics read a vehicle's entries through sums, bounds and range seeks over
// (kind, km, date). An index holding every column they touch answers them from the
// index alone, without visiting the wide rows (notes, tags, stations).

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('entries_stats')
    .on('entries')
    .columns(['vehicle_id', 'user_id', 'kind', 'km', 'date', 'plein', 'litres', 'kwh', 'cout'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('entries_stats').ifExists().execute();
}
