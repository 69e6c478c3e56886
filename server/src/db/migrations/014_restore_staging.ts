import type { Kysely } from 'kysely';

// A restore writes a large document in many short transactions, so that other requests are
// never held behind one long one. Until its last step the vehicles it adds belong to no one's
// view: they carry the id of the restore that is writing them, and every read of an account's
// vehicles leaves them out. A restore that fails, or whose process ends half-way, leaves only
// such vehicles behind, which are deleted (with what hangs off them) later.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('vehicles').addColumn('restore_job', 'text').execute();
  await db.schema
    .createIndex('vehicles_restore_job')
    .on('vehicles')
    .column('restore_job')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('vehicles_restore_job').ifExists().execute();
  await db.schema.alterTable('vehicles').dropColumn('restore_job').execute();
}
