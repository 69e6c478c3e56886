import { IonButton, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { cloudDownloadOutline, cloudUploadOutline, documentAttachOutline } from 'ionicons/icons';
import { Capacitor } from '@capacitor/core';
import { useState } from 'react';
import { decodeBody, isOk } from '../../core/api';
import { isolate } from '../../core/bidi';
import { t } from '../../core/i18n';
import { tn } from '../../core/plural';
import { pickFile } from '../../platform/files/pick_file';
import { shareFile } from '../../platform/share/share_file';
import { useAsk } from '../../shared/ask';
import { useBusy } from '../auth/use_busy';
import { useMounted } from '../auth/use_mounted';
import { checkBackup, fetchBackup, uploadJson } from './backup_transfer';
import { box, h } from './profil_box';
import { backupFileName, readRestoreAnswer } from './profil_rules';
import { showToast } from '../../shared/toast';

/** Subject of the share sheet: the same words in every language. */
const SHARE_SUBJECT = 'Sauvegarde Rodalis';

interface Transfer {
  label: string;
  /** 0..1, or null while it cannot be told. */
  fraction: number | null;
}

export interface BackupSectionProps {
  /** The home page reloads its vehicles after an import. */
  onReload: () => void;
  /** Opens the logbook import for the selected vehicle; absent without one. */
  onImportLogbook?: () => void;
}

/** Export of every vehicle and its data to one file, and import of such a file. */
export function BackupSection({ onReload, onImportLogbook }: BackupSectionProps) {
  const mounted = useMounted();
  const ask = useAsk();
  const busy = useBusy();
  const [transfer, setTransfer] = useState<Transfer | null>(null);
  // Whole percents only: a download arrives in hundreds of chunks, each one need not redraw.
  const follow = (label: string) => (fraction: number | null) => {
    if (!mounted.current) return;
    const shown = fraction === null ? null : Math.floor(fraction * 100) / 100;
    setTransfer((now) =>
      now && now.label === label && now.fraction === shown ? now : { label, fraction: shown },
    );
  };
  const finish = () => {
    if (!mounted.current) return;
    busy.end();
    setTransfer(null);
  };

  const exportBackup = async () => {
    if (!busy.begin()) return;
    try {
      const { result: checked, base64 } = await fetchBackup(
        '/api/backup',
        follow(t('backup_progress_download')),
        Capacitor.isNativePlatform(),
      );
      if (!checked.ok) throw new Error('refused or not a document');
      await shareFile({
        name: backupFileName(new Date()),
        mime: 'application/json',
        bytes: checked.bytes,
        subject: SHARE_SUBJECT,
        base64,
      });
    } catch {
      showToast(t('export_failed'));
    }
    finish();
  };

  const importBackup = async () => {
    if (busy.busy) return;
    const file = await pickFile('.json,application/json');
    if (!file) return;
    let checked;
    try {
      checked = await checkBackup(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return;
    }
    if (!mounted.current) return;
    if (!checked.ok) {
      showToast(t('invalid_file_error'));
      return;
    }
    const yes = await ask({
      title: t('import_backup_confirm_title'),
      message: tn('import_backup_confirm_body', checked.vehicles),
      cancel: t('cancel'),
      confirm: t('import_label'),
    });
    if (!yes || !mounted.current || !busy.begin()) return;
    try {
      const sending = follow(t('backup_progress_upload'));
      const working = follow(t('backup_progress_server'));
      const res = await uploadJson('/api/restore', checked.bytes, (f) =>
        f === null ? working(null) : sending(f),
      );
      const outcome = isOk(res) ? readRestoreAnswer(decodeBody(res)) : null;
      if (!outcome) throw new Error('refused');
      onReload();
      if (mounted.current) {
        showToast(
          outcome.already
            ? t('import_already_done')
            : t('import_success')
                .replace('{v}', () => tn('vehicles_n', Number(outcome.vehicles)))
                .replace('{e}', () => tn('entries_n', Number(outcome.entries))),
        );
      }
    } catch {
      showToast(t('import_failed'));
    }
    finish();
  };

  return (
    <>
      {h(t('backup_title'))}
      {box(
        <>
          <p className="rd-profile-muted">{t('backup_description')}</p>
          <div className="rd-backup-buttons">
            <IonButton
              fill="outline"
              className="rd-outline-btn"
              disabled={busy.busy}
              onClick={() => void exportBackup()}
            >
              {busy.busy ? (
                <IonSpinner slot="start" name="circular" className="rd-btn-spinner" />
              ) : (
                <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
              )}
              {t('export_label')}
            </IonButton>
            <IonButton
              fill="outline"
              className="rd-outline-btn"
              disabled={busy.busy}
              onClick={() => void importBackup()}
            >
              <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
              {t('import_label')}
            </IonButton>
          </div>
          {onImportLogbook && (
            <IonButton
              fill="outline"
              expand="block"
              className="rd-outline-btn rd-import-logbook-btn"
              disabled={busy.busy}
              onClick={onImportLogbook}
            >
              <IonIcon slot="start" icon={documentAttachOutline} aria-hidden="true" />
              {t('import_logbook_label')}
            </IonButton>
          )}
          {transfer && (
            <div className="rd-backup-progress" role="status">
              <span>
                {transfer.fraction === null
                  ? transfer.label
                  : `${transfer.label} ${isolate(`${Math.round(transfer.fraction * 100)} %`)}`}
              </span>
              <IonProgressBar
                type={transfer.fraction === null ? 'indeterminate' : 'determinate'}
                value={transfer.fraction ?? 0}
              />
            </div>
          )}
          {/* Further import rows (other apps' files) go here. */}
        </>,
      )}
    </>
  );
}
