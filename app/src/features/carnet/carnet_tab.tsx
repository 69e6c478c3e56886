import { IonButton, IonContent, IonIcon, IonLabel, IonSearchbar } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { attachOutline, cloudUploadOutline, documentTextOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Account } from '../../core/account';
import { EntriesSource } from '../../core/entries_source';
import type { JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { versionTagOf } from '../../core/versions';
import { BidiParts } from '../../shared/components/bidi_text';
import { ChoiceChip } from '../../shared/components/choice_chip';
import { tellWritten } from '../../shared/write_notice';
import { FadeSlideIn } from '../../shared/components/fade_in';
import { PullRefresh } from '../../shared/components/pull_refresh';
import { skeletonList } from '../../shared/components/skeleton';
import { SwipeRow } from '../../shared/components/swipe_row';
import { deleteQuestion, useAsk } from '../../shared/ask';
import { QUEUED_ID_PREFIX, isQueued, withQueued } from '../../shared/ledger/queued';
import { useQueuedChanges } from '../../shared/use_queued_changes';
import { useVehicleLoad, vehicleIdOf, type VehicleSource } from '../../shared/use_vehicle_load';
import { AuthorLine, useRecordAccess } from '../sharing/record_access';
import { byPerson, hasSeveralPeople, personChoices } from '../sharing/sharing_rules';
import { KIND_ICONS, ROW_ICONS } from './carnet_icons';
import { deleteEntry } from './entry_send';
import {
  filtersFor,
  asEntryList,
  emptyResultText,
  kindIcon,
  normaliseQuery,
  rowAmount,
  rowSubtitleParts,
  rowTitleParts,
  SUBTITLE_SEP,
  tagList,
  visibleEntries,
  type CarnetFilter,
} from './carnet_rows';
import './carnet.css';

export interface CarnetTabProps {
  /**
   * With no vehicle nothing is loaded or exported, and a tab that has not loaded yet stays on its
   * skeleton.
   */
  vehicle: JsonRecord | null;
  /** Opens the entry sheet for an entry of the list. */
  onOpen: (entry: JsonRecord) => void;
}

/**
 * Ids are compared as text, so 7 and "7" name the same entry in row keys and deletions.
 */
function idOf(e: JsonRecord): string {
  return String(e['id']);
}

const NO_ENTRIES: JsonRecord[] = [];

const ENTRIES_SOURCE: VehicleSource<JsonRecord[]> = {
  cached: async (id) => asEntryList(await EntriesSource.cached(id)),
  async fresh(id, show) {
    const list = asEntryList(await EntriesSource.load(id));
    if (list !== null) show(list);
  },
  // An empty list shows the same as none: a cached copy may take its place.
  blank: (list) => list.length === 0,
};

export function CarnetTab({ vehicle, onOpen }: CarnetTabProps) {
  const [filter, setFilter] = useState<CarnetFilter>('all');
  const [queryText, setQueryText] = useState('');
  // Whose entries: "" for everyone (a shared vehicle's logbook filters by who made them).
  const [person, setPerson] = useState('');
  const query = normaliseQuery(queryText);
  const vehicleRef = useRef(vehicle);
  vehicleRef.current = vehicle;
  const ask = useAsk();

  // Only another vehicle reloads: a new record of the same one (the home page reloads the
  // vehicles, for one when its fresh list replaces the cached one) keeps the list, the filter
  // and a search being typed. Another vehicle empties the list so its own cached copy can
  // show at once.
  const { data, loading, load, show, current } = useVehicleLoad(
    vehicleIdOf(vehicle),
    ENTRIES_SOURCE,
    () => {
      setFilter('all');
      setQueryText('');
      setPerson('');
    },
  );
  const stored = data ?? NO_ENTRIES;
  // Changes saved without a network show in their places, marked as waiting; once sent, the
  // list is loaded again before the marks go.
  const queued = useQueuedChanges(load);
  const id = vehicleIdOf(vehicle);
  const entries = useMemo(
    () =>
      id === null || queued.length === 0 ? stored : withQueued(stored, queued, '/api/entries', id),
    [stored, queued, id],
  );

  /** Deletes after the row went; without a network the delete is queued like the sheet does. */
  const remove = useCallback(
    async (id: string) => {
      // Gone from the list and from its offline copy at once, so a reload does not bring it back.
      const before = current() ?? NO_ENTRIES;
      const left = before.filter((e) => idOf(e) !== id);
      show(left);
      const v = vehicleRef.current;
      // Deleted as it was loaded: changed elsewhere since, the backend keeps it (412).
      const gone = await deleteEntry(id, versionTagOf(before.find((e) => idOf(e) === id) ?? {}));
      // Changed elsewhere, not this account's to delete, or neither sent nor kept: it comes
      // back, and why is said.
      tellWritten(gone, 'delete');
      if (gone.kind === 'lost') {
        if (current() === left) show(before);
      } else if (gone.kind === 'queued') {
        if (v) await EntriesSource.keepLocal(v['id'], left);
      } else {
        await load();
      }
    },
    [current, load, show],
  );

  const confirmDelete = useCallback(
    () => ask(deleteQuestion(t('delete_entry_title'), t('delete_entry_body'))),
    [ask],
  );

  // Who made each entry, and whether this account may change it, on a shared vehicle.
  const { author, changeable, open } = useRecordAccess(vehicle, onOpen);

  const exportPdf = () => {
    const v = vehicleRef.current;
    if (!v) return;
    void import('../../shared/pdf/export_carnet_pdf')
      .then((m) => m.exportCarnetPdf(v, current() ?? NO_ENTRIES))
      .catch(() => undefined);
  };

  if (loading && entries.length === 0) {
    return <div className="rd-carnet">{skeletonList()}</div>;
  }
  if (entries.length === 0) {
    return (
      <IonContent className="rd-carnet-content">
        <PullRefresh onRefresh={load} />
        <div className="rd-carnet-empty">{t('no_entries_hint')}</div>
      </IonContent>
    );
  }

  const people = hasSeveralPeople(vehicle) ? personChoices(vehicle, entries, Account.id) : [];
  const visible = byPerson(
    vehicle,
    visibleEntries(entries, filter, query, vehicle),
    person,
    Account.id,
  );
  const country = vehicle?.['pays'] ?? 'TN';

  return (
    <FadeSlideIn>
      <div className="rd-carnet" data-testid="carnet">
        <div className="rd-carnet-head">
          <h2>{t('carnet')}</h2>
          <IonButton fill="clear" onClick={exportPdf}>
            <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
            PDF
          </IonButton>
        </div>
        <div className="rd-filters" role="radiogroup" aria-label={t('carnet')}>
          {filtersFor(vehicle, entries).map((f) => {
            const on = filter === f.value;
            return (
              <ChoiceChip
                key={f.value}
                data={{ 'data-filter': f.value }}
                kind="radio"
                on={on}
                onSelect={() => setFilter(f.value)}
              >
                {f.icon !== '' && <IonIcon icon={KIND_ICONS[f.icon]} aria-hidden="true" />}
                <IonLabel>{f.label}</IonLabel>
              </ChoiceChip>
            );
          })}
        </div>
        {people.length > 2 && (
          <div className="rd-filters" role="radiogroup" aria-label={t('person_filter_label')}>
            {people.map((p) => (
              <ChoiceChip
                key={p.id}
                data={{ 'data-person': p.id }}
                kind="radio"
                on={person === p.id}
                onSelect={() => setPerson(p.id)}
              >
                <IonLabel>
                  <bdi>{p.label}</bdi>
                </IonLabel>
              </ChoiceChip>
            ))}
          </div>
        )}
        <IonSearchbar
          className="rd-search"
          data-testid="search"
          value={queryText}
          placeholder={t('search_entries_hint')}
          debounce={0}
          onIonInput={(e) => setQueryText(String(e.detail.value ?? ''))}
        />
        {visible.length === 0 ? (
          <div className="rd-carnet-none">{emptyResultText(query)}</div>
        ) : (
          <IonContent className="rd-carnet-content">
            <PullRefresh onRefresh={load} />
            <VirtualRows
              rows={visible}
              country={country}
              author={author}
              changeable={changeable}
              onOpen={open}
              confirmDelete={confirmDelete}
              onDelete={remove}
            />
          </IonContent>
        )}
      </div>
    </FadeSlideIn>
  );
}

/** What every row is given besides its entry. */
interface RowContext {
  country: unknown;
  /** Who made the entry, on a vehicle several people reached; null on one's own. */
  author: (entry: JsonRecord) => string | null;
  /** Whether the user may edit or delete it (else it opens a note saying why not). */
  changeable: (entry: JsonRecord) => boolean;
  onOpen: (entry: JsonRecord) => void;
  confirmDelete: () => Promise<boolean>;
  onDelete: (id: string) => Promise<void>;
}

/** Only the rows in view (and a few around) exist, so scrolling costs the same for any length. */
function VirtualRows({ rows, ...row }: RowContext & { rows: JsonRecord[] }) {
  const holder = useRef<HTMLDivElement>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const content = holder.current?.closest('ion-content');
    if (!content) return;
    void content.getScrollElement().then(setScrollEl);
  }, []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollEl,
    estimateSize: () => 82,
    overscan: 6,
    getItemKey: (i) => idOf(rows[i]),
  });
  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={holder}
      className="rd-carnet-rows"
      style={{ height: virtualizer.getTotalSize(), position: 'relative', margin: '0 0 96px' }}
    >
      {items.map((it) => {
        const entry = rows[it.index];
        return (
          <div
            key={it.key}
            data-index={it.index}
            ref={virtualizer.measureElement}
            className="rd-entry-slot"
            style={{ transform: `translateY(${it.start}px)` }}
          >
            <EntryRow entry={entry} {...row} />
          </div>
        );
      })}
    </div>
  );
}

const EntryRow = memo(function EntryRow({
  entry,
  country,
  author,
  changeable,
  onOpen,
  confirmDelete,
  onDelete,
}: RowContext & { entry: JsonRecord }) {
  const tags = useMemo(() => tagList(entry['tags']), [entry]);
  const amount = rowAmount(entry, country);
  const waiting = isQueued(entry);
  // An entry the server has not made yet has no id to edit or delete by: it waits as it is.
  const unsent = idOf(entry).startsWith(QUEUED_ID_PREFIX);
  const by = author(entry);
  return (
    <SwipeRow
      id={idOf(entry)}
      deletable={changeable(entry)}
      onOpen={() => onOpen(entry)}
      confirmDelete={confirmDelete}
      onDelete={() => onDelete(idOf(entry))}
      disabled={unsent}
    >
      <div className="rd-entry-tile">
        <IonIcon icon={ROW_ICONS[kindIcon(entry)]} aria-hidden="true" />
      </div>
      <div className="rd-entry-main">
        <div className="rd-entry-title">
          <BidiParts parts={rowTitleParts(entry)} sep=" " />
        </div>
        <div className="rd-entry-sub">
          <BidiParts parts={rowSubtitleParts(entry)} sep={SUBTITLE_SEP} />
        </div>
        {by !== null && <AuthorLine name={by} />}
        {tags.length > 0 && (
          <div className="rd-tags">
            {tags.map((tag, i) => (
              <span key={i} className="rd-tag">{`#${tag}`}</span>
            ))}
          </div>
        )}
        {waiting && (
          <div className="rd-entry-waiting">
            <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
            {t('pending_row_label')}
          </div>
        )}
      </div>
      <div className="rd-entry-end">
        {amount !== null && (
          // An amount reads number then currency in every language.
          <div className="rd-entry-amount" dir="ltr">
            {amount}
          </div>
        )}
        {entry['hasPhoto'] === true && (
          <IonIcon className="rd-entry-clip" icon={attachOutline} aria-label="📎" />
        )}
      </div>
    </SwipeRow>
  );
});

export default CarnetTab;
