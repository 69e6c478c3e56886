import { IonButton, IonIcon, IonText } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Api, TransportError, errorText, isOk } from '../../core/api';
import { apiPath } from '../../core/paths';
import { SECOND_FUELS, VEHICLE_ICONS, allowsSecondFuel, isSecondFuel } from '@rodalis/contract';
import { COUNTRIES, ENGINE_TYPES, hasCharge, hasFuel } from '../../core/constants';
import { fuelName } from '../../core/fuels';
import type { JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { deviceCountry } from '../../core/locale_defaults';
import { Prefs } from '../../core/prefs';
import {
  SaveBtn,
  SheetField,
  SheetSelect,
  SheetWrap,
} from '../../shared/components/sheet_scaffold';
import type { PhotoSource } from '../../platform/camera/pick_photo';
import { pickFormPhoto } from '../../shared/pick_form_photo';
import { useMounted } from '../auth/use_mounted';
import { deleteQuestion, useAsk } from '../../shared/ask';
import { useSheetClose } from '../home/sheet_context';
import { brandSuggestions } from './brands';
import { PhotoField } from './photo_field';
import { vehicleIcon } from './vehicle_icons';
import './vehicles.css';
import {
  annees,
  buildVehicleBody,
  emptyVehicleForm,
  vehicleFormFromRecord,
  type VehicleForm,
} from './vehicle_body';

/** The small grey section label above a group of fields; left-aligned in both directions. */
export function label(text: string) {
  return <div className="rd-section-label">{text}</div>;
}

interface VehicleSheetProps {
  /** The vehicle to edit, or null for a new one. */
  vehicle: JsonRecord | null;
}

export function VehicleSheet({ vehicle }: VehicleSheetProps) {
  const close = useSheetClose();
  const ask = useAsk();
  const mounted = useMounted();
  const editing = vehicle !== null;
  // Read once: a rebuild by the opener does not reset what the user typed.
  const [form, setForm] = useState<VehicleForm>(() =>
    vehicle === null ? emptyVehicleForm(deviceCountry()) : vehicleFormFromRecord(vehicle),
  );
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [brandFocused, setBrandFocused] = useState(false);

  const set = <K extends keyof VehicleForm>(key: K, value: VehicleForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const save = async () => {
    if (saving) return;
    if (form.nom.trim() === '') {
      setError(t('name_required_error'));
      return;
    }
    setSaving(true);
    setError(null);
    const body = buildVehicleBody(form, editing);
    try {
      const res = editing
        ? await Api.put(apiPath('vehicles', vehicle['id']), body)
        : await Api.post('/api/vehicles', body);
      if (!mounted.current) return;
      setSaving(false);
      if (isOk(res)) close();
      else setError(errorText(res));
    } catch (e) {
      if (!mounted.current) return;
      setSaving(false);
      setError(e instanceof TransportError ? t('network_error') : t('generic_error'));
    }
  };

  const remove = async () => {
    if (!editing) return;
    const yes = await ask(
      deleteQuestion(t('delete_vehicle_confirm_title'), t('delete_vehicle_confirm_body')),
    );
    if (!yes) return;
    try {
      await Api.del(apiPath('vehicles', vehicle['id']));
    } catch {
      // The answer is not read: the reload after the sheet closes shows what the server kept.
    }
    if (mounted.current) close();
  };

  const pickPhoto = (source: PhotoSource) =>
    pickFormPhoto(source, mounted, {
      photo: (value) => setForm((f) => ({ ...f, photo: value, photoChanged: true })),
      error: setError,
    });

  const suggestions = brandFocused ? brandSuggestions(form.marque) : [];
  const years = annees();
  const distUnit = Prefs.dist === 'mi' ? 'mi' : 'km';

  return (
    <SheetWrap title={t(editing ? 'edit_vehicle_title' : 'new_vehicle_title')}>
      {label(t('icon_label'))}
      <div className="rd-icon-tiles" role="radiogroup" aria-label={t('icon_label')}>
        {VEHICLE_ICONS.map((key, i) => (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={form.icone === key}
            // The table has no word per picture: "Icon 1" … "Icon 12", in the reader's language.
            aria-label={`${t('icon_label')} ${i + 1}`}
            className={`rd-icon-tile${form.icone === key ? ' rd-icon-tile-on' : ''}`}
            onClick={() => set('icone', key)}
          >
            <IonIcon icon={vehicleIcon(key)} aria-hidden="true" />
          </button>
        ))}
      </div>

      <SheetField
        label={t('vehicle_name_hint')}
        value={form.nom}
        autocapitalize="sentences"
        onText={(v) => set('nom', v)}
      />

      <SheetSelect
        label={t('country_of_use')}
        value={form.pays}
        options={COUNTRIES.map((c) => ({ value: c.code, label: `${c.flag} · ${c.currency}` }))}
        onPick={(v) => set('pays', v)}
      />

      {label(t('brand_model_label'))}
      <div className="rd-row">
        <div className="rd-grow-1 rd-brand-field">
          <SheetField
            label={t('brand_label')}
            value={form.marque}
            autocomplete="off"
            onIonFocus={() => setBrandFocused(true)}
            // Late enough for a tap on a suggestion to land first.
            onIonBlur={() => setTimeout(() => setBrandFocused(false), 150)}
            onText={(v) => set('marque', v)}
          />
          {suggestions.length > 0 && (
            <ul className="rd-suggestions" role="listbox" aria-label={t('brand_label')}>
              {suggestions.map((b) => (
                <li key={b} role="option" aria-selected={false}>
                  <button
                    type="button"
                    onPointerDown={(e) => e.preventDefault()}
                    onClick={() => {
                      set('marque', b);
                      setBrandFocused(false);
                    }}
                  >
                    {b}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
        <SheetField
          className="rd-grow-1"
          label={t('model_label')}
          value={form.modele}
          onText={(v) => set('modele', v)}
        />
      </div>

      <div className="rd-row">
        <SheetSelect
          className="rd-grow-1"
          // Stacked: the toolkit's resting label of an empty narrow select drops below its
          // box in right-to-left layouts; on the outline it sits right in every direction.
          labelPlacement="stacked"
          label={t('year_label')}
          value={years.includes(form.annee) ? form.annee : undefined}
          options={years.map((y) => ({ value: y, label: y }))}
          onPick={(v) => set('annee', v)}
        />
        <SheetField
          className="rd-grow-2"
          label={t('trim_hint')}
          value={form.finition}
          onText={(v) => set('finition', v)}
        />
      </div>

      {label(t('engine_transmission_label'))}
      <SheetSelect
        label={t('engine_type_label')}
        value={form.type}
        options={ENGINE_TYPES.map((e) => ({ value: e.code, label: t(e.labelKey) }))}
        onPick={(v) => set('type', v)}
      />

      <div className="rd-row">
        <SheetSelect
          className="rd-grow-1"
          label={t('gearbox_label')}
          value={form.transmission}
          options={[
            { value: 'manuelle', label: t('manual_label') },
            { value: 'automatique', label: t('automatic_label') },
          ]}
          onPick={(v) => set('transmission', v)}
        />
        <SheetField
          className="rd-grow-1 rd-plate"
          label={t('plate_label')}
          value={form.immatriculation}
          autocapitalize="characters"
          onText={(v) => set('immatriculation', v.toUpperCase())}
        />
      </div>

      <SheetField
        label={`${t('current_mileage_label')} (${distUnit})`}
        inputmode="numeric"
        value={form.km}
        onText={(v) => set('km', v)}
      />

      <PhotoField
        photo={form.photo}
        onPick={(source) => void pickPhoto(source)}
        onRemove={() => setForm((f) => ({ ...f, photo: null, photoChanged: true }))}
      />

      {hasFuel(form.type) && (
        <SheetField
          label={t('tank_capacity_hint')}
          inputmode="decimal"
          value={form.reservoir}
          onText={(v) => set('reservoir', v)}
        />
      )}
      {allowsSecondFuel(form.type) && (
        <SheetSelect
          label={t('second_fuel_label')}
          value={form.carburant2 === '' ? 'none' : form.carburant2}
          options={[
            { value: 'none', label: t('second_fuel_none') },
            ...SECOND_FUELS.map((f) => ({ value: f, label: fuelName(f) })),
          ]}
          onPick={(v) => set('carburant2', isSecondFuel(v) ? v : '')}
        />
      )}
      {allowsSecondFuel(form.type) && form.carburant2 !== '' && (
        <SheetField
          label={t(form.carburant2 === 'gnv' ? 'gnv_tank_hint' : 'gpl_tank_hint')}
          inputmode="decimal"
          value={form.reservoir2}
          onText={(v) => set('reservoir2', v)}
        />
      )}
      {hasCharge(form.type) && (
        <SheetField
          label={t('battery_capacity_hint')}
          inputmode="decimal"
          value={form.batterie}
          onText={(v) => set('batterie', v)}
        />
      )}

      {error !== null && (
        <IonText color="danger" role="alert" className="rd-form-error" dir="auto">
          {error}
        </IonText>
      )}

      <SaveBtn busy={saving} action={() => void save()} />

      {editing && (
        <IonButton
          fill="clear"
          color="danger"
          className="rd-delete-btn"
          onClick={() => void remove()}
        >
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          {t('delete_vehicle_label')}
        </IonButton>
      )}
    </SheetWrap>
  );
}

export default VehicleSheet;
