/*
 * Creates the vehicle tables on top of the users table from the first migration, parents before
 * children because each foreign key needs its target to exist. Column types are portable except
 * for binary data, whose type is picked from the adapter at run time. Later migrations add columns
 * to entries and devices and replace one index, so table and index names here are relied on
 * further along. The down step drops the same tables, children first.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Data tables: vehicles and everything that hangs off them. Every row carries the
// owning account's id, with cascades, so deleting an account or a vehicle leaves
// nothing behind.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  // Decided by the adapter's class: any adapter that does not derive from PostgresAdapter takes
  // the blob branch.
  const isPg = db.getExecutor().adapter instanceof PostgresAdapter;
  // PostgreSQL has no blob type, hence the two spellings; media and entry_photos share the result.
  const bytes = isPg ? sql`bytea` : sql`blob`;
  // Also used for distances, volumes and coordinates, not just amounts. SQLite gives this type
  // name REAL affinity, so both databases store a floating-point number.
  const money = 'double precision' as const;

  // rev counts writes to the vehicle's entries. The recurring writer raises it before inserting
  // and stamps the new value on the rows: from 0, the first batch moves it to 1 and its entries
  // carry list_rev 1. photo_id has no foreign key, so the database does not check that it names an
  // existing row.
  await db.schema
    .createTable('vehicles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('pays', 'text', (c) => c.notNull())
    .addColumn('icone', 'text', (c) => c.notNull())
    .addColumn('marque', 'text', (c) => c.notNull())
    .addColumn('modele', 'text', (c) => c.notNull())
    .addColumn('annee', 'integer')
    .addColumn('finition', 'text', (c) => c.notNull())
    .addColumn('immatriculation', 'text', (c) => c.notNull())
    .addColumn('transmission', 'text', (c) => c.notNull())
    .addColumn('moteur', 'text', (c) => c.notNull())
    .addColumn('reservoir', money)
    .addColumn('batterie', money)
    .addColumn('km_actuel', 'bigint', (c) => c.notNull())
    .addColumn('photo_id', 'text')
    .addColumn('rev', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('vehicles_user')
    .on('vehicles')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('media')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('vehicle_id', 'text', (c) =>
      c.notNull().references('vehicles.id').onDelete('cascade'),
    )
    .addColumn('bytes', bytes, (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('media_vehicle').on('media').column('vehicle_id').execute();

  await db.schema
    .createTable('recurring')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('vehicle_id', 'text', (c) =>
      c.notNull().references('vehicles.id').onDelete('cascade'),
    )
    .addColumn('categorie', 'text', (c) => c.notNull())
    .addColumn('montant', money, (c) => c.notNull())
    .addColumn('jour', 'integer', (c) => c.notNull())
    .addColumn('actif', 'integer', (c) => c.notNull())
    .addColumn('created_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Matches the per-vehicle listing of costs, which filters on vehicle_id and sorts by created_at.
  await db.schema
    .createIndex('recurring_vehicle')
    .on('recurring')
    .columns(['vehicle_id', 'created_at'])
    .execute();
  // Serves the per-account catch-up, which reads only rows with actif = 1.
  await db.schema
    .createIndex('recurring_user')
    .on('recurring')
    .columns(['user_id', 'actif'])
    .execute();

  // One row per cost and month already handled. The composite key makes a second insert of the
  // same pair conflict, and the writer creates entries only for the months its own insert
  // returned. Rows point to the cost, not to the entry, so deleting a generated expense does not
  // make its month due again.
  await db.schema
    .createTable('recurring_runs')
    .addColumn('recurring_id', 'text', (c) =>
      c.notNull().references('recurring.id').onDelete('cascade'),
    )
    .addColumn('month', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('recurring_runs_pk', ['recurring_id', 'month'])
    .execute();

  // One wide table holds every kind of entry, so columns that apply to some kinds only are
  // nullable. A generated 'frais' row, for instance, has km 0, null litres and kwh, and a cout.
  await db.schema
    .createTable('entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('vehicle_id', 'text', (c) =>
      c.notNull().references('vehicles.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('km', money, (c) => c.notNull())
    .addColumn('litres', money)
    .addColumn('prix_litre', money)
    .addColumn('plein', 'integer')
    .addColumn('kwh', money)
    .addColumn('lieu', 'text')
    .addColumn('cout', money, (c) => c.notNull())
    .addColumn('categorie', 'text')
    .addColumn('note', 'text')
    .addColumn('station', 'text')
    .addColumn('marque', 'text')
    .addColumn('paiement', 'text')
    .addColumn('tags', 'text')
    .addColumn('has_photo', 'integer', (c) => c.notNull())
    // Generated expenses keep pointing at their cost only while it exists.
    .addColumn('recurring_id', 'text', (c) => c.references('recurring.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Migration 008 replaces this index with one that also ends in id, and its down step recreates
  // this one, so the name and columns must stay the same in both places.
  await db.schema
    .createIndex('entries_vehicle_order')
    .on('entries')
    .columns(['vehicle_id', 'date', 'km', 'created_at'])
    .execute();
  // The index above cannot give creation order within a vehicle, because date and km come before
  // created_at in it.
  await db.schema
    .createIndex('entries_vehicle_created')
    .on('entries')
    .columns(['vehicle_id', 'created_at'])
    .execute();
  await db.schema.createIndex('entries_user').on('entries').column('user_id').execute();

  // The entry's id is the primary key, so an entry has at most one photo, and reading entries does
  // not load the bytes.
  await db.schema
    .createTable('entry_photos')
    .addColumn('entry_id', 'text', (c) =>
      c.primaryKey().references('entries.id').onDelete('cascade'),
    )
    .addColumn('bytes', bytes, (c) => c.notNull())
    .execute();

  // A null interval means the reminder does not come back on that measure. The push queries select
  // on whichever interval is not null, so a reminder with both is found by date and by distance.
  // Both base values are required even when only one interval is set.
  await db.schema
    .createTable('reminders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('vehicle_id', 'text', (c) =>
      c.notNull().references('vehicles.id').onDelete('cascade'),
    )
    .addColumn('titre', 'text', (c) => c.notNull())
    .addColumn('interval_km', 'integer')
    .addColumn('interval_mois', 'integer')
    .addColumn('base_km', money, (c) => c.notNull())
    .addColumn('base_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('reminders_vehicle')
    .on('reminders')
    .columns(['vehicle_id', 'created_at'])
    .execute();
  await db.schema.createIndex('reminders_user').on('reminders').column('user_id').execute();

  // The token alone is the key, so a token belongs to one account at a time.
  await db.schema
    .createTable('devices')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();

  // Not tied to any account or vehicle, so no cascade reaches these rows. PostgreSQL generates no
  // value for this id; inserts must supply it.
  await db.schema
    .createTable('bornes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('lat', money, (c) => c.notNull())
    .addColumn('lng', money, (c) => c.notNull())
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('operateur', 'text', (c) => c.notNull())
    .addColumn('prises', 'text', (c) => c.notNull())
    .addColumn('tarif', 'text')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Order matters: entries references recurring, and both reference vehicles, so each table comes
  // before those it points to. The users table belongs to the first migration and stays.
  for (const t of [
    'bornes',
    'devices',
    'reminders',
    'entry_photos',
    'entries',
    'recurring_runs',
    'recurring',
    'media',
    'vehicles',
  ]) {
    // Dropping a table also removes its indexes, so none are listed. A table that is already gone
    // is skipped.
    await db.schema.dropTable(t).ifExists().execute();
  }
}
