// The dashboard's two list cards, reminders and recurring costs: a title with its add button,
// then one row per item with its compact actions, or a hint when there is none.
import { categoryText } from '../../core/stored_texts';
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircleOutline, repeatOutline, trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { recurringDayText } from '../reminders/recurring_form';
import { remStatus } from '../reminders/reminder_status';
import { textOf } from './dashboard_data';
import './dashboard_lists.css';

/** A card of the dashboard's lists: its title and add button, then its rows or a hint. */
function ListCard({
  testId,
  title,
  badge,
  addLabel,
  onAdd,
  hint,
  children,
}: {
  testId: string;
  title: string;
  badge?: ReactNode;
  addLabel: string;
  /** None: the account may not add here (a shared vehicle's owner does). */
  onAdd?: () => void;
  /** Shown instead of the rows when there are none. */
  hint: string;
  children: ReactNode[];
}) {
  return (
    <section className="rd-card rd-dash-list" data-testid={testId}>
      <div className="rd-dash-row">
        <h2 className="rd-dash-card-title">{title}</h2>
        {badge}
        {onAdd && (
          <IonButton fill="clear" className="rd-text-btn rd-dash-add" onClick={onAdd}>
            {addLabel}
          </IonButton>
        )}
      </div>
      {children.length === 0 ? (
        <p className="rd-dash-hint">{hint}</p>
      ) : (
        <ul className="rd-dash-rows">{children}</ul>
      )}
    </section>
  );
}

/** A compact icon button at the end of a row, named by its tooltip. */
function RowAction({
  label,
  icon,
  className = 'rd-dash-icon-btn',
  onClick,
}: {
  label: string;
  icon: string;
  className?: string;
  onClick: () => void;
}) {
  return (
    <IonButton
      fill="clear"
      size="small"
      className={className}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

/** A reminder's title and status: a button that edits it, or plain text where one may not. */
function ReminderMain({ onEdit, children }: { onEdit?: () => void; children: ReactNode }) {
  if (!onEdit) return <div className="rd-dash-item-main">{children}</div>;
  return (
    <button type="button" className="rd-dash-item-main" onClick={onEdit}>
      {children}
    </button>
  );
}

export function RemindersCard({
  reminders,
  km,
  now,
  due,
  onAdd,
  onEdit,
  onDone,
  onDelete,
}: {
  reminders: JsonRecord[];
  km: unknown;
  now: Date;
  due: number;
  onAdd?: () => void;
  onEdit?: (r: JsonRecord) => void;
  onDone?: (id: unknown) => void;
  onDelete?: (id: unknown) => void;
}) {
  return (
    <ListCard
      testId="reminders"
      title={t('maintenance_reminders_title')}
      badge={
        due > 0 && (
          <span className="rd-dash-due">{t('due_count_label').replace('{n}', String(due))}</span>
        )
      }
      addLabel={t('add_reminder_short')}
      onAdd={onAdd}
      hint={t('no_reminders_hint')}
    >
      {reminders.map((r, i) => {
        const s = remStatus(r, km, now);
        const late = s.kind === 'overdue';
        return (
          <li key={textOf(r['id']) || i} className="rd-dash-item" data-status={s.kind}>
            {late ? (
              <IonIcon className="rd-dash-late" icon={alertCircle} aria-hidden="true" />
            ) : (
              <span className="rd-dash-dot" style={{ background: s.color }} aria-hidden="true" />
            )}
            <ReminderMain onEdit={onEdit && (() => onEdit(r))}>
              <bdi className={late ? 'rd-dash-item-title rd-dash-late' : 'rd-dash-item-title'}>
                {textOf(r['titre'])}
              </bdi>
              <bdi
                className={`rd-dash-status rd-dash-status-${s.kind}`}
                data-testid="reminder-status"
              >
                {s.text}
              </bdi>
            </ReminderMain>
            {onDone && (
              <RowAction
                label={t('done_label')}
                icon={checkmarkCircleOutline}
                className="rd-dash-icon-btn rd-dash-done"
                onClick={() => onDone(r['id'])}
              />
            )}
            {onDelete && (
              <RowAction
                label={t('delete')}
                icon={trashOutline}
                onClick={() => onDelete(r['id'])}
              />
            )}
          </li>
        );
      })}
    </ListCard>
  );
}

export function RecurringCard({
  costs,
  country,
  onAdd,
  onStop,
}: {
  costs: JsonRecord[];
  country: unknown;
  onAdd?: () => void;
  onStop?: (id: unknown) => void;
}) {
  return (
    <ListCard
      testId="recurring"
      title={t('recurring_costs_title')}
      addLabel={t('add_recurring_short')}
      onAdd={onAdd}
      hint={t('no_recurring_hint')}
    >
      {costs.map((c, i) => (
        <li key={textOf(c['id']) || i} className="rd-dash-item">
          <IonIcon className="rd-dash-accent" icon={repeatOutline} aria-hidden="true" />
          <div className="rd-dash-item-main">
            <bdi className="rd-dash-item-title">{categoryText(c['categorie'])}</bdi>
            <span className="rd-dash-small">{recurringDayText(c, country)}</span>
          </div>
          {onStop && (
            <RowAction
              label={t('stop_label')}
              icon={trashOutline}
              onClick={() => onStop(c['id'])}
            />
          )}
        </li>
      ))}
    </ListCard>
  );
}
