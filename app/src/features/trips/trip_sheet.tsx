import { IonIcon, IonLabel } from '@ionic/react';
import { useState } from 'react';
import { distVal, type JsonRecord } from '../../core/format';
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
import {
  MOTIF_KEYS,
  TRIP_MOTIFS,
  buildTripBody,
  distanceText,
  editTripForm,
  formDistanceKm,
  mileageOf,
  newTripForm,
  readingQuestions,
  type TripForm,
} from './trip_rules';
import { MOTIF_ICONS } from './trip_icons';
import '../carnet/carnet.css';
import '../ledger/ledger.css';

export interface TripSheetProps {
  vehicle: JsonRecord;
  /** The trip to edit; null logs a new one. */
  trip: JsonRecord | null;
  /** The vehicle's trips, for the check of the start reading. */
  trips: readonly JsonRecord[];
}

/** Logs or edits one trip: readings or a distance, its purpose, a note, a cost if known. */
export function TripSheet({ vehicle, trip, trips }: TripSheetProps) {
  // The mileage a trip just logged here reached, before the vehicles come again.
  const current = { ...vehicle, kmActuel: mileageOf(vehicle, trips) };
  const [form, setForm] = useState<TripForm>(() =>
    trip ? editTripForm(trip, dayText(new Date())) : newTripForm(dayText(new Date()), current),
  );
  const sheet = useLedgerSheet('trips', trip, 'delete_trip_confirm');
  const set = (patch: Partial<TripForm>) => setForm((f) => ({ ...f, ...patch }));
  const unit = distVal(0).unit;
  const label = (key: string) => t(key).replace('{u}', unit);
  const distance = formDistanceKm(form);
  const fromReadings = form.startField.trim() !== '' && form.endField.trim() !== '';
  const [before, after = ''] = t('distance_colon_label').split('{v}');

  const save = () =>
    void sheet.save(buildTripBody(form, vehicle), readingQuestions(form, trips, current, trip));

  return (
    <SheetWrap title={trip ? t('edit_trip_title') : t('new_trip_title')}>
      <div className="rd-entry-sheet" data-testid="trip-sheet">
        <ChoiceChips
          kind="radio"
          label={t('purpose_label')}
          options={TRIP_MOTIFS.map((m) => ({
            value: m,
            data: { 'data-motif': m },
            content: (
              <>
                <IonIcon icon={MOTIF_ICONS[m]} aria-hidden="true" />
                <IonLabel>{t(MOTIF_KEYS[m])}</IonLabel>
              </>
            ),
          }))}
          on={(m) => form.motif === m}
          onSelect={(motif) => set({ motif })}
        />
        <div className="rd-row rd-ledger-pair">
          <SheetField
            data-testid="trip-start"
            label={label('departure_label')}
            inputmode="decimal"
            value={form.startField}
            onText={(v) => set({ startField: v })}
          />
          <SheetField
            data-testid="trip-end"
            label={label('arrival_label')}
            inputmode="decimal"
            value={form.endField}
            onText={(v) => set({ endField: v })}
          />
        </div>
        {fromReadings && distance !== null && (
          <p className="rd-conso-hint" aria-live="polite">
            {before}
            <bdi>{distanceText(distance)}</bdi>
            {after}
          </p>
        )}
        <SheetField
          data-testid="trip-distance"
          label={label('or_direct_distance_label')}
          inputmode="decimal"
          value={form.distanceField}
          disabled={fromReadings}
          onText={(v) => set({ distanceField: v })}
        />
        <SheetField
          data-testid="trip-cost"
          label={t('trip_cost_hint')}
          helperText={t('trip_cost_estimate_help')}
          inputmode="decimal"
          value={form.costField}
          onText={(v) => set({ costField: v })}
        />
        <SheetField
          data-testid="trip-note"
          label={t('note_optional_hint')}
          value={form.noteField}
          maxlength={2000}
          onText={(v) => set({ noteField: v })}
        />
        <EntryDate date={form.date} onDate={(date) => set({ date })} />
        <ErrorLine text={sheet.error} />
        <SaveBtn busy={sheet.busy} action={save} />
        {trip && <DeleteBtn busy={sheet.busy} action={() => void sheet.remove()} />}
      </div>
    </SheetWrap>
  );
}

export default TripSheet;
