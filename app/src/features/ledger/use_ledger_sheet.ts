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
import { showToast } from '../../shared/toast';
import {
  removeLedger,
  saveLedger,
  type LedgerCollection,
  type WriteOutcome,
} from '../../shared/ledger/ledger_source';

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

  const finish = (outcome: WriteOutcome) => {
    if (!mounted.current) return;
    busy.end();
    if (outcome.kind === 'refused') setError(outcome.error);
    else if (outcome.kind === 'not_kept') setError(t('offline_not_kept'));
    else {
      close();
      if (outcome.kind === 'queued') showToast(t('saved_offline_notice'), { duration: 2500 });
      // Changed elsewhere since it was opened: the list shows it as it now stands.
      if (outcome.kind === 'stale') showToast(outcome.error, { duration: 4000 });
    }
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
    finish(await saveLedger(collection, existing, built.body));
  };

  const remove = async () => {
    if (existing === null) return;
    const yes = await ask(deleteQuestion(t(question), t('delete_entry_body')));
    if (!yes || !busy.begin()) return;
    finish(await removeLedger(collection, existing));
  };

  return { busy: busy.busy, error, save, remove };
}
