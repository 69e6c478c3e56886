import { IonButton, IonIcon, IonInput, IonProgressBar, IonSpinner, IonText } from '@ionic/react';
import { carOutline, cloudUploadOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Api, TransportError, bodyObject, errorText, isOk, type ApiResponse } from '../../core/api';
import { isolate } from '../../core/bidi';
import { fmtDist, type JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { tn } from '../../core/plural';
import { warningBg, warningBorder } from '../../core/theme';
import { SaveBtn, SheetSelect, SheetWrap } from '../../shared/components/sheet_scaffold';
import { rowAmount, rowSubtitle, rowTitle } from '../carnet/carnet_rows';
import { useSheetClose } from '../home/sheet_context';
import {
  FIELD_LABEL_KEYS,
  FILL_MEANINGS,
  FORMAT_NAMES,
  IMPORT_FIELDS,
  MAX_IMPORT_BYTES,
  canImport,
  importDoneText,
  recordsToAdd,
  newVehicleBody,
  rawPath,
  readPreview,
  remap,
  requestOptions,
  rowRecord,
  withFill,
  withMapping,
  type DateOrder,
  type ImportChoices,
  type ImportPreview,
  type PreviewTable,
} from './import_rules';
import './import.css';

const SHOWN_ROWS = 5;
const SHOWN_PROBLEMS = 20;

type Phase = 'idle' | 'reading' | 'ready' | 'importing' | 'done';
type Answer = { body: Record<string, unknown> | null } | { error: string; status?: number };

function fill(key: string, values: Record<string, string | number>): string {
  let text = t(key);
  for (const [k, v] of Object.entries(values)) text = text.split(`{${k}}`).join(String(v));
  return text;
}

/** One request's answer as the sheet uses it: the body, or the message to show. */
async function answerOf(request: () => Promise<ApiResponse>): Promise<Answer> {
  try {
    const res = await request();
    if (!isOk(res)) return { error: errorText(res), status: res.statusCode };
    return { body: bodyObject(res) };
  } catch (e) {
    return {
      error: e instanceof TransportError ? t('network_unavailable_error') : t('generic_error'),
    };
  }
}

/** The columns of one table, each field with the column it is read from. */
function TableColumns(props: {
  table: PreviewTable;
  titled: boolean;
  onChange: (mapping: PreviewTable['mapping']) => void;
}) {
  const { table, titled, onChange } = props;
  return (
    <>
      {titled && table.section !== '' && (
        <div className="rd-import-table">{fill('import_table', { s: isolate(table.section) })}</div>
      )}
      {IMPORT_FIELDS.map((f) => (
        <SheetSelect
          key={f}
          label={t(FIELD_LABEL_KEYS[f])}
          value={table.mapping[f] ?? -1}
          options={[
            { value: -1, label: t('import_column_none') },
            ...table.headers.map((h, i) => ({ value: i, label: h === '' ? String(i + 1) : h })),
          ]}
          onPick={(col) => onChange(remap(table.mapping, f, col >= 0 ? col : null))}
        />
      ))}
    </>
  );
}

/** The file chosen, previewed on the server, then imported into `vehicle` on confirmation. */
export function ImportSheet({ vehicle }: { vehicle: JsonRecord }) {
  const close = useSheetClose();
  const input = useRef<HTMLInputElement>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const [fileName, setFileName] = useState('');
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [choices, setChoices] = useState<ImportChoices>({});
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [target, setTarget] = useState<JsonRecord>(vehicle);
  const [columnsShown, setColumnsShown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<string | null>(null);
  const targetId = String(target['id']);

  // The server gets ready while the user picks the file.
  useEffect(() => {
    void Api.post('/api/import/ready', {}).catch(() => undefined);
  }, []);

  /** Sends the file as it is to `path`; the server reads it with `next`. */
  const upload = (path: string, file: Uint8Array, vehicleId: string, next: ImportChoices) =>
    answerOf(() => Api.postBytes(rawPath(path, vehicleId, next), file, 'text/csv'));

  /** `path` with the file the server kept, else (gone: another server, a long wait) sent again. */
  const withKept = async (path: string, vehicleId: string, next: ImportChoices) => {
    if (preview?.uploadId && bytes) {
      const kept = await answerOf(() =>
        Api.post(path, { vehicleId, uploadId: preview.uploadId, options: requestOptions(next) }),
      );
      if (!('status' in kept) || kept.status !== 409) return kept;
    }
    return bytes ? upload(path, bytes, vehicleId, next) : { error: t('generic_error') };
  };

  const show = (answer: Answer) => {
    const p = 'body' in answer ? readPreview(answer.body) : null;
    if (!p) {
      setError('error' in answer ? answer.error : t('generic_error'));
      setPreview(null);
      setPhase('idle');
      return;
    }
    setPreview(p);
    setPhase('ready');
  };

  const pick = async (file: File | undefined) => {
    if (!file) return;
    setFileName(file.name);
    setResult(null);
    setChoices({});
    setError(null);
    if (file.size > MAX_IMPORT_BYTES) {
      setError(t('import_too_large_error'));
      setPreview(null);
      return;
    }
    setPhase('reading');
    const read = new Uint8Array(await file.arrayBuffer());
    setBytes(read);
    show(await upload('/api/import/preview', read, targetId, {}));
  };

  const choose = async (next: ImportChoices, vehicleId = targetId) => {
    setChoices(next);
    setPhase('reading');
    setError(null);
    show(await withKept('/api/import/preview', vehicleId, next));
  };

  const intoNewVehicle = async () => {
    setPhase('reading');
    const name = fill('import_new_vehicle_name', { n: String(vehicle['nom'] ?? '') });
    const made = await answerOf(() => Api.post('/api/vehicles', newVehicleBody(vehicle, name)));
    const created = 'body' in made ? made.body : null;
    if (!created || typeof created['id'] !== 'string') {
      setError('error' in made ? made.error : t('generic_error'));
      setPhase('ready');
      return;
    }
    setTarget(created);
    await choose(choices, created['id']);
  };

  const confirm = async () => {
    if (!preview || !canImport(preview)) return;
    setPhase('importing');
    setError(null);
    const answer = await withKept('/api/import', targetId, choices);
    if (!('body' in answer) || !answer.body) {
      setError('error' in answer ? answer.error : t('generic_error'));
      setPhase('ready');
      return;
    }
    setResult(importDoneText(answer.body));
    setPhase('done');
  };

  const busy = phase === 'reading' || phase === 'importing';
  const p = preview;
  const country = target['pays'];
  // A recognised file's columns are shown on demand; a generic one is read by them.
  const columnsOpen = columnsShown || p?.format === 'generic';

  return (
    <SheetWrap title={t('import_logbook_label')}>
      <p className="rd-import-intro">{t('import_intro')}</p>
      <input
        ref={input}
        type="file"
        accept=".csv,.txt,text/csv,text/plain"
        className="rd-sr-only"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(e) => {
          void pick(e.target.files?.[0]);
          e.target.value = '';
        }}
      />
      <IonButton
        fill="outline"
        expand="block"
        className="rd-import-pick"
        disabled={busy}
        onClick={() => input.current?.click()}
      >
        <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
        {t('import_choose_file')}
      </IonButton>
      {fileName !== '' && <div className="rd-import-file">{isolate(fileName)}</div>}

      {phase === 'reading' && (
        <div className="rd-import-wait" role="status">
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>{t('import_reading')}</span>
        </div>
      )}
      {error !== null && (
        <IonText color="danger" role="alert" className="rd-form-error">
          {error}
        </IonText>
      )}

      {p && phase !== 'done' && (
        <section className="rd-import-preview" aria-live="polite">
          <div className="rd-import-format">
            {fill('import_format', {
              f: isolate(FORMAT_NAMES[p.format] ?? t('import_format_generic')),
            })}
          </div>
          {target !== vehicle && (
            <div className="rd-import-note">
              {fill('import_into_vehicle', { n: isolate(String(target['nom'] ?? '')) })}
            </div>
          )}
          <div className="rd-import-total">{tn('import_to_create', p.total)}</div>
          <div className="rd-import-counts">{fill('import_counts', p.counts)}</div>
          {p.trips + p.revenues > 0 && (
            <div className="rd-import-counts">
              {fill('import_ledger_counts', { t: p.trips, r: p.revenues })}
            </div>
          )}
          {p.duplicates > 0 && (
            <div className="rd-import-note">{tn('import_duplicates', p.duplicates)}</div>
          )}

          {!p.fit.ok && (
            <div
              className="rd-import-warn-box"
              role="alert"
              style={{ background: warningBg(), borderColor: warningBorder() }}
            >
              <div>
                {p.fit.reason === 'behind'
                  ? t('import_fit_behind')
                  : fill('import_fit_ahead', {
                      f: isolate(fmtDist(p.fit.fileMaxKm)),
                      v: isolate(fmtDist(p.fit.vehicleKm)),
                    })}
              </div>
              <IonButton
                fill="outline"
                size="small"
                disabled={busy}
                onClick={() => void intoNewVehicle()}
              >
                <IonIcon slot="start" icon={carOutline} aria-hidden="true" />
                {t('import_new_vehicle_button')}
              </IonButton>
            </div>
          )}
          {p.notices.map((n) => (
            <div key={n} className="rd-import-note">
              {n}
            </div>
          ))}

          {(p.dateOrders.length > 1 || choices.dateOrder) && (
            <>
              {p.dateOrder === null && (
                <div className="rd-import-warn">{t('import_date_order_needed')}</div>
              )}
              <SheetSelect<DateOrder>
                label={t('import_date_order')}
                value={p.dateOrder ?? undefined}
                options={(['dmy', 'mdy', 'ymd'] as const).map((o) => ({
                  value: o,
                  label: t(`import_order_${o}`),
                }))}
                onPick={(o) => void choose({ ...choices, dateOrder: o })}
              />
            </>
          )}

          {p.fills.length > 1 && (
            <>
              <div className="rd-section-label">{t('import_fills_title')}</div>
              {p.fills.map((f) => (
                <SheetSelect
                  key={f.value}
                  label={fill('import_fill_value', { v: f.value, n: f.count })}
                  value={f.means}
                  options={FILL_MEANINGS.map((m) => ({ value: m, label: t(`import_fill_${m}`) }))}
                  onPick={(m) => void choose(withFill(choices, f.value, m))}
                />
              ))}
            </>
          )}

          {p.tables.some((tb) => tb.headers.length > 0) && (
            <>
              {p.format !== 'generic' && (
                <IonButton fill="clear" size="small" onClick={() => setColumnsShown(!columnsShown)}>
                  {t(columnsOpen ? 'import_hide_columns' : 'import_show_columns')}
                </IonButton>
              )}
              {columnsOpen && (
                <>
                  <div className="rd-section-label">{t('import_columns')}</div>
                  {p.tables.map((tb, i) => (
                    <TableColumns
                      key={i}
                      table={tb}
                      titled={p.tables.length > 1}
                      onChange={(m) => void choose(withMapping(choices, i, m))}
                    />
                  ))}
                </>
              )}
            </>
          )}

          <div className="rd-row">
            <SheetSelect<'km' | 'mi'>
              className="rd-grow-1"
              label={t('import_distance_unit')}
              value={p.distanceUnit}
              options={[
                { value: 'km', label: 'km' },
                { value: 'mi', label: 'mi' },
              ]}
              onPick={(u) => void choose({ ...choices, distanceUnit: u })}
            />
            <SheetSelect<'l' | 'usgal' | 'ukgal'>
              className="rd-grow-1"
              label={t('import_volume_unit')}
              value={p.volumeUnit}
              options={[
                { value: 'l', label: 'L' },
                { value: 'usgal', label: t('import_unit_usgal') },
                { value: 'ukgal', label: t('import_unit_ukgal') },
              ]}
              onPick={(u) => void choose({ ...choices, volumeUnit: u })}
            />
          </div>
          <IonInput
            className="rd-field"
            fill="outline"
            labelPlacement="floating"
            label={t('import_km_back_allowed')}
            inputmode="numeric"
            value={choices.kmBackAllowed !== undefined ? String(choices.kmBackAllowed) : ''}
            debounce={600}
            onIonInput={(e) => {
              const n = Number((e.detail.value ?? '').replace(/\s/g, ''));
              void choose({ ...choices, kmBackAllowed: Number.isFinite(n) && n > 0 ? n : 0 });
            }}
          />

          {p.sample.length > 0 && (
            <>
              <div className="rd-section-label">{t('import_first_rows')}</div>
              <ul className="rd-import-rows">
                {p.sample.slice(0, SHOWN_ROWS).map((r) => {
                  const rec = rowRecord(r) as JsonRecord;
                  const amount = rowAmount(rec, country);
                  return (
                    <li key={r.line}>
                      <span className="rd-import-row-title">{rowTitle(rec)}</span>
                      {amount !== null && (
                        <span className="rd-import-row-amount">{isolate(amount)}</span>
                      )}
                      <span className="rd-import-row-sub">{rowSubtitle(rec)}</span>
                    </li>
                  );
                })}
              </ul>
            </>
          )}

          {p.adjusted.length > 0 && (
            <>
              <div className="rd-section-label">
                {fill('import_adjusted', { n: p.adjusted.length })}
              </div>
              <ul className="rd-import-problems">
                {p.adjusted.slice(0, SHOWN_PROBLEMS).map((x) => (
                  <li key={x.line}>
                    <strong>{fill('import_line', { n: x.line })}</strong> {x.message}
                  </li>
                ))}
              </ul>
            </>
          )}

          {p.problemCount > 0 && (
            <>
              <div className="rd-section-label">{tn('import_problems', p.problemCount)}</div>
              <ul className="rd-import-problems">
                {p.problems.slice(0, SHOWN_PROBLEMS).map((x) => (
                  <li key={x.line}>
                    <strong>{fill('import_line', { n: x.line })}</strong> {x.message}
                  </li>
                ))}
              </ul>
            </>
          )}
        </section>
      )}

      {phase === 'importing' && (
        <div className="rd-import-wait" role="status">
          <IonProgressBar type="indeterminate" />
          <span>{t('import_running')}</span>
        </div>
      )}

      {phase === 'done' && result !== null && (
        <>
          <div className="rd-import-result" role="status">
            {result}
          </div>
          <SaveBtn busy={false} action={close} label={t('close_label')} />
        </>
      )}

      {p && phase !== 'done' && (
        <SaveBtn
          busy={phase === 'importing'}
          disabled={!canImport(p) || phase === 'reading'}
          action={() => void confirm()}
          label={tn('import_confirm', recordsToAdd(p))}
        />
      )}
    </SheetWrap>
  );
}

export default ImportSheet;
