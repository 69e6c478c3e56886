import { IonButton, IonChip, IonIcon, IonInput, IonLabel, IonText } from '@ionic/react';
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
import { useState } from 'react';
import { Api, isOk } from '../../core/api';
import type { JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { apiPath } from '../../core/paths';
import { useAsk } from '../../shared/ask';
import { SaveBtn, SheetWrap } from '../../shared/components/sheet_scaffold';
import { useBusy } from '../auth/use_busy';
import { useMounted } from '../auth/use_mounted';
import { useSheetClose } from '../home/sheet_context';
import {
  REMINDER_PRESETS,
  checkReminder,
  reminderFields,
  type ReminderFields,
  type ReminderPreset,
} from './reminder_form';
import './reminders.css';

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
  const close = useSheetClose();
  const mounted = useMounted();
  const ask = useAsk();
  const editing = reminder !== undefined;
  // Read once: a rebuild by the opener keeps what the user typed.
  const [fields, setFields] = useState<ReminderFields>(() => reminderFields(reminder));
  const [error, setError] = useState<string | null>(null);
  const { busy, begin, end } = useBusy();

  const set = (key: keyof ReminderFields, value: string) =>
    setFields((f) => ({ ...f, [key]: value }));

  const save = async () => {
    const check = checkReminder(vehicleId, fields);
    if (!check.ok) {
      setError(t(check.errorKey));
      return;
    }
    if (!begin()) return;
    setError(null);
    try {
      const res = editing
        ? await Api.put(apiPath('reminders', reminder['id']), check.body)
        : await Api.post('/api/reminders', check.body);
      if (!mounted.current) return;
      end();
      if (isOk(res)) close();
      else setError(t('save_error'));
    } catch {
      // Not queued: only logbook entries wait for the network.
      if (!mounted.current) return;
      end();
      setError(t('network_unavailable_error'));
    }
  };

  const remove = async () => {
    if (!editing) return;
    const yes = await ask({
      title: t('delete'),
      message: t('delete_confirm'),
      cancel: t('cancel'),
      confirm: t('delete'),
      danger: true,
    });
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
                  onClick={() => setFields({ title: t(p.key), km: p.km, months: p.months })}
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
        <IonInput
          className="rd-field"
          data-testid="rem-title"
          fill="outline"
          labelPlacement="floating"
          label={t('reminder_title_hint')}
          value={fields.title}
          autocapitalize="sentences"
          maxlength={100}
          onIonInput={(e) => set('title', e.detail.value ?? '')}
        />
        <div className="rd-rem-pair">
          <IonInput
            className="rd-field"
            data-testid="rem-km"
            fill="outline"
            labelPlacement="floating"
            label={t('every_x_km_hint')}
            inputmode="numeric"
            value={fields.km}
            onIonInput={(e) => set('km', e.detail.value ?? '')}
          />
          <IonInput
            className="rd-field"
            data-testid="rem-months"
            fill="outline"
            labelPlacement="floating"
            label={t('every_x_months_hint')}
            inputmode="numeric"
            value={fields.months}
            onIonInput={(e) => set('months', e.detail.value ?? '')}
          />
        </div>
        {error !== null && (
          <IonText color="danger" role="alert" className="rd-form-error">
            {error}
          </IonText>
        )}
        <SaveBtn busy={busy} action={() => void save()} />
        {editing && (
          <IonButton
            fill="clear"
            color="danger"
            className="rd-text-btn"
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
