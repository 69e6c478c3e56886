import { IonButton, IonModal, IonProgressBar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { isolate } from '../../core/bidi';
import { t } from '../../core/i18n';
import type { Currency } from '@rodalis/contract';
import { checksOut, readTicket, type TicketFields } from '../../core/ticket_parser';
import { pickReceiptScan, receiptAttachment } from '../../platform/camera/pick_photo';
import { PhotoSourceMenu } from '../../shared/components/photo_source_menu';
import { useMounted } from '../auth/use_mounted';
import { dayText } from '../carnet/entry_form';
import { useBackClose } from './back_stack';
import { loadOnce } from '../../platform/load_once';
import type { Recogniser } from '../../platform/ocr';
import './scan_ticket.css';

/** The recogniser and its data: fetched when a scan starts, never with the home page. */
const loadOcr = loadOnce(() => import('../../platform/ocr'));

export interface ScanResult {
  /** What the parser found; empty when nothing was read. */
  prefill: TicketFields;
  /** The receipt photo, to attach to the refuel; null when it could not be encoded. */
  photo: string | null;
}

interface ScanTicketProps {
  /** The camera-or-gallery menu is shown. */
  open: boolean;
  /** Currency of the vehicle the receipt is for: it says which figures are plausible. */
  currency: Currency;
  onClose: () => void;
  onScanned: (result: ScanResult) => void;
}

/**
 * Receipt scanning: where the photo comes from, then a progress dialog while the photo is
 * read on the device (cancel stops the recogniser), then the parsed figures go to the caller.
 * A failed reading counts as an empty text, as a photo with nothing on it.
 */
export function ScanTicket({ open, currency, onClose, onScanned }: ScanTicketProps) {
  const mounted = useMounted();
  const [reading, setReading] = useState(false);
  const [progress, setProgress] = useState(0);
  const abortRef = useRef<AbortController | null>(null);
  // Started as soon as the menu opens, so it loads while the user takes or picks the photo.
  const recogniserRef = useRef<Promise<Recogniser> | null>(null);
  const pickingRef = useRef(false);

  const dropRecogniser = () => {
    const rec = recogniserRef.current;
    recogniserRef.current = null;
    void rec?.then((r) => r.close()).catch(() => undefined);
  };

  useEffect(() => {
    if (!open) return;
    pickingRef.current = false;
    if (recogniserRef.current === null) {
      recogniserRef.current = loadOcr().then((m) => m.startRecogniser());
      recogniserRef.current.catch(() => undefined);
    }
  }, [open]);
  useEffect(() => dropRecogniser, []);

  const cancel = () => {
    abortRef.current?.abort();
    abortRef.current = null;
    setReading(false);
  };
  useBackClose(reading, cancel);

  const scan = async (photo: Blob, recogniser: Promise<Recogniser> | null) => {
    const ctrl = new AbortController();
    abortRef.current = ctrl;
    setProgress(0);
    setReading(true);
    const attaching = receiptAttachment(photo);
    let texts: string[] = [];
    const options = { currency, today: dayText(new Date()) };
    try {
      const rec = await (recogniser ?? loadOcr().then((m) => m.startRecogniser()));
      if (ctrl.signal.aborted) {
        rec.close();
        return;
      }
      // Other readings of the photo are tried only while the figures do not check out.
      texts = await rec.readings(photo, {
        signal: ctrl.signal,
        enough: (read) => checksOut(read, options),
        onProgress: (share) => {
          if (mounted.current && !ctrl.signal.aborted) setProgress(share);
        },
      });
    } catch {
      // A recogniser that failed to load or to read leaves the text empty.
      texts = [];
    }
    const attached = await attaching;
    if (ctrl.signal.aborted || !mounted.current) return;
    abortRef.current = null;
    setReading(false);
    onScanned({ prefill: readTicket(texts, options), photo: attached });
  };

  const pick = (source: 'camera' | 'gallery') => {
    pickingRef.current = true;
    const recogniser = recogniserRef.current;
    recogniserRef.current = null;
    // Called within the tap: the browser opens its file dialog only during a user action.
    void pickReceiptScan(source).then((photo) => {
      if (photo !== null && mounted.current) void scan(photo, recogniser);
      else void recogniser?.then((r) => r.close()).catch(() => undefined);
    });
  };

  const closeMenu = () => {
    onClose();
    // The menu closes before a choice is handed over, in the same tap: only a close with no
    // choice after it gives the recogniser up.
    queueMicrotask(() => {
      if (!pickingRef.current) dropRecogniser();
    });
  };

  const percent = Math.round(progress * 100);
  return (
    <>
      <PhotoSourceMenu
        open={open}
        title={t('scan_receipt_label')}
        onClose={closeMenu}
        onPick={pick}
      />
      <IonModal
        isOpen={reading}
        className="rd-dialog rd-scan-dialog"
        backdropDismiss={false}
        aria-label={t('scan_reading_title')}
      >
        <div className="rd-dialog-body" role="document">
          <div className="rd-dialog-title">
            <h2>{t('scan_reading_title')}</h2>
          </div>
          <p className="rd-dialog-text">{t('scan_reading_hint')}</p>
          <div className="rd-scan-progress">
            <IonProgressBar
              value={progress}
              role="progressbar"
              aria-label={t('scan_reading_title')}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
            />
            <span className="rd-scan-percent">{isolate(`${percent} %`)}</span>
          </div>
          <div className="rd-dialog-actions">
            <IonButton fill="clear" onClick={cancel}>
              {t('cancel')}
            </IonButton>
          </div>
        </div>
      </IonModal>
    </>
  );
}
