import { type Kysely, sql } from 'kysely';

// Vehicles shared between accounts. The rows of a vehicle keep the owner's account id
// (its backup, its totals, its deletion); who else may reach it is in vehicle_members, and
// each entry, trip and revenue names the account that made it.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('vehicle_members')
    .addColumn('vehicle_id', 'text', (c) =>
      c.notNull().references('vehicles.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** "driver" or "viewer". */
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    /** When the member left or was removed; null while they have access. Kept for the names. */
    .addColumn('left_at', 'bigint')
    .addPrimaryKeyConstraint('vehicle_members_pk', ['vehicle_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('vehicle_members_user')
    .on('vehicle_members')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('vehicle_invitations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('vehicle_id', 'text', (c) =>
      c.notNull().references('vehicles.id').onDelete('cascade'),
    )
    .addColumn('inviter_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** The address as the owner typed it, and its lookup form. */
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_norm', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    /** SHA-256 (hex) of the code; the code itself is only in the mail. */
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('accepted_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('vehicle_invitations_vehicle')
    .on('vehicle_invitations')
    .columns(['vehicle_id', 'created_at'])
    .execute();

  // No foreign key: a record made by an account deleted since stays, naming nobody known.
  // Every write sets it (the schema type requires it); the old rows were all their owner's.
  for (const table of ['entries', 'trips', 'revenues']) {
    await db.schema.alterTable(table).addColumn('created_by', 'text').execute();
    await sql`update ${sql.table(table)} set created_by = user_id`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['entries', 'trips', 'revenues']) {
    await db.schema.alterTable(table).dropColumn('created_by').execute();
  }
  await db.schema.dropTable('vehicle_invitations').execute();
  await db.schema.dropTable('vehicle_members').execute();
}
