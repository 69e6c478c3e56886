import { type Kysely, sql } from 'kysely';

// A password-reset request used to replace the account's pending code, so anyone who knew an
// address could void the code its owner was about to type. Codes are now kept side by side
// (the newest few), each valid until it expires or the account's wrong tries use it up.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('password_reset_codes')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** SHA-256 (hex) of user id and code. */
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('password_reset_codes_pk', ['user_id', 'code_hash'])
    .execute();
  // A pending code stays valid through the upgrade.
  await sql`insert into password_reset_codes (user_id, code_hash, expires_at, attempts, created_at)
    select user_id, code_hash, expires_at, attempts, expires_at from password_resets`.execute(db);
  await db.schema.dropTable('password_resets').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('password_resets')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.dropTable('password_reset_codes').execute();
}
