// What a list of a vehicle's records (logbook, trips, revenues) does with each one for the
// signed-in account: who made it, whether it may be changed, and what a tap on it does.
import { useCallback, useMemo } from 'react';
import { Account } from '../../core/account';
import type { JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { showToast } from '../../shared/toast';
import { entryAuthorName, hasSeveralPeople, mayChange, readOnlyReason } from './sharing_rules';

export interface RecordAccess {
  /** Who made the record, on a vehicle several people reached; null on one's own. */
  author: (record: JsonRecord) => string | null;
  /** Whether the account may edit or delete it. */
  changeable: (record: JsonRecord) => boolean;
  /** Opens a record the account may change; says why not for the others. */
  open: (record: JsonRecord) => void;
}

export function useRecordAccess(
  vehicle: JsonRecord | null | undefined,
  onOpen: (record: JsonRecord) => void,
): RecordAccess {
  const author = useCallback(
    (r: JsonRecord) => (hasSeveralPeople(vehicle) ? entryAuthorName(vehicle, r, Account.id) : null),
    [vehicle],
  );
  const changeable = useCallback((r: JsonRecord) => mayChange(vehicle, r, Account.id), [vehicle]);
  const open = useCallback(
    (r: JsonRecord) => {
      if (changeable(r)) onOpen(r);
      else showToast(readOnlyReason(vehicle), { duration: 3500 });
    },
    [changeable, onOpen, vehicle],
  );
  return useMemo(() => ({ author, changeable, open }), [author, changeable, open]);
}

/** "Recorded by Sami" under a record, the name kept in its own reading order. */
export function AuthorLine({ name }: { name: string }) {
  const [before, after] = t('entry_by').split('{name}');
  return (
    <div className="rd-entry-author" data-testid="entry-author">
      {before}
      <bdi>{name}</bdi>
      {after}
    </div>
  );
}
