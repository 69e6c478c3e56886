import { currencyOf } from '@rodalis/contract';
import type { JsonRecord } from '../../core/format';

export const MIN_PASSWORD = 6;
export const MIN_PIN = 4;
export const MAX_PIN = 6;

/** The avatar's letter: first character of the name, else of the e-mail, else "·"; blanks skipped. */
export function avatarLetter(name: string, email: string): string {
  const source = name.trim() !== '' ? name.trim() : email.trim();
  const first = Array.from(source)[0];
  return first === undefined ? '·' : first.toUpperCase();
}

/** The account fields of a "/api/auth/me" answer, or null when it is not such an object. */
export function readMe(body: unknown): { name: string; email: string; verified: boolean } | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const o = body as JsonRecord;
  return {
    name: typeof o['fullName'] === 'string' ? o['fullName'] : '',
    email: typeof o['email'] === 'string' ? o['email'] : '',
    verified: o['emailVerified'] === true,
  };
}

/** The text key of what is wrong with a new password, or null when it may be sent. */
export function passwordProblem(next: string, confirmation: string): string | null {
  if (next.length < MIN_PASSWORD) return 'min_6_chars_error';
  if (next !== confirmation) return 'confirmation_no_match_error';
  return null;
}

/** The text key of what is wrong with a PIN and its confirmation, or null. Lengths count characters. */
export function pinProblem(pin: string, confirmation: string): string | null {
  if (Array.from(pin).length < MIN_PIN) return 'min_4_digits_error';
  if (pin !== confirmation) return 'no_match_error';
  return null;
}

/** "rodalis-backup-2026-03-05.json", from the local date of `now`. */
export function backupFileName(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `rodalis-backup-${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}.json`;
}

export interface RestoreOutcome {
  vehicles: string;
  entries: string;
  /** The server had restored this very document into the account before: nothing was added. */
  already: boolean;
}

/** The restore answer's counts as JSON texts, or null when the answer is not an object. */
export function readRestoreAnswer(body: unknown): RestoreOutcome | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const o = body as JsonRecord;
  const text = (v: unknown) => (v === undefined ? '0' : JSON.stringify(v));
  return {
    vehicles: text(o['vehicles']),
    entries: text(o['entries']),
    already: o['alreadyRestored'] === true,
  };
}

export interface CompareRow {
  vehicle: JsonRecord;
  cost: number;
}

export interface CompareGroup {
  currency: string;
  rows: CompareRow[];
}

/**
 * Costs per km in different currencies cannot be ranked against each other: one group per
 * currency, in the order the currencies first appear, each sorted cheapest first (a stable
 * sort, so equal costs keep the vehicles' order).
 */
export function groupByCurrency(rows: readonly CompareRow[]): CompareGroup[] {
  const groups = new Map<string, CompareRow[]>();
  for (const row of rows) {
    const currency = currencyOf(row.vehicle['pays'] ?? 'TN');
    const list = groups.get(currency) ?? [];
    list.push(row);
    groups.set(currency, list);
  }
  return [...groups].map(([currency, list]) => ({
    currency,
    rows: [...list].sort((a, b) => a.cost - b.cost),
  }));
}

/** The comparison is shown once at least one currency holds two vehicles to rank. */
export function hasRanking(groups: readonly CompareGroup[]): boolean {
  return groups.some((g) => g.rows.length > 1);
}

/** "coutParKm" of a statistics answer, or null when it has none that is a number. */
export function costPerKm(body: unknown): number | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const v = (body as JsonRecord)['coutParKm'];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}
