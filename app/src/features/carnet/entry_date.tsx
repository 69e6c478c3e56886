import { IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { I18n, t } from '../../core/i18n';
import { dateBounds, dayDisplay } from './entry_form';

const LOCALES: Record<string, string> = { fr: 'fr-FR', en: 'en-GB', ar: 'ar' };

interface EntryDateProps {
  date: string;
  /** The day still shows what was read on the receipt photo. */
  fromPhoto?: boolean;
  onDate: (day: string) => void;
}

/** The entry's day, "dd/MM/yyyy", and the calendar it is picked in (2015 to tomorrow). */
export function EntryDate({ date, fromPhoto, onDate }: EntryDateProps) {
  const [open, setOpen] = useState(false);
  const bounds = dateBounds(new Date());
  return (
    <>
      <button
        type="button"
        className="rd-date-box"
        data-testid="date"
        onClick={() => setOpen(true)}
      >
        <span className="rd-date-caption">{t('date_label')}</span>
        <span className="rd-date-value">{dayDisplay(date)}</span>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
      </button>
      {fromPhoto && <div className="rd-scanned-note">{t('read_from_receipt')}</div>}
      <IonModal
        isOpen={open}
        className="rd-date-modal"
        aria-label={t('date_label')}
        onDidDismiss={() => setOpen(false)}
      >
        <IonDatetime
          presentation="date"
          locale={LOCALES[I18n.lang] ?? 'fr-FR'}
          min={bounds.min}
          max={bounds.max}
          value={date}
          showDefaultButtons
          doneText={t('done_label')}
          cancelText={t('cancel')}
          onIonChange={(e) => {
            const v = e.detail.value;
            const text = Array.isArray(v) ? v[0] : v;
            if (typeof text === 'string' && text.length >= 10) onDate(text.slice(0, 10));
            setOpen(false);
          }}
          onIonCancel={() => setOpen(false)}
        />
      </IonModal>
    </>
  );
}
