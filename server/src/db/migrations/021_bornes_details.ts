import type { Kysely } from 'kysely';

// A charging point's address and power, when its OpenStreetMap tags give them, for its sheet.
// Points imported before have neither until the next import.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('bornes').addColumn('adresse', 'text').execute();
  await db.schema.alterTable('bornes').addColumn('puissance', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('bornes').dropColumn('puissance').execute();
  await db.schema.alterTable('bornes').dropColumn('adresse').execute();
}
