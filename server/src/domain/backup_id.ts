// The id an export writes into its document, read back on restore to recognise a document
// already restored into the account. Documents from before the id, or edited to drop it,
// carry none and are restored as they always were.

const BACKUP_ID = /^[A-Za-z0-9_-]{1,64}$/;

export type BackupIdResult = { ok: true; id: string | null } | { ok: false };

/** The document's "backupId": absent or null is none; anything but a short token is refused. */
export function backupIdOf(doc: unknown): BackupIdResult {
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return { ok: true, id: null };
  const v = (doc as Record<string, unknown>)['backupId'];
  if (v === undefined || v === null) return { ok: true, id: null };
  return typeof v === 'string' && BACKUP_ID.test(v) ? { ok: true, id: v } : { ok: false };
}
