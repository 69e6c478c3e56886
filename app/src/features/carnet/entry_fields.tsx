import { textShade, useIsDark } from '../../core/theme';
import { IonButton, IonChip, IonIcon, IonLabel, IonToggle } from '@ionic/react';
import {
  cardOutline,
  cashOutline,
  ellipsisHorizontalCircleOutline,
  optionsOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { OTHER, type TriangleField } from '@rodalis/contract';
import {
  EXPENSE_CATEGORIES,
  PAYMENT_VALUES,
  PRESET_AMOUNTS,
  fuelBrandsFor,
} from '../../core/constants';
import { distVal, volVal, type JsonRecord } from '../../core/format';
import { fuelName } from '../../core/fuels';
import { t } from '../../core/i18n';
import { Segments } from '../../shared/components/segments';
import { ChoiceChips } from '../../shared/components/choice_chip';
import { SheetField } from '../../shared/components/sheet_scaffold';
import { KIND_ICONS } from './carnet_icons';
import { HOME, PUBLIC_CHARGER, addPreset, kindsFor, type EntryForm } from './entry_form';
import { CHARGE_TRIANGLE, afterTyping } from './entry_triangle';
import {
  consoHint,
  fillPct,
  onFuelChanged,
  onRefuelFuelChanged,
  onStationChanged,
  type FuelHistory,
  type FuelSource,
} from './entry_fuel';
import { historyOfFuel, inKg, refuelChoices } from './refuel_fuel';

/** Replaces the sheet's form with what `fn` makes of it. */
export type FormUpdate = (fn: (f: EntryForm) => EntryForm) => void;

type TextKey = {
  [K in keyof EntryForm]: EntryForm[K] extends string ? K : never;
}[keyof EntryForm];

/** A field showing one text of the form and writing back what is typed. */
function bind(form: EntryForm, update: FormUpdate, key: Exclude<TextKey, 'kind' | 'date'>) {
  return { value: form[key], onText: (s: string) => update((f) => ({ ...f, [key]: s })) };
}

const KIND_CAPTIONS: Record<string, string> = {
  // The kind, not a state of the tank: "Full tank" here read as a choice already made.
  fuel: 'refuel',
  charge: 'charge',
  frais: 'cat_frais',
  odometer: 'odometer',
};

const PAYMENT_ICONS: Record<string, string> = {
  Espèces: cashOutline,
  Carte: cardOutline,
  Autre: ellipsisHorizontalCircleOutline,
};

interface EntryFieldProps {
  testId: string;
  label: string;
  value: string;
  onText: (text: string) => void;
  mode?: 'decimal' | 'numeric' | 'text';
  /** Each word capitalised, for names of places and brands. */
  capitalize?: boolean;
  helper?: string;
  /** The field still shows what was read on the receipt photo. */
  fromPhoto?: boolean;
}

function EntryField(props: EntryFieldProps) {
  const { testId, label, value, onText, mode, capitalize, helper, fromPhoto } = props;
  return (
    <SheetField
      className={fromPhoto ? 'rd-field-scanned' : undefined}
      data-testid={testId}
      label={label}
      value={value}
      inputmode={mode ?? 'text'}
      autocapitalize={capitalize ? 'words' : 'off'}
      helperText={fromPhoto ? t('read_from_receipt') : helper}
      onText={onText}
    />
  );
}

/** The kinds a new entry of this vehicle can be, one chip each. */
export function KindChips({ vehicle, form, update }: FieldsProps) {
  return (
    <ChoiceChips
      kind="radio"
      label={t('add_entry')}
      options={kindsFor(vehicle['type']).map((k) => ({
        value: k,
        data: { 'data-kind': k },
        content: (
          <>
            <IonIcon icon={KIND_ICONS[k]} aria-hidden="true" />
            <IonLabel>{t(KIND_CAPTIONS[k])}</IonLabel>
          </>
        ),
      }))}
      on={(k) => form.kind === k}
      onSelect={(k) => update((f) => ({ ...f, kind: k }))}
    />
  );
}

interface FieldsProps {
  vehicle: JsonRecord;
  form: EntryForm;
  update: FormUpdate;
}

interface FuelFieldsProps extends FieldsProps {
  history: FuelHistory;
  /** The receipt photo area, among the advanced options. */
  photo: ReactNode;
}

/** Amounts under a field: each adds itself to the field's number. */
function Presets({ onAdd }: { onAdd: (n: number) => void }) {
  return (
    <div className="rd-chip-row">
      {PRESET_AMOUNTS.map((n) => (
        <button key={n} type="button" className="rd-preset" onClick={() => onAdd(n)}>
          {/* A signed number reads left to right in every language: "+10", never "10+". */}
          <bdi dir="ltr">{`+${n}`}</bdi>
        </button>
      ))}
    </div>
  );
}

/** How it was paid; the chip already chosen clears the choice. */
function PaymentChips({ form, update }: Omit<FieldsProps, 'vehicle'>) {
  return (
    <div className="rd-payment">
      <div className="rd-caption">{t('payment_label')}</div>
      <ChoiceChips
        kind="toggle"
        options={PAYMENT_VALUES.map((p) => ({
          value: p.value,
          content: (
            <>
              <IonIcon icon={PAYMENT_ICONS[p.value]} aria-hidden="true" />
              <IonLabel>{t(p.labelKey)}</IonLabel>
            </>
          ),
        }))}
        on={(p) => form.paiement === p}
        onSelect={(p) => update((f) => ({ ...f, paiement: f.paiement === p ? null : p }))}
      />
    </div>
  );
}

function TagsField({
  form,
  update,
  captionKey,
}: Omit<FieldsProps, 'vehicle'> & { captionKey: string }) {
  return (
    <EntryField
      testId="tags"
      label={t(captionKey)}
      {...bind(form, update, 'tagsField')}
      helper={t('comma_separated_hint')}
    />
  );
}

/** The mileage: required for the reading kinds, optional for an expense. */
function KmField({ form, update }: Omit<FieldsProps, 'vehicle'>) {
  const unit = distVal(0).unit;
  const [label, mode]: [string, 'decimal' | 'numeric'] =
    form.kind === 'fuel' || form.kind === 'charge'
      ? [t('mileage_label').replace('{u}', unit), 'decimal']
      : form.kind === 'odometer'
        ? [`${t('current_mileage_label')} (${unit})`, 'numeric']
        : [t('mileage_optional_label').replace('{u}', unit), 'numeric'];
  return <EntryField testId="km" label={label} mode={mode} {...bind(form, update, 'kmField')} />;
}

const volUnit = () => volVal(0).unit;

/** A refuel: mileage, the total, price and volume completing one another, then the options. */
export function FuelFields({ vehicle, form, update, history: all, photo }: FuelFieldsProps) {
  const fuelEdit =
    (field: 'totalField' | 'litresField' | 'priceField', source: FuelSource) => (text: string) =>
      update((f) => onFuelChanged({ ...f, [field]: text }, source));
  // A converted car's hints read the refuels of the fuel chosen, its unit and its tank.
  const history = historyOfFuel(all, form.carburant, vehicle);
  const choices = refuelChoices(vehicle);
  const unit = inKg(form.carburant) ? 'kg' : volUnit();
  const share = fillPct(form, vehicle);
  const dark = useIsDark();
  const hint = consoHint(form, history.lastFullKm);
  return (
    <>
      {choices.length > 0 && form.carburant !== null && (
        <div className="rd-fuel-choice">
          <div className="rd-fuel-choice-caption" aria-hidden="true">
            {t('refuel_fuel_label')}
          </div>
          <Segments
            label={t('refuel_fuel_label')}
            value={form.carburant}
            options={choices.map((f) => ({ value: f, label: fuelName(f) }))}
            onChange={(fuel) =>
              update((f) => onRefuelFuelChanged(f, fuel, historyOfFuel(all, fuel, vehicle).fuel))
            }
          />
        </div>
      )}
      <KmField form={form} update={update} />
      <EntryField
        testId="total"
        label={t('total_paid_hint')}
        value={form.totalField}
        onText={fuelEdit('totalField', 'total')}
        mode="decimal"
        fromPhoto={form.scanned.includes('totalField')}
      />
      <Presets
        onAdd={(n) =>
          update((f) => onFuelChanged({ ...f, totalField: addPreset(f.totalField, n) }, 'total'))
        }
      />
      <div className="rd-row">
        <EntryField
          testId="price"
          label={t('price_per_unit_label').replace('{u}', unit)}
          value={form.priceField}
          onText={fuelEdit('priceField', 'prix')}
          mode="decimal"
          fromPhoto={form.scanned.includes('priceField')}
        />
        <EntryField
          testId="litres"
          label={unit === 'kg' ? t('quantity_kg_label') : t('volume_label').replace('{u}', unit)}
          value={form.litresField}
          onText={fuelEdit('litresField', 'litres')}
          mode="decimal"
          fromPhoto={form.scanned.includes('litresField')}
        />
      </div>
      {share && (
        <div className="rd-tank" data-testid="tank-share">
          <div className="rd-tank-text" style={{ color: textShade(share.color, dark) }}>
            {share.text}
          </div>
          <div className="rd-tank-bar">
            <div style={{ width: `${share.ratio * 100}%`, background: share.color }} />
          </div>
        </div>
      )}
      {hint && (
        <div className="rd-conso-hint" data-testid="conso-hint">
          {hint}
        </div>
      )}
      {/* In the sheet itself: a refuel saved without a look at it must be what it says. */}
      <div className="rd-switch-row">
        <div className="rd-grow-1">
          <div className="rd-switch-title">{t('full_tank_label')}</div>
          <div className="rd-switch-sub">{t('full_tank_hint')}</div>
        </div>
        <IonToggle
          aria-label={t('full_tank_label')}
          checked={form.plein}
          onIonChange={(e) => update((f) => ({ ...f, plein: e.detail.checked }))}
        />
      </div>
      {!form.advanced ? (
        <IonButton
          fill="clear"
          className="rd-advanced"
          onClick={() => update((f) => ({ ...f, advanced: true }))}
        >
          <IonIcon slot="start" icon={optionsOutline} aria-hidden="true" />
          {t('advanced_options_label')}
        </IonButton>
      ) : (
        <>
          <EntryField
            testId="station"
            label={t('station_optional_hint')}
            value={form.stationField}
            onText={(s) => update((f) => onStationChanged(f, s, history.fuel))}
            capitalize
            fromPhoto={form.scanned.includes('stationField')}
          />
          <EntryField
            testId="brand"
            label={t('fuel_brand_hint')}
            {...bind(form, update, 'brandField')}
            capitalize
          />
          <div className="rd-chip-row rd-compact">
            {fuelBrandsFor(vehicle['pays']).map((b) => (
              <IonChip key={b} onClick={() => update((f) => ({ ...f, brandField: b }))}>
                {b}
              </IonChip>
            ))}
          </div>
          <PaymentChips form={form} update={update} />
          <TagsField form={form} update={update} captionKey="tags_hint_fuel" />
          {photo}
        </>
      )}
    </>
  );
}

/** An electric charge: mileage, kWh, where, and what it cost when not at the home tariff. */
export function ChargeFields({ form, update, photo }: FieldsProps & { photo: ReactNode }) {
  const edit =
    (key: 'kwhField' | 'kwhPriceField' | 'chargeTotalField', field: TriangleField) =>
    (text: string) =>
      update((f) => afterTyping({ ...f, [key]: text }, CHARGE_TRIANGLE, field));
  const atHome = form.lieu === HOME;
  return (
    <>
      <KmField form={form} update={update} />
      <EntryField
        testId="kwh"
        label={t('kwh_charged_hint')}
        value={form.kwhField}
        onText={edit('kwhField', 'quantity')}
        mode="decimal"
      />
      <ChoiceChips
        kind="radio"
        label={t('lieu_label')}
        options={[
          { value: HOME, content: t('charge_home_label') },
          { value: PUBLIC_CHARGER, content: t('charge_public_label') },
        ]}
        on={(v) => (v === HOME) === atHome}
        onSelect={(v) =>
          update((f) =>
            v === HOME
              ? { ...f, lieu: HOME }
              : { ...f, lieu: f.lieu === HOME ? PUBLIC_CHARGER : f.lieu },
          )
        }
      />
      <div className="rd-row">
        <EntryField
          testId="kwh-price"
          label={t('charge_price_hint')}
          value={form.kwhPriceField}
          onText={edit('kwhPriceField', 'unitPrice')}
          mode="decimal"
        />
        <EntryField
          testId="charge-total"
          label={t('charge_total_hint')}
          value={form.chargeTotalField}
          onText={edit('chargeTotalField', 'amount')}
          mode="decimal"
        />
      </div>
      {photo}
    </>
  );
}

function NoteField({ form, update }: Omit<FieldsProps, 'vehicle'>) {
  return (
    <EntryField
      testId="note"
      label={t('note_optional_hint')}
      {...bind(form, update, 'noteField')}
    />
  );
}

/** An odometer reading: the mileage and a note, no photo. */
export function OdometerFields({ form, update }: FieldsProps) {
  return (
    <>
      <KmField form={form} update={update} />
      <NoteField form={form} update={update} />
    </>
  );
}

/** An expense: its category, the amount, then mileage, note, payment, tags and photo. */
export function ExpenseFields({ form, update, photo }: FieldsProps & { photo: ReactNode }) {
  return (
    <>
      <ChoiceChips
        kind="radio"
        label={t('cat_frais')}
        options={EXPENSE_CATEGORIES.map((c) => ({ value: c.value, content: t(c.labelKey) }))}
        on={(c) => form.categorie === c}
        onSelect={(c) => update((f) => ({ ...f, categorie: c }))}
      />
      {form.categorie === OTHER && (
        <EntryField
          testId="category"
          label={t('category_name_hint')}
          {...bind(form, update, 'customCategoryField')}
        />
      )}
      <EntryField
        testId="amount"
        label={t('amount_label')}
        {...bind(form, update, 'amountField')}
        mode="numeric"
      />
      <Presets onAdd={(n) => update((f) => ({ ...f, amountField: addPreset(f.amountField, n) }))} />
      <KmField form={form} update={update} />
      <NoteField form={form} update={update} />
      <PaymentChips form={form} update={update} />
      <TagsField form={form} update={update} captionKey="tags_hint_frais" />
      {photo}
    </>
  );
}
