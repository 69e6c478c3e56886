import { IonButton, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { EntriesSource } from '../../core/entries_source';
import type { JsonRecord } from '../../core/format';
import { versionTagOf } from '../../core/versions';
import { t } from '../../core/i18n';
import type { PhotoSource } from '../../platform/camera/pick_photo';
import { deleteQuestion, useAsk } from '../../shared/ask';
import { ErrorLine, SaveBtn, SheetWrap } from '../../shared/components/sheet_scaffold';
import { pickFormPhoto } from '../../shared/pick_form_photo';
import { showToast } from '../../shared/toast';
import { useBusy } from '../auth/use_busy';
import { useMounted } from '../auth/use_mounted';
import { useSheetClose } from '../home/sheet_context';
import { EntryDate } from './entry_date';
import { ChargeFields, ExpenseFields, FuelFields, KindChips, OdometerFields } from './entry_fields';
import {
  buildBody,
  dayText,
  editEntryForm,
  keepScanMarks,
  mileageQuestion,
  newEntryForm,
  saveRoute,
  type EntryForm,
} from './entry_form';
import { NO_HISTORY, fuelHistoryOf, withRefuelHistory, type FuelHistory } from './entry_fuel';
import { ReceiptPhoto } from './entry_photo';
import { deleteEntry, fetchEntryPhoto, sendEntry, type SendOutcome } from './entry_send';
import './carnet.css';

/**
 * `entry` decides the mode: null or undefined adds, anything else edits. `prefill`, `photo` and
 * `initialKind` are read once, when the form of a new entry is created, so changing them while the
 * sheet is open has no effect.
 */
export interface EntrySheetProps {
  vehicle: JsonRecord;
  /** The entry to edit; none adds a new one. */
  entry?: JsonRecord | null;
  /** Values read from a receipt. */
  prefill?: JsonRecord | null;
  /** The scanned receipt's photo, attached to the new entry unless the user removes it. */
  photo?: string | null;
  initialKind?: string | null;
}

/** Adds an entry to the vehicle's logbook, or edits or deletes one. */
export function EntrySheet({ vehicle, entry, prefill, photo, initialKind }: EntrySheetProps) {
  const editing = entry !== null && entry !== undefined;
  const close = useSheetClose();
  const ask = useAsk();
  const mounted = useMounted();
  const saving = useBusy();

  const [form, setForm] = useState<EntryForm>(() => {
    const today = dayText(new Date());
    if (editing) return editEntryForm(entry, today, vehicle);
    const form = newEntryForm(vehicle, initialKind, prefill, today);
    return photo ? { ...form, photo } : form;
  });
  // Saves read the form of the latest keystroke, not the one of the render that started them.
  const formRef = useRef(form);
  formRef.current = form;
  const [history, setHistory] = useState<FuelHistory>(NO_HISTORY);
  const historyRef = useRef(history);
  historyRef.current = history;
  const [error, setError] = useState<string | null>(null);
  const [photoLoading, setPhotoLoading] = useState(false);

  // An edit or delete names the version of the entry it was made to.
  const tag = editing ? versionTagOf(entry) : undefined;

  const update = useCallback((fn: (f: EntryForm) => EntryForm) => {
    setForm((f) => {
      const next = keepScanMarks(f, fn(f));
      formRef.current = next;
      return next;
    });
  }, []);

  useEffect(() => {
    // A new entry's mileage is checked against the readings around its day, whatever its kind.
    if (!editing) {
      void (async () => {
        const id = String(vehicle['id']);
        const shown = (list: unknown) => {
          const h = fuelHistoryOf(list);
          if (!mounted.current) return;
          historyRef.current = h;
          setHistory(h);
          update((f) => withRefuelHistory(f, h, vehicle));
        };
        // The offline copy first: without a network the check and the proposals still hold.
        const cached = await EntriesSource.cached(id).catch(() => null);
        if (cached !== null) shown(cached);
        try {
          shown(await EntriesSource.load(id));
        } catch {
          // No newer history: what the copy gave stays.
        }
      })();
    }
    if (editing && entry['hasPhoto'] === true) {
      setPhotoLoading(true);
      // A photo that cannot be fetched leaves the attach button; the stored one stays
      // untouched unless changed.
      void fetchEntryPhoto(entry['id']).then((stored) => {
        if (!mounted.current) return;
        if (stored !== undefined) update((f) => ({ ...f, photo: stored }));
        setPhotoLoading(false);
      });
    }
    // Once per opening of the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    if (saving.busy) return;
    const question = mileageQuestion(
      formRef.current,
      vehicle,
      editing,
      historyRef.current.all,
      dayText(new Date()),
    );
    if (question) {
      const yes = await ask({
        ...question,
        cancel: t('fix_label'),
        confirm: t('continue_label'),
      });
      if (!yes) return;
    }
    if (!saving.begin()) return;
    setError(null);
    const built = buildBody(formRef.current, vehicle, editing);
    if (!built.ok) {
      saving.end();
      setError(built.error);
      return;
    }
    const { method, path } = saveRoute(entry);
    settle(await sendEntry(method, path, built.body, tag), t('saved_offline_notice'));
  };

  const remove = async () => {
    const yes = await ask(deleteQuestion());
    if (!yes || !editing) return;
    settle(await deleteEntry(entry['id'], tag));
  };

  /** The sheet once its change was taken, queued, refused or neither. */
  const settle = (sent: SendOutcome, queuedNotice?: string) => {
    if (!mounted.current) return;
    saving.end();
    if (sent.kind === 'refused') setError(sent.error);
    // Neither sent nor kept: the sheet stays open with what was typed.
    else if (sent.kind === 'lost') setError(t('offline_not_kept'));
    else {
      close();
      // Changed elsewhere, nothing written: the lists load again and show it as it now stands.
      if (sent.kind === 'stale') showToast(sent.error, { duration: 4000 });
      else if (sent.kind === 'queued' && queuedNotice) showToast(queuedNotice, { duration: 2500 });
    }
  };

  const pickPhoto = (source: PhotoSource) =>
    void pickFormPhoto(source, mounted, {
      photo: (value) => update((f) => ({ ...f, photo: value, photoChanged: true })),
      error: setError,
    });

  const photoArea = (
    <ReceiptPhoto
      photo={form.photo}
      loading={photoLoading}
      onPick={pickPhoto}
      onRemove={() => update((f) => ({ ...f, photo: null, photoChanged: true }))}
    />
  );
  const fields = { vehicle, form, update };

  return (
    <SheetWrap title={editing ? t('edit_entry_title') : t('add_entry')}>
      <div className="rd-entry-sheet">
        {!editing && <KindChips {...fields} />}
        {form.kind === 'fuel' ? (
          <FuelFields {...fields} history={history} photo={photoArea} />
        ) : form.kind === 'charge' ? (
          <ChargeFields {...fields} photo={photoArea} />
        ) : form.kind === 'odometer' ? (
          <OdometerFields {...fields} />
        ) : (
          <ExpenseFields {...fields} photo={photoArea} />
        )}
        <EntryDate
          date={form.date}
          fromPhoto={form.scanned.includes('date')}
          onDate={(day) => update((f) => ({ ...f, date: day }))}
        />
        <ErrorLine text={error} />
        <SaveBtn busy={saving.busy} action={() => void save()} />
        {editing && (
          <IonButton fill="clear" color="danger" expand="block" onClick={() => void remove()}>
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            {t('delete')}
          </IonButton>
        )}
      </div>
    </SheetWrap>
  );
}

export default EntrySheet;
