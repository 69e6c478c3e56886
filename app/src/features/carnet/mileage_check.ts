// Whether the mileage typed for an entry disagrees with the readings around its date: lower
// than a reading made before that day, or higher than one made after it. A back-dated entry
// is compared with its neighbours, not with today's mileage.

type Rec = Record<string, unknown>;

export interface MileageConflict {
  /** "lower": below an earlier reading; "higher": above a later one. */
  kind: 'lower' | 'higher';
  /** The reading it disagrees with, in km, and that reading's day (empty for today's mileage). */
  otherKm: number;
  otherDate: string;
}

export interface MileageInput {
  /** Typed mileage in km; 0 or less means none was given. */
  km: number;
  /** The entry's day, "yyyy-MM-dd". */
  date: string;
  /** Today, "yyyy-MM-dd". */
  today: string;
  /** The vehicle's current mileage (km), read today. */
  vehicleKm: number;
  /** The vehicle's entries; the one being edited is left out by `editingId`. */
  entries: readonly Rec[];
  editingId?: unknown;
}

function readingOf(e: Rec): { km: number; date: string } | null {
  const km = e['km'];
  const date = e['date'];
  if (typeof km !== 'number' || !Number.isFinite(km) || km <= 0) return null;
  if (typeof date !== 'string' || date.length < 10) return null;
  return { km, date: date.slice(0, 10) };
}

export function mileageConflict(input: MileageInput): MileageConflict | null {
  const { km, date, today, vehicleKm, entries, editingId } = input;
  if (!(km > 0)) return null;
  let earlier: { km: number; date: string } | null = null;
  let later: { km: number; date: string } | null = null;
  const current = date >= today;
  for (const e of entries) {
    if (editingId !== undefined && editingId !== null && String(e['id']) === String(editingId)) {
      continue;
    }
    const r = readingOf(e);
    if (r === null) continue;
    // Readings of the same day may come in any order, except on today's entries, which come
    // after everything already recorded.
    if (r.date < date || (current && r.date === date)) {
      if (earlier === null || r.km > earlier.km) earlier = r;
    } else if (r.date > date) {
      if (later === null || r.km < later.km) later = r;
    }
  }
  if (current && vehicleKm > 0 && (earlier === null || vehicleKm > earlier.km)) {
    earlier = { km: vehicleKm, date: '' };
  }
  if (earlier !== null && km < earlier.km) {
    return { kind: 'lower', otherKm: earlier.km, otherDate: earlier.date };
  }
  if (later !== null && km > later.km) {
    return { kind: 'higher', otherKm: later.km, otherDate: later.date };
  }
  return null;
}
