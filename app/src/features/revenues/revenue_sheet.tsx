import { IonIcon, IonLabel } from '@ionic/react';
import { useState } from 'react';
import { currencyOf } from '@rodalis/contract';
import type { JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { ChoiceChips } from '../../shared/components/choice_chip';
import {
  DeleteBtn,
  ErrorLine,
  SaveBtn,
  SheetField,
  SheetWrap,
} from '../../shared/components/sheet_scaffold';
import { EntryDate } from '../carnet/entry_date';
import { dayText } from '../carnet/entry_form';
import { useLedgerSheet } from '../ledger/use_ledger_sheet';
import { SOURCE_ICONS } from './revenue_icons';
import {
  REVENUE_SOURCES,
  SOURCE_KEYS,
  buildRevenueBody,
  editRevenueForm,
  newRevenueForm,
  type RevenueForm,
  type SourceChoice,
} from './revenue_rules';
import '../carnet/carnet.css';

const CHOICES: readonly SourceChoice[] = [...REVENUE_SOURCES, 'custom'];

/** Adds or edits one revenue: the amount received, where it came from, its day and a note. */
export function RevenueSheet({
  vehicle,
  revenue,
}: {
  vehicle: JsonRecord;
  revenue: JsonRecord | null;
}) {
  const [form, setForm] = useState<RevenueForm>(() =>
    revenue ? editRevenueForm(revenue, dayText(new Date())) : newRevenueForm(dayText(new Date())),
  );
  const sheet = useLedgerSheet('revenues', revenue, 'delete_revenue_confirm');
  const set = (patch: Partial<RevenueForm>) => setForm((f) => ({ ...f, ...patch }));
  const currency = currencyOf(vehicle['pays']);

  return (
    <SheetWrap title={revenue ? t('edit_revenue_title') : t('new_revenue_title')}>
      <div className="rd-entry-sheet" data-testid="revenue-sheet">
        <SheetField
          data-testid="revenue-amount"
          label={`${t('amount_received_hint')} (${currency})`}
          inputmode="decimal"
          value={form.amountField}
          onText={(v) => set({ amountField: v })}
        />
        <ChoiceChips
          kind="radio"
          label={t('source_label')}
          options={CHOICES.map((c) => ({
            value: c,
            data: { 'data-source': c },
            content: (
              <>
                <IonIcon icon={SOURCE_ICONS[c]} aria-hidden="true" />
                <IonLabel>{c === 'custom' ? t('cat_other') : t(SOURCE_KEYS[c])}</IonLabel>
              </>
            ),
          }))}
          on={(c) => form.source === c}
          onSelect={(source) => set({ source })}
        />
        {form.source === 'custom' && (
          <SheetField
            data-testid="revenue-source"
            label={t('source_custom_hint')}
            value={form.customField}
            maxlength={80}
            onText={(v) => set({ customField: v })}
          />
        )}
        <SheetField
          data-testid="revenue-note"
          label={t('note_optional_hint')}
          value={form.noteField}
          maxlength={2000}
          onText={(v) => set({ noteField: v })}
        />
        <EntryDate date={form.date} onDate={(date) => set({ date })} />
        <ErrorLine text={sheet.error} />
        <SaveBtn
          busy={sheet.busy}
          action={() => void sheet.save(buildRevenueBody(form, vehicle))}
        />
        {revenue && <DeleteBtn busy={sheet.busy} action={() => void sheet.remove()} />}
      </div>
    </SheetWrap>
  );
}

export default RevenueSheet;
