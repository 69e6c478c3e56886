import type { Kysely } from 'kysely';

// Trips (journeys logged for a mileage statement) and revenues (what a vehicle earned), each
// in a table of its own hanging off a vehicle like entries do. The vehicle gains a second
// revision, moved by every write of either, which keys their lists' validators.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  const amount = 'double precision' as const;
  await db.schema
    .alterTable('vehicles')
    .addColumn('ledger_rev', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('trips')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('vehicle_id', 'text', (c) =>
      c.notNull().references('vehicles.id').onDelete('cascade'),
    )
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('km_depart', amount)
    .addColumn('km_arrivee', amount)
    .addColumn('distance', amount, (c) => c.notNull())
    .addColumn('motif', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('cout', amount)
    .addColumn('request_key', 'text')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('revenues')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('vehicle_id', 'text', (c) =>
      c.notNull().references('vehicles.id').onDelete('cascade'),
    )
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('montant', amount, (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('request_key', 'text')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  for (const table of ['trips', 'revenues']) {
    await db.schema
      .createIndex(`${table}_vehicle_order`)
      .on(table)
      .columns(['vehicle_id', 'date', 'created_at'])
      .execute();
    await db.schema
      .createIndex(`${table}_user`)
      .on(table)
      .columns(['user_id', 'created_at'])
      .execute();
    // One creation per key and account, as for entries: a queued creation sent twice adds one.
    await db.schema
      .createIndex(`${table}_request_key`)
      .on(table)
      .columns(['user_id', 'request_key'])
      .unique()
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('revenues').ifExists().execute();
  await db.schema.dropTable('trips').ifExists().execute();
  await db.schema.alterTable('vehicles').dropColumn('ledger_rev').execute();
}
