import { IonLabel } from '@ionic/react';
import { Api, errorText } from '../../core/api';
import { OTHER } from '@rodalis/contract';
import { t } from '../../core/i18n';
import { ChoiceChips } from '../../shared/components/choice_chip';
import { ErrorLine, SaveBtn, SheetField, SheetWrap } from '../../shared/components/sheet_scaffold';
import { useTextFields } from '../../shared/use_text_fields';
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
  const { fields, set, bind } = useTextFields<RecurringFields>(EMPTY_RECURRING);
  const { busy, error, submit } = useSheetSubmit();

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
        <ChoiceChips
          kind="radio"
          label={t('recurring_cost_title')}
          options={RECURRING_CATEGORIES.map((c) => ({
            value: c.value,
            content: <IonLabel>{catLabel(c.value)}</IonLabel>,
          }))}
          on={(c) => fields.categorie === c}
          onSelect={(c) => set('categorie', c)}
        />
        {fields.categorie === OTHER && (
          <SheetField
            data-testid="rec-name"
            label={t('category_name_hint')}
            maxlength={100}
            {...bind('customCategory')}
          />
        )}
        <div className="rd-rem-pair rd-rem-pair-wide">
          <SheetField
            data-testid="rec-amount"
            label={t('monthly_amount_hint')}
            inputmode="decimal"
            {...bind('amount')}
          />
          <SheetField
            data-testid="rec-day"
            label={t('day_of_month_hint')}
            inputmode="numeric"
            {...bind('day')}
          />
        </div>
        <ErrorLine text={error} />
        <SaveBtn busy={busy} action={() => void save()} />
      </div>
    </SheetWrap>
  );
}

export default RecurringSheet;
