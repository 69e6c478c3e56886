import type { Kysely } from 'kysely';

// Every exported document carries its own id. An account keeps the ids of the documents
// restored into it, so the same file brought back twice adds its data only once.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('restored_backups')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('backup_id', 'text', (c) => c.notNull())
    .addColumn('restored_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('restored_backups_pk', ['user_id', 'backup_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('restored_backups').ifExists().execute();
}
