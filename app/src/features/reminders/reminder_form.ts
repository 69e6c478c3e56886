// The reminder sheet's fields, its quick templates and what it sends.
import { inToKm, nd, type JsonRecord } from '../../core/format';

export interface ReminderPreset {
  /** Text key of the chip, whose text also becomes the title. */
  key: string;
  km: string;
  months: string;
  icon: 'oil' | 'shield' | 'check' | 'receipt' | 'cog' | 'disc' | 'tire' | 'flash' | 'filter';
}

export const REMINDER_PRESETS: readonly ReminderPreset[] = [
  { key: 'preset_vidange', km: '10000', months: '12', icon: 'oil' },
  { key: 'preset_assurance', km: '', months: '12', icon: 'shield' },
  { key: 'preset_visite', km: '', months: '12', icon: 'check' },
  { key: 'preset_vignette', km: '', months: '12', icon: 'receipt' },
  { key: 'preset_courroie', km: '80000', months: '60', icon: 'cog' },
  { key: 'preset_freins', km: '30000', months: '24', icon: 'disc' },
  { key: 'preset_pneus', km: '40000', months: '36', icon: 'tire' },
  { key: 'preset_bougies', km: '30000', months: '24', icon: 'flash' },
  { key: 'preset_filtre', km: '15000', months: '12', icon: 'filter' },
];

export interface ReminderFields {
  title: string;
  km: string;
  months: string;
  /** When the service was last done, "yyyy-MM-dd" or empty; a new reminder counts from it. */
  lastDate: string;
  /** The mileage then, in the user's unit, or empty. */
  lastKm: string;
}

/** A number or text of the record as the field shows it; absent or null is an empty field. */
function fieldText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The fields of the sheet for an existing reminder, or empty ones for a new one. */
export function reminderFields(reminder: JsonRecord | null | undefined): ReminderFields {
  return {
    title: fieldText(reminder?.['titre']),
    km: fieldText(reminder?.['intervalKm']),
    months: fieldText(reminder?.['intervalMois']),
    lastDate: '',
    lastKm: '',
  };
}

export type ReminderCheck =
  | { ok: true; body: Record<string, unknown> }
  | {
      ok: false;
      errorKey: 'title_required_error' | 'interval_required_error' | 'enter_mileage_error';
    };

/**
 * The body to send, or the text key of what is missing. The intervals travel as typed: the
 * backend reads them (and refuses what is not a whole number in range). The last service, when
 * given, goes in kilometres and as its day ("baseKm", "baseDate").
 */
export function checkReminder(vehicleId: unknown, f: ReminderFields): ReminderCheck {
  const titre = f.title.trim();
  if (titre === '') return { ok: false, errorKey: 'title_required_error' };
  if (f.km === '' && f.months === '') return { ok: false, errorKey: 'interval_required_error' };
  const body: Record<string, unknown> = {
    vehicleId: String(vehicleId),
    titre,
    intervalKm: f.km,
    intervalMois: f.months,
  };
  if (f.lastKm.trim() !== '') {
    const typed = nd(f.lastKm);
    if (typed === null || typed < 0) return { ok: false, errorKey: 'enter_mileage_error' };
    body['baseKm'] = Math.round(inToKm(f.lastKm));
  }
  if (f.lastDate !== '') body['baseDate'] = f.lastDate;
  return { ok: true, body };
}
