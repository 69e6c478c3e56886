import { IonLabel } from '@ionic/react';
import { useState } from 'react';
import { Api, errorText } from '../../core/api';
import { OTHER } from '@rodalis/contract';
import { t } from '../../core/i18n';
import { ChoiceChip } from '../../shared/components/choice_chip';
import { ErrorLine, SaveBtn, SheetField, SheetWrap } from '../../shared/components/sheet_scaffold';
import {
  EMPTY_RECURRING,
  RECURRING_CATEGORIES,
  catLabel,
  checkRecurring,
  type RecurringFields,
} from './recurring_form';
import './reminders.css';
import { useSheetSubmit } from './use_sheet_submit';

/** Adds a monthly cost that the server writes into the logbook on its day. */
export function RecurringSheet({ vehicleId }: { vehicleId: unknown }) {
  const [fields, setFields] = useState<RecurringFields>(EMPTY_RECURRING);
  const { busy, error, submit } = useSheetSubmit();

  const set = (key: keyof RecurringFields, value: string) =>
    setFields((f) => ({ ...f, [key]: value }));

  // The server's reason (a day outside 1-28, for one) says more than "Error".
  const save = () =>
    submit(
      checkRecurring(vehicleId, fields),
      (body) => Api.post('/api/recurring', body),
      errorText,
    );

  return (
    <SheetWrap title={t('recurring_cost_title')}>
      <div className="rd-rem-sheet">
        <p className="rd-muted">{t('recurring_cost_intro')}</p>
        <div className="rd-chip-row" role="radiogroup" aria-label={t('recurring_cost_title')}>
          {RECURRING_CATEGORIES.map((c) => (
            <ChoiceChip
              key={c.value}
              kind="radio"
              on={fields.categorie === c.value}
              onSelect={() => set('categorie', c.value)}
            >
              <IonLabel>{catLabel(c.value)}</IonLabel>
            </ChoiceChip>
          ))}
        </div>
        {fields.categorie === OTHER && (
          <SheetField
            data-testid="rec-name"
            label={t('category_name_hint')}
            value={fields.customCategory}
            maxlength={100}
            onText={(v) => set('customCategory', v)}
          />
        )}
        <div className="rd-rem-pair rd-rem-pair-wide">
          <SheetField
            data-testid="rec-amount"
            label={t('monthly_amount_hint')}
            inputmode="decimal"
            value={fields.amount}
            onText={(v) => set('amount', v)}
          />
          <SheetField
            data-testid="rec-day"
            label={t('day_of_month_hint')}
            inputmode="numeric"
            value={fields.day}
            onText={(v) => set('day', v)}
          />
        </div>
        <ErrorLine text={error} />
        <SaveBtn busy={busy} action={() => void save()} />
      </div>
    </SheetWrap>
  );
}

export default RecurringSheet;
