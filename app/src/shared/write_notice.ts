// What the user is told once a change was sent, queued, refused or could not be kept, the
// same for every sheet and list that writes a record.
import { t } from '../core/i18n';
import type { WriteOutcome } from '../core/send_or_queue';
import { showToast } from './toast';

/** The text a form shows under its fields, the form staying open; null: the form may close. */
export function formErrorOf(outcome: WriteOutcome): string | null {
  if (outcome.kind === 'refused') return outcome.error;
  // Neither sent nor kept: what was typed stays, to try again.
  if (outcome.kind === 'lost') return t('offline_not_kept');
  return null;
}

/**
 * The message left on screen after a save or a delete, with how long it stays; null for
 * none. A refused save is not one: the form shows it (formErrorOf); a refused delete from a
 * list is, the record coming back.
 */
export function writeNotice(
  outcome: WriteOutcome,
  of: 'save' | 'delete',
): { text: string; duration: number } | null {
  switch (outcome.kind) {
    // A delete leaves the list at once either way: nothing more to say.
    case 'queued':
      return of === 'save' ? { text: t('saved_offline_notice'), duration: 2500 } : null;
    case 'stale':
      return { text: t('changed_elsewhere_notice'), duration: 4000 };
    case 'lost':
      return { text: t('offline_not_kept'), duration: 4000 };
    case 'refused':
      return of === 'delete' ? { text: outcome.error, duration: 4000 } : null;
    default:
      return null;
  }
}

/** Shows the message of `writeNotice`, if any. */
export function tellWritten(outcome: WriteOutcome, of: 'save' | 'delete'): void {
  const notice = writeNotice(outcome, of);
  if (notice) showToast(notice.text, { duration: notice.duration });
}
