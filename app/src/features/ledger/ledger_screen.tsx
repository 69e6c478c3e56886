// The screen trips and revenues share: a choice of category and period, what the choice adds
// up to, its exports, and the records month by month with their totals; a tap edits a record,
// a swipe deletes it after the question. A change still waiting to be sent is marked. On a
// shared vehicle each record names who made it, and only what the role allows is offered.

import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { JsonRecord } from '../../core/format';
import { I18n, t, type TextKey } from '../../core/i18n';
import { dayText } from '../carnet/entry_form';
import { deleteQuestion, useAsk } from '../../shared/ask';
import { BidiParts } from '../../shared/components/bidi_text';
import { ChoiceChips } from '../../shared/components/choice_chip';
import { SheetWrap } from '../../shared/components/sheet_scaffold';
import { skeletonList } from '../../shared/components/skeleton';
import { SwipeRow } from '../../shared/components/swipe_row';
import { groupByMonth, monthTitle } from '../../shared/ledger/months';
import {
  PERIOD_KEYS,
  PERIODS,
  periodRange,
  type DayRange,
  type Period,
} from '../../shared/ledger/periods';
import { isQueued } from '../../shared/ledger/queued';
import type { Ledger } from '../../shared/ledger/use_ledger';
import { AuthorLine, useRecordAccess } from '../sharing/record_access';
import { may } from '../sharing/sharing_rules';
import '../carnet/carnet.css';
import './ledger.css';

/** A row as the list shows it. */
export interface LedgerRowView {
  icon: string;
  /** Pieces of the title line, each kept in its own reading order. */
  title: string[];
  subtitle: string[];
  /** The amount at the end, null for none. */
  amount: string | null;
  /** A small word under the amount ("estimate"). */
  amountNote?: string;
}

export interface LedgerChoice<C extends string> {
  category: 'all' | C;
  period: Period;
  range: DayRange | null;
  today: string;
}

export interface LedgerAction<C extends string> {
  label: string;
  icon: string;
  run: (shown: JsonRecord[], choice: LedgerChoice<C>) => void;
}

export interface LedgerScreenProps<C extends string> {
  title: string;
  vehicle: JsonRecord;
  ledger: Ledger;
  categories: readonly { value: C; label: string; icon: string }[];
  /** Name of the category group for screen readers ("Purpose"). */
  categoryLabel: string;
  filter: (
    items: readonly JsonRecord[],
    category: 'all' | C,
    range: DayRange | null,
  ) => JsonRecord[];
  row: (record: JsonRecord) => LedgerRowView;
  /**
   * What some records add up to, one line per purpose or source, each line in pieces ("Business",
   * "200 km", "≈ 48 TND") that keep their own reading order.
   */
  totals: (items: readonly JsonRecord[]) => string[][];
  addLabel: string;
  onAdd: () => void;
  /** Opened to add a record: the add sheet opens over it once the list is there. */
  adding?: boolean;
  onOpen: (record: JsonRecord) => void;
  actions: readonly LedgerAction<C>[];
  deleteQuestion: TextKey;
  emptyHint: TextKey;
  noneHint: TextKey;
}

export function LedgerScreen<C extends string>(props: LedgerScreenProps<C>) {
  const { ledger, categories, filter } = props;
  const ask = useAsk();
  const access = useRecordAccess(props.vehicle, props.onOpen);
  const mayAdd = may(props.vehicle, 'add');
  // Once, after the list came (the new trip's start reading is checked against it).
  const added = useRef(false);
  useEffect(() => {
    if (!props.adding || !mayAdd || ledger.loading || added.current) return;
    added.current = true;
    props.onAdd();
  }, [props, mayAdd, ledger.loading]);
  const [category, setCategory] = useState<'all' | C>('all');
  const [period, setPeriod] = useState<Period>('all');
  const today = dayText(new Date());
  const range = periodRange(period, today);
  const shown = filter(ledger.items, category, range);
  const choice: LedgerChoice<C> = { category, period, range, today };
  const groups = groupByMonth(shown);
  const confirmDelete = () => ask(deleteQuestion(t(props.deleteQuestion), t('delete_entry_body')));

  let body: ReactNode;
  if (ledger.loading) body = skeletonList();
  else if (ledger.items.length === 0)
    body = <p className="rd-ledger-empty">{t(props.emptyHint)}</p>;
  else if (shown.length === 0) body = <p className="rd-ledger-empty">{t(props.noneHint)}</p>;
  else {
    body = groups.map((g) => (
      <section
        key={g.month}
        className="rd-ledger-month"
        aria-label={monthTitle(g.month, I18n.lang)}
      >
        <h3 className="rd-ledger-month-title">{monthTitle(g.month, I18n.lang)}</h3>
        <Lines className="rd-ledger-month-totals" lines={props.totals(g.items)} />
        {g.items.map((record) => (
          <Row
            key={String(record['id'])}
            record={record}
            view={props.row(record)}
            author={access.author(record)}
            changeable={access.changeable(record)}
            onOpen={() => access.open(record)}
            confirmDelete={confirmDelete}
            onDelete={() => ledger.remove(record)}
          />
        ))}
      </section>
    ));
  }

  return (
    <SheetWrap title={props.title}>
      <div className="rd-ledger" data-testid="ledger">
        <ChoiceChips<'all' | C>
          kind="radio"
          label={props.categoryLabel}
          options={[
            { value: 'all' as const, content: <IonLabel>{t('cat_all')}</IonLabel> },
            ...categories.map((c) => ({
              value: c.value,
              data: { 'data-category': c.value },
              content: (
                <>
                  <IonIcon icon={c.icon} aria-hidden="true" />
                  <IonLabel>{c.label}</IonLabel>
                </>
              ),
            })),
          ]}
          on={(c) => category === c}
          onSelect={setCategory}
        />
        <ChoiceChips
          kind="radio"
          label={t('period_label')}
          options={PERIODS.map((p) => ({
            value: p,
            data: { 'data-period': p },
            content: <IonLabel>{t(PERIOD_KEYS[p])}</IonLabel>,
          }))}
          on={(p) => period === p}
          onSelect={setPeriod}
        />
        {shown.length > 0 && (
          <div className="rd-ledger-totals rd-card" data-testid="ledger-totals">
            <Lines lines={props.totals(shown)} />
          </div>
        )}
        <div className="rd-ledger-actions">
          {mayAdd && (
            <IonButton className="rd-ledger-add" onClick={props.onAdd}>
              <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
              {props.addLabel}
            </IonButton>
          )}
          {props.actions.map((a) => (
            <IonButton
              key={a.label}
              fill="outline"
              disabled={shown.length === 0}
              onClick={() => a.run(shown, choice)}
            >
              <IonIcon slot="start" icon={a.icon} aria-hidden="true" />
              {a.label}
            </IonButton>
          ))}
        </div>
        {body}
      </div>
    </SheetWrap>
  );
}

/** Lines of figures, each piece in its own reading order. */
function Lines({ lines, className }: { lines: string[][]; className?: string }) {
  return (
    <div className={className}>
      {lines.map((parts, i) => (
        <div key={i}>
          <BidiParts parts={parts} sep=" · " />
        </div>
      ))}
    </div>
  );
}

interface RowProps {
  record: JsonRecord;
  view: LedgerRowView;
  author: string | null;
  changeable: boolean;
  onOpen: () => void;
  confirmDelete: () => Promise<boolean>;
  onDelete: () => Promise<void>;
}

function Row({ record, view, author, changeable, onOpen, confirmDelete, onDelete }: RowProps) {
  const waiting = isQueued(record);
  return (
    <div className="rd-ledger-slot">
      <SwipeRow
        id={String(record['id'])}
        disabled={waiting}
        deletable={changeable}
        onOpen={onOpen}
        confirmDelete={confirmDelete}
        onDelete={onDelete}
      >
        <div className="rd-entry-tile">
          <IonIcon icon={view.icon} aria-hidden="true" />
        </div>
        <div className="rd-entry-main">
          <div className="rd-entry-title">
            <BidiParts parts={view.title} sep=" · " />
          </div>
          <div className="rd-ledger-sub">
            <BidiParts parts={view.subtitle} sep=" · " />
          </div>
          {author !== null && <AuthorLine name={author} />}
          {waiting && <div className="rd-ledger-waiting">{t('waiting_sync_label')}</div>}
        </div>
        <div className="rd-entry-end">
          {view.amount !== null && (
            // An amount reads number then currency in every language.
            <div className="rd-entry-amount" dir="ltr">
              {view.amount}
            </div>
          )}
          {view.amountNote && <div className="rd-ledger-note">{view.amountNote}</div>}
        </div>
      </SwipeRow>
    </div>
  );
}
