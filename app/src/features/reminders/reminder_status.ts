// How far a reminder is from its due point, by distance and by date; the nearer one decides.
import { isolateIn } from '../../core/bidi';
import { distVal, nf, num, type JsonRecord } from '../../core/format';
import { I18n, t } from '../../core/i18n';
import { tn } from '../../core/plural';
import { readNextDate } from '../../core/reminder_schedule';
import { DANGER, NEUTRAL, SUCCESS, WARNING } from '../../core/theme';

export type RemKind = 'overdue' | 'soon' | 'ok' | 'none';

export interface RemStatus {
  kind: RemKind;
  color: string;
  /** In the app's language ("in 200 km", "3 days overdue"); distances in the user's unit. */
  text: string;
}

/** Within this many kilometres, or this many days, a reminder is soon. */
export const SOON_KM = 1000;
export const SOON_DAYS = 30;
const DAY_MS = 86_400_000;

export const REM_COLORS: Readonly<Record<RemKind, string>> = {
  overdue: DANGER,
  soon: WARNING,
  ok: SUCCESS,
  none: NEUTRAL,
};

const RANK: Readonly<Record<RemKind, number>> = { overdue: 0, soon: 1, ok: 2, none: 3 };

interface Candidate {
  n: number;
  kind: RemKind;
  text: string;
}

function kindOf(n: number, soonUnder: number): RemKind {
  if (n < 0) return 'overdue';
  return n < soonUnder ? 'soon' : 'ok';
}

function isSet(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** Status of `reminder` for a vehicle at `km` (its "kmActuel"), at the moment `now`. */
export function remStatus(reminder: JsonRecord, km: unknown, now: Date = new Date()): RemStatus {
  const candidates: Candidate[] = [];
  if (isSet(reminder['nextKm'])) {
    const r = num(reminder['nextKm']) - num(km);
    // Counted in km; written in the user's distance unit.
    const { value, unit } = distVal(Math.abs(r));
    const distance = isolateIn(I18n.isRtl, `${nf(value)} ${unit}`);
    candidates.push({
      n: r,
      kind: kindOf(r, SOON_KM),
      text: t(r < 0 ? 'rem_km_over' : 'rem_km_left').replace('{v}', distance),
    });
  }
  const due = readNextDate(reminder['nextDate']);
  if (due !== null) {
    // Whole days, the remainder dropped towards zero (Math.trunc gives -0 for a few hours ago).
    const d = Math.trunc((due.getTime() - now.getTime()) / DAY_MS) || 0;
    candidates.push({
      n: d,
      kind: kindOf(d, SOON_DAYS),
      text: d < 0 ? tn('rem_days_over', -d) : tn('rem_days_left', d),
    });
  }
  if (candidates.length === 0) return { kind: 'none', color: NEUTRAL, text: '—' };
  // The more urgent kind first, so a distance that is soon is not hidden behind a date that is
  // far (800 km left and 400 days left reads "in 800 km"); within a kind the smaller number,
  // and on equal numbers the distance (the sort is stable).
  const first = [...candidates].sort((a, b) => RANK[a.kind] - RANK[b.kind] || a.n - b.n)[0];
  return { kind: first.kind, color: REM_COLORS[first.kind], text: first.text };
}
