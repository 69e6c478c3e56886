import type { Kysely } from 'kysely';

// A charge may carry the price of its kWh (a public charger's, or the one a total paid works
// out to); null keeps the home tariff. Existing charges were all costed at the tariff.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('entries').addColumn('prix_kwh', 'double precision').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('entries').dropColumn('prix_kwh').execute();
}
