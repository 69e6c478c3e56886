import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * Records that `backupId` is being restored into the account; false when it already was.
 * Run inside the restore's transaction: a restore that fails leaves no mark, and of two
 * restores of one document at once only one can insert the row.
 */
export async function claimBackupId(
  trx: Kysely<Database>,
  userId: string,
  backupId: string,
  now: number,
): Promise<boolean> {
  const res = await trx
    .insertInto('restored_backups')
    .values({ user_id: userId, backup_id: backupId, restored_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'backup_id']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}
