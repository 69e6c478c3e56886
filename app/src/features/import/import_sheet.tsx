import { IonButton, IonIcon, IonInput, IonProgressBar, IonSpinner, IonText } from '@ionic/react';
import { cloudUploadOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { Api, TransportError, bodyObject, errorText, isOk } from '../../core/api';
import { isolate } from '../../core/bidi';
import type { JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { SaveBtn, SheetSelect, SheetWrap } from '../../shared/components/sheet_scaffold';
import { rowAmount, rowSubtitle, rowTitle } from '../carnet/carnet_rows';
import { useSheetClose } from '../home/sheet_context';
import {
  FIELD_LABEL_KEYS,
  IMPORT_FIELDS,
  MAX_IMPORT_BYTES,
  canImport,
  readPreview,
  remap,
  requestOptions,
  toBase64,
  type DateOrder,
  type ImportChoices,
  type ImportPreview,
} from './import_rules';
import './import.css';

const FORMAT_NAMES: Record<string, string> = {
  rodalis: 'Rodalis',
  fuelio: 'Fuelio',
  drivvo: 'Drivvo',
  lubelogger: 'LubeLogger',
};
const SHOWN_ROWS = 5;
const SHOWN_PROBLEMS = 20;

type Phase = 'idle' | 'reading' | 'ready' | 'importing' | 'done';

function fill(key: string, values: Record<string, string | number>): string {
  let text = t(key);
  for (const [k, v] of Object.entries(values)) text = text.split(`{${k}}`).join(String(v));
  return text;
}

/** The file chosen, previewed on the server, then imported into `vehicle` on confirmation. */
export function ImportSheet({ vehicle }: { vehicle: JsonRecord }) {
  const close = useSheetClose();
  const input = useRef<HTMLInputElement>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const [fileName, setFileName] = useState('');
  const [content, setContent] = useState<string | null>(null);
  const [choices, setChoices] = useState<ImportChoices>({});
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<string | null>(null);
  const country = vehicle['pays'];

  const send = async (path: string, b64: string, next: ImportChoices) => {
    try {
      const res = await Api.post(path, {
        vehicleId: String(vehicle['id']),
        content: b64,
        options: requestOptions(next),
      });
      if (!isOk(res)) return { error: errorText(res) };
      return { body: bodyObject(res) };
    } catch (e) {
      return {
        error: e instanceof TransportError ? t('network_unavailable_error') : t('generic_error'),
      };
    }
  };

  const runPreview = async (b64: string, next: ImportChoices) => {
    setPhase('reading');
    setError(null);
    const answer = await send('/api/import/preview', b64, next);
    const p = 'body' in answer ? readPreview(answer.body) : null;
    if (!p) {
      setError(answer.error ?? t('generic_error'));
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
    if (file.size > MAX_IMPORT_BYTES) {
      setError(t('import_too_large_error'));
      setPreview(null);
      return;
    }
    setPhase('reading');
    const b64 = await toBase64(new Uint8Array(await file.arrayBuffer()));
    setContent(b64);
    await runPreview(b64, {});
  };

  const choose = (change: ImportChoices) => {
    const next = { ...choices, ...change };
    setChoices(next);
    if (content !== null) void runPreview(content, next);
  };

  const confirm = async () => {
    if (content === null || !preview || !canImport(preview)) return;
    setPhase('importing');
    setError(null);
    const answer = await send('/api/import', content, choices);
    if (!('body' in answer) || !answer.body) {
      setError(answer.error ?? t('generic_error'));
      setPhase('ready');
      return;
    }
    const total = typeof answer.body['total'] === 'number' ? answer.body['total'] : 0;
    setResult(total > 0 ? fill('import_done', { n: total }) : t('import_nothing_new'));
    setPhase('done');
  };

  const busy = phase === 'reading' || phase === 'importing';
  const p = preview;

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
          <div className="rd-import-total">
            {fill('import_to_create', { n: isolate(String(p.total)) })}
          </div>
          <div className="rd-import-counts">{fill('import_counts', p.counts)}</div>
          {p.duplicates > 0 && (
            <div className="rd-import-note">{fill('import_duplicates', { n: p.duplicates })}</div>
          )}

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
                onPick={(o) => choose({ dateOrder: o })}
              />
            </>
          )}

          {p.format === 'generic' && p.headers.length > 0 && (
            <>
              <div className="rd-section-label">{t('import_columns')}</div>
              {IMPORT_FIELDS.map((f) => (
                <SheetSelect
                  key={f}
                  label={t(FIELD_LABEL_KEYS[f])}
                  value={p.mapping[f] ?? -1}
                  options={[
                    { value: -1, label: t('import_column_none') },
                    ...p.headers.map((h, i) => ({ value: i, label: h === '' ? String(i + 1) : h })),
                  ]}
                  onPick={(col) => choose({ mapping: remap(p.mapping, f, col >= 0 ? col : null) })}
                />
              ))}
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
              onPick={(u) => choose({ distanceUnit: u })}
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
              onPick={(u) => choose({ volumeUnit: u })}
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
              choose({ kmBackAllowed: Number.isFinite(n) && n > 0 ? n : 0 });
            }}
          />

          {p.sample.length > 0 && (
            <>
              <div className="rd-section-label">{t('import_first_rows')}</div>
              <ul className="rd-import-rows">
                {p.sample.slice(0, SHOWN_ROWS).map((r) => {
                  const rec = r as unknown as JsonRecord;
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

          {p.problemCount > 0 && (
            <>
              <div className="rd-section-label">
                {fill('import_problems', { n: p.problemCount })}
              </div>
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
          label={fill('import_confirm', { n: p.total })}
        />
      )}
    </SheetWrap>
  );
}

export default ImportSheet;
