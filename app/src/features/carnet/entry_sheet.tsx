import {
  IonButton,
  IonChip,
  IonDatetime,
  IonIcon,
  IonInput,
  IonLabel,
  IonModal,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import {
  calendarOutline,
  cameraOutline,
  cardOutline,
  cashOutline,
  closeOutline,
  ellipsisHorizontalCircleOutline,
  optionsOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { OTHER } from '@rodalis/contract';
import { Api, bodyObject, type ApiResponse } from '../../core/api';
import { EntriesSource } from '../../core/entries_source';
import {
  EXPENSE_CATEGORIES,
  FUEL_BRANDS,
  PAYMENT_VALUES,
  PRESET_AMOUNTS,
  hasFuel,
} from '../../core/constants';
import { distVal, volVal, type JsonRecord } from '../../core/format';
import { I18n, t } from '../../core/i18n';
import { apiPath } from '../../core/paths';
import { SyncQueue } from '../../core/sync_queue';
import { ifMatchOptions, isStale, versionTagOf } from '../../core/versions';
import { JPEG_DATA_PREFIX, photoSrc } from '../../platform/camera/photo_data';
import { pickVehiclePhoto, type PhotoSource } from '../../platform/camera/pick_photo';
import { PhotoSourceMenu } from '../../shared/components/photo_source_menu';
import { ChoiceChip } from '../../shared/components/choice_chip';
import { showToast } from '../../shared/toast';
import { SaveBtn, SheetWrap } from '../../shared/components/sheet_scaffold';
import { ZoomView } from '../../shared/components/zoom_view';
import { useSheetClose } from '../home/sheet_context';
import { useAsk } from '../../shared/ask';
import { KIND_ICONS } from './carnet_icons';
import {
  addPreset,
  buildBody,
  consoHint,
  dateBounds,
  dayDisplay,
  dayText,
  editEntryForm,
  fillPct,
  fuelHistoryOf,
  kindsFor,
  lowerMileage,
  newEntryForm,
  onFuelChanged,
  onStationChanged,
  prefillPrice,
  saveRoute,
  type EntryForm,
  type FuelHistory,
  type FuelSource,
} from './entry_form';
import './carnet.css';

export interface EntrySheetProps {
  vehicle: JsonRecord;
  /** The entry to edit; none adds a new one. */
  entry?: JsonRecord | null;
  /** Values read from a receipt. */
  prefill?: JsonRecord | null;
  /** The scanned receipt's photo, attached to the new entry unless the user removes it. */
  photo?: string | null;
  initialKind?: string | null;
}

const KIND_CAPTIONS: Record<string, string> = {
  fuel: 'full_fill',
  charge: 'charge',
  frais: 'cat_frais',
  odometer: 'odometer',
};

const PAYMENT_ICONS: Record<string, string> = {
  Espèces: cashOutline,
  Carte: cardOutline,
  Autre: ellipsisHorizontalCircleOutline,
};

const LOCALES: Record<string, string> = { fr: 'fr-FR', en: 'en-GB', ar: 'ar' };

function useMountedRef() {
  const ref = useRef(true);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}

/** The photo the server answered, as a data URL (it may send bare Base64). */
function photoFromAnswer(res: ApiResponse): string | null {
  const p = bodyObject(res)?.['photo'];
  if (typeof p !== 'string' || p === '') return null;
  return p.startsWith('data:') ? p : JPEG_DATA_PREFIX + p;
}

export function EntrySheet({ vehicle, entry, prefill, photo, initialKind }: EntrySheetProps) {
  const editing = entry !== null && entry !== undefined;
  const close = useSheetClose();
  const ask = useAsk();
  const mounted = useMountedRef();
  const [photoMenuOpen, setPhotoMenuOpen] = useState(false);

  const [form, setForm] = useState<EntryForm>(() => {
    const today = dayText(new Date());
    if (editing) return editEntryForm(entry, today);
    const form = newEntryForm(vehicle, initialKind, prefill, today);
    return photo ? { ...form, photo } : form;
  });
  const formRef = useRef(form);
  formRef.current = form;
  const [history, setHistory] = useState<FuelHistory>({ fuel: [], lastFullKm: null });
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [photoLoading, setPhotoLoading] = useState(false);
  const [dateOpen, setDateOpen] = useState(false);
  const [viewerOpen, setViewerOpen] = useState(false);

  const update = useCallback((fn: (f: EntryForm) => EntryForm) => {
    setForm((f) => {
      const next = fn(f);
      formRef.current = next;
      return next;
    });
  }, []);

  useEffect(() => {
    const id = String(vehicle['id']);
    if (!editing && hasFuel(vehicle['type'])) {
      void (async () => {
        try {
          const h = fuelHistoryOf(await EntriesSource.load(id));
          if (!mounted.current) return;
          setHistory(h);
          update((f) => prefillPrice(f, h.fuel));
        } catch {
          // No history: no proposal and no hint.
        }
      })();
    }
    if (editing && entry['hasPhoto'] === true) {
      setPhotoLoading(true);
      void (async () => {
        try {
          const res = await Api.get(apiPath('entries', entry['id'], 'photo'));
          if (res.statusCode <= 399 && mounted.current) {
            const photo = photoFromAnswer(res);
            update((f) => ({ ...f, photo }));
          }
        } catch {
          // The attach button shows; the stored photo stays untouched unless changed.
        } finally {
          if (mounted.current) setPhotoLoading(false);
        }
      })();
    }
    // Once per opening of the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fuelEdit =
    (field: 'totalField' | 'litresField' | 'priceField', source: FuelSource) => (text: string) =>
      update((f) => onFuelChanged({ ...f, [field]: text }, source));

  // An edit or delete names the version of the entry it was made to.
  const tag = editing ? versionTagOf(entry) : undefined;

  /**
   * The entry changed elsewhere since it was loaded: nothing was written. The sheet closes
   * and the lists load again, so what shows is the entry as it now stands.
   */
  const changedElsewhere = (message: unknown) => {
    savingRef.current = false;
    setSaving(false);
    close();
    showToast(typeof message === 'string' ? message : t('generic_error'), { duration: 4000 });
  };

  const queueOffline = async (method: 'post' | 'put', path: string, body: JsonRecord) => {
    try {
      await SyncQueue.enqueue(method, path, body, { ifMatch: method === 'put' ? tag : undefined });
    } catch {
      // Neither sent nor kept: the sheet stays open with what was typed.
      if (!mounted.current) return;
      savingRef.current = false;
      setSaving(false);
      setError(t('offline_not_kept'));
      return;
    }
    if (!mounted.current) return;
    savingRef.current = false;
    setSaving(false);
    close();
    showToast(t('saved_offline_notice'), { duration: 2500 });
  };

  const save = async () => {
    if (savingRef.current) return;
    const f = formRef.current;
    const lower = lowerMileage(f, vehicle, editing);
    if (lower) {
      const yes = await ask({
        title: t('lower_mileage_title'),
        message: t('lower_mileage_body').replace('{a}', lower.a).replace('{b}', lower.b),
        cancel: t('fix_label'),
        confirm: t('continue_label'),
      });
      if (!yes || savingRef.current) return;
    }
    savingRef.current = true;
    setSaving(true);
    setError(null);
    const built = buildBody(formRef.current, vehicle, editing);
    if (!built.ok) {
      savingRef.current = false;
      setSaving(false);
      setError(built.error);
      return;
    }
    const { method, path } = saveRoute(entry);
    let res: ApiResponse;
    try {
      res =
        method === 'post'
          ? await Api.post(path, built.body)
          : await Api.put(path, built.body, ifMatchOptions(tag));
    } catch {
      await queueOffline(method, path, built.body);
      return;
    }
    if (res.statusCode > 399) {
      const obj = bodyObject(res);
      // An error page that is not the backend's JSON means the backend was not reached.
      if (obj === null) {
        await queueOffline(method, path, built.body);
        return;
      }
      if (!mounted.current) return;
      if (isStale(res)) {
        changedElsewhere(obj['error']);
        return;
      }
      savingRef.current = false;
      setSaving(false);
      setError(typeof obj['error'] === 'string' ? obj['error'] : t('generic_error'));
      return;
    }
    if (!mounted.current) return;
    savingRef.current = false;
    setSaving(false);
    close();
  };

  const remove = async () => {
    const yes = await ask({
      title: t('delete'),
      message: t('delete_confirm'),
      cancel: t('cancel'),
      confirm: t('delete'),
      danger: true,
    });
    if (!yes || !editing) return;
    const path = apiPath('entries', entry['id']);
    try {
      const res = await Api.del(path, ifMatchOptions(tag));
      if (isStale(res)) {
        if (mounted.current) changedElsewhere(bodyObject(res)?.['error']);
        return;
      }
    } catch {
      try {
        await SyncQueue.enqueue('del', path, null, { ifMatch: tag });
      } catch {
        if (mounted.current) setError(t('offline_not_kept'));
        return;
      }
    }
    if (mounted.current) close();
  };

  const pickPhoto = async (source: PhotoSource) => {
    const r = await pickVehiclePhoto(source);
    if (!mounted.current || r.kind === 'cancel') return;
    if (r.kind === 'too_large') {
      setError(t('photo_too_large'));
      return;
    }
    setError(null);
    update((f) => ({ ...f, photo: r.value, photoChanged: true }));
  };

  const photoMenu = () => setPhotoMenuOpen(true);

  const distUnit = distVal(0).unit;
  const volUnit = volVal(0).unit;

  const field = (
    testId: string,
    label: string,
    value: string,
    onText: (s: string) => void,
    opts: { mode?: 'decimal' | 'numeric' | 'text'; capitalize?: boolean; helper?: string } = {},
  ) => (
    <IonInput
      className="rd-field"
      data-testid={testId}
      fill="outline"
      labelPlacement="floating"
      label={label}
      value={value}
      inputmode={opts.mode ?? 'text'}
      autocapitalize={opts.capitalize ? 'words' : 'off'}
      helperText={opts.helper}
      onIonInput={(e) => onText(String(e.detail.value ?? ''))}
    />
  );

  const presets = (onAdd: (n: number) => void) => (
    <div className="rd-chip-row">
      {PRESET_AMOUNTS.map((n) => (
        <button key={n} type="button" className="rd-preset" onClick={() => onAdd(n)}>
          {/* A signed number reads left to right in every language: "+10", never "10+". */}
          <bdi dir="ltr">{`+${n}`}</bdi>
        </button>
      ))}
    </div>
  );

  const paymentChips = (
    <div className="rd-payment">
      <div className="rd-caption">{t('payment_label')}</div>
      <div className="rd-chip-row">
        {PAYMENT_VALUES.map((p) => {
          const on = form.paiement === p.value;
          return (
            <ChoiceChip
              key={p.value}
              kind="toggle"
              on={on}
              onSelect={() => update((f) => ({ ...f, paiement: on ? null : p.value }))}
            >
              <IonIcon icon={PAYMENT_ICONS[p.value]} aria-hidden="true" />
              <IonLabel>{t(p.labelKey)}</IonLabel>
            </ChoiceChip>
          );
        })}
      </div>
    </div>
  );

  const tagsField = (captionKey: string) =>
    field('tags', t(captionKey), form.tagsField, (s) => update((f) => ({ ...f, tagsField: s })), {
      helper: t('comma_separated_hint'),
    });

  const src = photoSrc(form.photo);
  const photoField: ReactNode = photoLoading ? (
    <div className="rd-photo-loading">
      <IonSpinner name="crescent" />
      <span>{t('loading_receipt')}</span>
    </div>
  ) : src === null ? (
    <IonButton className="rd-attach" fill="outline" expand="block" onClick={photoMenu}>
      <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
      {t('attach_photo_receipt')}
    </IonButton>
  ) : (
    <div className="rd-photo-row">
      <button type="button" className="rd-thumb" onClick={() => setViewerOpen(true)}>
        <img src={src} alt={t('receipt_attached')} />
      </button>
      <span className="rd-grow-1">{t('receipt_attached')}</span>
      <IonButton fill="clear" onClick={photoMenu}>
        {t('change_label')}
      </IonButton>
      <IonButton
        fill="clear"
        color="danger"
        aria-label={t('delete')}
        onClick={() => update((f) => ({ ...f, photo: null, photoChanged: true }))}
      >
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );

  const kmEdit = (s: string) => update((f) => ({ ...f, kmField: s }));
  let fields: ReactNode;
  if (form.kind === 'fuel') {
    const share = fillPct(form, vehicle);
    const hint = consoHint(form, history.lastFullKm);
    fields = (
      <>
        {field('km', t('mileage_label').replace('{u}', distUnit), form.kmField, kmEdit, {
          mode: 'decimal',
        })}
        {field('total', t('total_paid_hint'), form.totalField, fuelEdit('totalField', 'total'), {
          mode: 'decimal',
        })}
        {presets((n) =>
          update((f) => onFuelChanged({ ...f, totalField: addPreset(f.totalField, n) }, 'total')),
        )}
        <div className="rd-row">
          {field(
            'price',
            t('price_per_unit_label').replace('{u}', volUnit),
            form.priceField,
            fuelEdit('priceField', 'prix'),
            { mode: 'decimal' },
          )}
          {field(
            'litres',
            t('volume_label').replace('{u}', volUnit),
            form.litresField,
            fuelEdit('litresField', 'litres'),
            { mode: 'decimal' },
          )}
        </div>
        {share && (
          <div className="rd-tank" data-testid="tank-share">
            <div className="rd-tank-text" style={{ color: share.color }}>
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
            {field(
              'station',
              t('station_optional_hint'),
              form.stationField,
              (s) => update((f) => onStationChanged(f, s, history.fuel)),
              { capitalize: true },
            )}
            {field(
              'brand',
              t('fuel_brand_hint'),
              form.brandField,
              (s) => update((f) => ({ ...f, brandField: s })),
              { capitalize: true },
            )}
            <div className="rd-chip-row rd-compact">
              {FUEL_BRANDS.map((b) => (
                <IonChip key={b} onClick={() => update((f) => ({ ...f, brandField: b }))}>
                  {b}
                </IonChip>
              ))}
            </div>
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
            {paymentChips}
            {tagsField('tags_hint_fuel')}
            {photoField}
          </>
        )}
      </>
    );
  } else if (form.kind === 'charge') {
    fields = (
      <>
        {field('km', t('mileage_label').replace('{u}', distUnit), form.kmField, kmEdit, {
          mode: 'decimal',
        })}
        {field(
          'kwh',
          t('kwh_charged_hint'),
          form.kwhField,
          (s) => update((f) => ({ ...f, kwhField: s })),
          { mode: 'decimal' },
        )}
        {photoField}
      </>
    );
  } else if (form.kind === 'odometer') {
    fields = (
      <>
        {field('km', `${t('current_mileage_label')} (${distUnit})`, form.kmField, kmEdit, {
          mode: 'numeric',
        })}
        {field('note', t('note_optional_hint'), form.noteField, (s) =>
          update((f) => ({ ...f, noteField: s })),
        )}
      </>
    );
  } else {
    fields = (
      <>
        <div className="rd-chip-row" role="radiogroup" aria-label={t('cat_frais')}>
          {EXPENSE_CATEGORIES.map((c) => {
            const on = form.categorie === c.value;
            return (
              <ChoiceChip
                key={c.value}
                kind="radio"
                on={on}
                onSelect={() => update((f) => ({ ...f, categorie: c.value }))}
              >
                {t(c.labelKey)}
              </ChoiceChip>
            );
          })}
        </div>
        {form.categorie === OTHER &&
          field('category', t('category_name_hint'), form.customCategoryField, (s) =>
            update((f) => ({ ...f, customCategoryField: s })),
          )}
        {field(
          'amount',
          t('amount_label'),
          form.amountField,
          (s) => update((f) => ({ ...f, amountField: s })),
          { mode: 'numeric' },
        )}
        {presets((n) => update((f) => ({ ...f, amountField: addPreset(f.amountField, n) })))}
        {field('km', t('mileage_optional_label').replace('{u}', distUnit), form.kmField, kmEdit, {
          mode: 'numeric',
        })}
        {field('note', t('note_optional_hint'), form.noteField, (s) =>
          update((f) => ({ ...f, noteField: s })),
        )}
        {paymentChips}
        {tagsField('tags_hint_frais')}
        {photoField}
      </>
    );
  }

  const bounds = dateBounds(new Date());

  return (
    <SheetWrap title={editing ? t('edit_entry_title') : t('add_entry')}>
      <div className="rd-entry-sheet">
        {!editing && (
          <div className="rd-chip-row" role="radiogroup" aria-label={t('add_entry')}>
            {kindsFor(vehicle['type']).map((k) => {
              const on = form.kind === k;
              return (
                <ChoiceChip
                  key={k}
                  data={{ 'data-kind': k }}
                  kind="radio"
                  on={on}
                  onSelect={() => update((f) => ({ ...f, kind: k }))}
                >
                  <IonIcon icon={KIND_ICONS[k]} aria-hidden="true" />
                  <IonLabel>{t(KIND_CAPTIONS[k])}</IonLabel>
                </ChoiceChip>
              );
            })}
          </div>
        )}
        {fields}
        <button
          type="button"
          className="rd-date-box"
          data-testid="date"
          onClick={() => setDateOpen(true)}
        >
          <span className="rd-date-caption">{t('date_label')}</span>
          <span className="rd-date-value">{dayDisplay(form.date)}</span>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
        </button>
        {error && (
          <div className="rd-error" role="alert" dir="auto">
            {error}
          </div>
        )}
        <SaveBtn busy={saving} action={() => void save()} />
        {editing && (
          <IonButton fill="clear" color="danger" expand="block" onClick={() => void remove()}>
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            {t('delete')}
          </IonButton>
        )}
      </div>

      <IonModal isOpen={dateOpen} className="rd-date-modal" onDidDismiss={() => setDateOpen(false)}>
        <IonDatetime
          presentation="date"
          locale={LOCALES[I18n.lang] ?? 'fr-FR'}
          min={bounds.min}
          max={bounds.max}
          value={form.date}
          showDefaultButtons
          doneText={t('done_label')}
          cancelText={t('cancel')}
          onIonChange={(e) => {
            const v = e.detail.value;
            const text = Array.isArray(v) ? v[0] : v;
            if (typeof text === 'string' && text.length >= 10) {
              update((f) => ({ ...f, date: text.slice(0, 10) }));
            }
            setDateOpen(false);
          }}
          onIonCancel={() => setDateOpen(false)}
        />
      </IonModal>

      <PhotoSourceMenu
        open={photoMenuOpen}
        title={t('attach_photo_receipt')}
        onClose={() => setPhotoMenuOpen(false)}
        onPick={(source) => void pickPhoto(source)}
      />

      <IonModal
        isOpen={viewerOpen && src !== null}
        className="rd-photo-viewer"
        onDidDismiss={() => setViewerOpen(false)}
      >
        <PhotoViewer src={src ?? ''} onClose={() => setViewerOpen(false)} />
      </IonModal>
    </SheetWrap>
  );
}

/** The whole receipt on black, zoomable (pinch, wheel, double tap) and pannable once zoomed. */
function PhotoViewer({ src, onClose }: { src: string; onClose: () => void }) {
  return (
    <div className="rd-viewer">
      <IonButton
        fill="clear"
        className="rd-viewer-close"
        aria-label={t('close_label')}
        onClick={onClose}
      >
        <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
      </IonButton>
      <div className="rd-viewer-pane">
        <ZoomView src={src} />
      </div>
    </div>
  );
}

export default EntrySheet;
