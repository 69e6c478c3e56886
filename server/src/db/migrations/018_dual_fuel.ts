import { sql, type Kysely } from 'kysely';

// A petrol or diesel car may take a second fuel (LPG or natural gas) with its own tank, and a
// refuel names its fuel when it is not the car's own (null: the car's own fuel, as every refuel
// written before). The partial index finds at once whether a vehicle has refuels of another
// fuel, so the statistics of single-fuel cars never look further.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('vehicles').addColumn('carburant2', 'text').execute();
  await db.schema.alterTable('vehicles').addColumn('reservoir2', 'double precision').execute();
  await db.schema.alterTable('entries').addColumn('carburant', 'text').execute();
  await db.schema
    .createIndex('entries_other_fuel')
    .on('entries')
    .columns(['vehicle_id', 'user_id'])
    .where(sql.ref('carburant'), 'is not', null)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('entries_other_fuel').ifExists().execute();
  await db.schema.alterTable('entries').dropColumn('carburant').execute();
  await db.schema.alterTable('vehicles').dropColumn('reservoir2').execute();
  await db.schema.alterTable('vehicles').dropColumn('carburant2').execute();
}
