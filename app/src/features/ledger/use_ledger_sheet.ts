// Saving and deleting from a trip or revenue sheet: one send at a time, the sheet closes once
// the change is sent, safely queued or found changed elsewhere (telling so), and stays open
// with the reason otherwise.

import { useState } from 'react';
import type { JsonRecord } from '../../core/format';
import { t, type TextKey } from '../../core/i18n';
import { useBusy } from '../auth/use_busy';
import { useMounted } from '../auth/use_mounted';
import { useSheetClose } from '../home/sheet_context';
import { deleteQuestion, useAsk } from '../../shared/ask';
import type { WriteOutcome } from '../../core/send_or_queue';
import { removeLedger, saveLedger, type LedgerCollection } from '../../shared/ledger/ledger_source';
import { formErrorOf, tellWritten } from '../../shared/write_notice';

export type Built = { ok: true; body: Record<string, unknown> } | { ok: false; error: string };

export function useLedgerSheet(
  collection: LedgerCollection,
  existing: JsonRecord | null,
  question: TextKey,
) {
  const close = useSheetClose();
  const mounted = useMounted();
  const busy = useBusy();
  const ask = useAsk();
  const [error, setError] = useState<string | null>(null);

  const finish = (outcome: WriteOutcome, of: 'save' | 'delete') => {
    if (!mounted.current) return;
    busy.end();
    const stays = formErrorOf(outcome);
    if (stays !== null) return setError(stays);
    close();
    // Changed elsewhere since it was opened: the screen loads its list again and shows it
    // as it now stands.
    tellWritten(outcome, of);
  };

  /** Sends the form once its questions (a reading to check) have all been answered yes. */
  const save = async (built: Built, questions: { title: string; message: string }[] = []) => {
    if (!built.ok) {
      setError(built.error);
      return;
    }
    for (const q of questions) {
      const yes = await ask({
        title: q.title,
        message: q.message,
        cancel: t('fix_label'),
        confirm: t('continue_label'),
      });
      if (!yes) return;
    }
    if (!busy.begin()) return;
    setError(null);
    finish(await saveLedger(collection, existing, built.body), 'save');
  };

  const remove = async () => {
    if (existing === null) return;
    const yes = await ask(deleteQuestion(t(question), t('delete_entry_body')));
    if (!yes || !busy.begin()) return;
    finish(await removeLedger(collection, existing), 'delete');
  };

  return { busy: busy.busy, error, save, remove };
}
