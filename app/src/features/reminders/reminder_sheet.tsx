import { IonButton, IonChip, IonIcon, IonLabel } from '@ionic/react';
import {
  checkmarkDoneOutline,
  cogOutline,
  discOutline,
  filterOutline,
  flashOutline,
  receiptOutline,
  shieldCheckmarkOutline,
  trashOutline,
  waterOutline,
  ellipseOutline,
} from 'ionicons/icons';
import { Api } from '../../core/api';
import { distVal, type JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { apiPath } from '../../core/paths';
import { deleteQuestion, useAsk } from '../../shared/ask';
import { useTextFields } from '../../shared/use_text_fields';
import { ErrorLine, SaveBtn, SheetField, SheetWrap } from '../../shared/components/sheet_scaffold';
import { dayText } from '../carnet/entry_form';
import { tapKeys } from './tap_keys';
import {
  REMINDER_PRESETS,
  checkReminder,
  reminderFields,
  type ReminderFields,
  type ReminderPreset,
} from './reminder_form';
import './reminders.css';
import { useSheetSubmit } from './use_sheet_submit';

const PRESET_ICONS: Record<ReminderPreset['icon'], string> = {
  oil: waterOutline,
  shield: shieldCheckmarkOutline,
  check: checkmarkDoneOutline,
  receipt: receiptOutline,
  cog: cogOutline,
  disc: discOutline,
  tire: ellipseOutline,
  flash: flashOutline,
  filter: filterOutline,
};

interface ReminderSheetProps {
  vehicleId: unknown;
  /** The reminder to edit; absent for a new one. */
  reminder?: JsonRecord;
}

/** Creates, edits or deletes one maintenance reminder. */
export function ReminderSheet({ vehicleId, reminder }: ReminderSheetProps) {
  const ask = useAsk();
  const editing = reminder !== undefined;
  // Read once: a rebuild by the opener keeps what the user typed.
  const { fields, setFields, bind } = useTextFields<ReminderFields>(() => reminderFields(reminder));
  const { busy, begin, end, error, setError, submit, close, mounted } = useSheetSubmit();

  // Not queued: only logbook entries wait for the network.
  const save = () =>
    submit(
      checkReminder(vehicleId, fields),
      (body) =>
        editing
          ? Api.put(apiPath('reminders', reminder['id']), body)
          : Api.post('/api/reminders', body),
      () => t('save_error'),
    );

  const remove = async () => {
    if (!editing) return;
    const yes = await ask(deleteQuestion());
    if (!yes || !begin()) return;
    try {
      await Api.del(apiPath('reminders', reminder['id']));
      if (mounted.current) close();
    } catch {
      if (mounted.current) setError(t('network_unavailable_error'));
    }
    if (mounted.current) end();
  };

  return (
    <SheetWrap title={t(editing ? 'edit_reminder_title' : 'new_reminder_title')}>
      <div className="rd-rem-sheet">
        {!editing && (
          <>
            <div className="rd-caption">{t('quick_templates_label')}</div>
            <div className="rd-chip-row">
              {REMINDER_PRESETS.map((p) => (
                <IonChip
                  key={p.key}
                  className="rd-choice"
                  {...tapKeys(() =>
                    setFields((f) => ({ ...f, title: t(p.key), km: p.km, months: p.months })),
                  )}
                  role="button"
                >
                  <IonIcon
                    icon={PRESET_ICONS[p.icon]}
                    className="rd-rem-preset-icon"
                    aria-hidden="true"
                  />
                  <IonLabel>{t(p.key)}</IonLabel>
                </IonChip>
              ))}
            </div>
          </>
        )}
        <SheetField
          data-testid="rem-title"
          label={t('reminder_title_hint')}
          autocapitalize="sentences"
          maxlength={100}
          {...bind('title')}
        />
        <div className="rd-rem-pair">
          <SheetField
            data-testid="rem-km"
            label={t('every_x_km_hint')}
            inputmode="numeric"
            {...bind('km')}
          />
          <SheetField
            data-testid="rem-months"
            label={t('every_x_months_hint')}
            inputmode="numeric"
            {...bind('months')}
          />
        </div>
        {!editing && (
          // A service done before the app knew the car: the reminder counts from it.
          <div className="rd-rem-pair">
            <SheetField
              data-testid="rem-last-date"
              label={t('last_done_date_label')}
              type="date"
              min="2000-01-01"
              max={dayText(new Date())}
              {...bind('lastDate')}
            />
            <SheetField
              data-testid="rem-last-km"
              label={t('last_done_km_label').replace('{u}', distVal(0).unit)}
              inputmode="decimal"
              {...bind('lastKm')}
            />
          </div>
        )}
        <ErrorLine text={error} />
        <SaveBtn busy={busy} action={() => void save()} />
        {editing && (
          <IonButton
            fill="clear"
            className="rd-text-btn rd-rem-delete"
            disabled={busy}
            onClick={() => void remove()}
          >
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            {t('delete')}
          </IonButton>
        )}
      </div>
    </SheetWrap>
  );
}

export default ReminderSheet;
