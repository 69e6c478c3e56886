// What a shared vehicle lets the signed-in account do, who made each entry, and the split of
// its spending by person: read from the vehicle record ("role", "membres") and the entries
// ("auteurId"), with the server's own rules (the contract package).
import {
  isVehicleRole,
  mayChangeRecord,
  roleAllows,
  type VehicleAction,
  type VehicleRole,
} from '@rodalis/contract';
import { num, type JsonRecord } from '../../core/format';
import { t } from '../../core/i18n';
import { isQueued } from '../../shared/ledger/queued';

export interface Member {
  id: string;
  name: string;
  role: VehicleRole;
  /** False once they left or were removed. */
  active: boolean;
}

/** The account's role on the vehicle; a record without one (an older server) is its own. */
export function roleOf(vehicle: JsonRecord | null | undefined): VehicleRole {
  const role = vehicle?.['role'];
  return isVehicleRole(role) ? role : 'owner';
}

/** Everyone the record names, the owner first, as the server listed them. */
export function membersOf(vehicle: JsonRecord | null | undefined): Member[] {
  const list = vehicle?.['membres'];
  if (!Array.isArray(list)) return [];
  return list.flatMap((m): Member[] => {
    if (m === null || typeof m !== 'object') return [];
    const r = m as Record<string, unknown>;
    if (typeof r['id'] !== 'string' || !isVehicleRole(r['role'])) return [];
    return [
      {
        id: r['id'],
        name: typeof r['nom'] === 'string' ? r['nom'] : '',
        role: r['role'],
        active: r['actif'] !== false,
      },
    ];
  });
}

/** Shared: the account is a member of it, or someone besides its owner has access. */
export function isShared(vehicle: JsonRecord | null | undefined): boolean {
  if (vehicle === null || vehicle === undefined) return false;
  if (roleOf(vehicle) !== 'owner') return true;
  return membersOf(vehicle).some((m) => m.role !== 'owner' && m.active);
}

/** Someone other than its owner ever had access: the logbook names who made each entry. */
export function hasSeveralPeople(vehicle: JsonRecord | null | undefined): boolean {
  return roleOf(vehicle) !== 'owner' || membersOf(vehicle).some((m) => m.role !== 'owner');
}

export function may(vehicle: JsonRecord | null | undefined, action: VehicleAction): boolean {
  return vehicle !== null && vehicle !== undefined && roleAllows(roleOf(vehicle), action);
}

/**
 * The author a record names. A creation still waiting in this phone's queue names none yet:
 * it is the account's own (the queue is the signed-in account's).
 */
function namedAuthor(entry: JsonRecord, me: string | null): unknown {
  const author = entry['auteurId'];
  return typeof author !== 'string' && isQueued(entry) ? me : author;
}

/** The account `me` may edit or delete this entry (trip, revenue) of the vehicle. */
export function mayChange(
  vehicle: JsonRecord | null | undefined,
  entry: JsonRecord,
  me: string | null,
): boolean {
  if (vehicle === null || vehicle === undefined) return false;
  const role = roleOf(vehicle);
  const author = namedAuthor(entry, me);
  // An entry from an older server names nobody: it is the owner's.
  if (typeof author !== 'string') return role === 'owner';
  return me !== null && mayChangeRecord(role, me, author);
}

/** Why the account may not change an entry it opened, as the message says it. */
export function readOnlyReason(vehicle: JsonRecord | null | undefined): string {
  return roleOf(vehicle) === 'viewer' ? t('viewer_read_only') : t('entry_other_author');
}

/** The text key of a role's name. */
export function roleKey(role: VehicleRole): string {
  return `role_${role}`;
}

/** "Shared · Driver" under a vehicle's name, or "" for a vehicle of one's own nobody shares. */
export function sharedMark(vehicle: JsonRecord | null | undefined): string {
  if (!isShared(vehicle)) return '';
  return `${t('shared_label')} · ${t(roleKey(roleOf(vehicle)))}`;
}

/** The name an entry's author goes by: "Me", their name, "Member", "Former member". */
export function authorName(
  vehicle: JsonRecord | null | undefined,
  authorId: unknown,
  me: string | null,
): string {
  if (typeof authorId !== 'string') return t('role_owner');
  if (me !== null && authorId === me) return t('author_me');
  const member = membersOf(vehicle).find((m) => m.id === authorId);
  if (!member) return t('author_former');
  return member.name !== '' ? member.name : t('author_unnamed');
}

/** The name the author of `entry` goes by, as `authorName` gives it. */
export function entryAuthorName(
  vehicle: JsonRecord | null | undefined,
  entry: JsonRecord,
  me: string | null,
): string {
  return authorName(vehicle, namedAuthor(entry, me), me);
}

/** The author of an entry, with entries of an older server counted as the owner's. */
export function authorOf(
  vehicle: JsonRecord | null | undefined,
  entry: JsonRecord,
  me: string | null,
): string | null {
  const a = namedAuthor(entry, me);
  if (typeof a === 'string') return a;
  return membersOf(vehicle).find((m) => m.role === 'owner')?.id ?? null;
}

export interface PersonChoice {
  /** An author id, or "" for everyone. */
  id: string;
  label: string;
}

/**
 * The person filter of the logbook: everyone, then whoever made the entries, in the order
 * of the vehicle's people (the account itself first), those who are gone after them.
 */
export function personChoices(
  vehicle: JsonRecord | null | undefined,
  entries: readonly JsonRecord[],
  me: string | null,
): PersonChoice[] {
  const authors = new Set(entries.map((e) => authorOf(vehicle, e, me)).filter((a) => a !== null));
  const known = membersOf(vehicle).map((m) => m.id);
  const order = [
    ...(me !== null && authors.has(me) ? [me] : []),
    ...known.filter((id) => id !== me && authors.has(id)),
    ...[...authors].filter((id) => id !== me && !known.includes(id)).sort(),
  ];
  return [
    { id: '', label: t('everyone_label') },
    ...order.map((id) => ({ id, label: authorName(vehicle, id, me) })),
  ];
}

/** The entries made by `person` ("" keeps them all). */
export function byPerson(
  vehicle: JsonRecord | null | undefined,
  entries: readonly JsonRecord[],
  person: string,
  me: string | null,
): JsonRecord[] {
  if (person === '') return [...entries];
  return entries.filter((e) => authorOf(vehicle, e, me) === person);
}

export interface PersonSpending {
  id: string;
  label: string;
  /** This month, then ever, in the vehicle's currency. */
  month: number;
  total: number;
  count: number;
}

/**
 * Spending split by who recorded it, largest total first: each person's amounts this month
 * (`month`: "yyyy-MM") and ever, and how many entries they made.
 */
export function spendingByPerson(
  vehicle: JsonRecord | null | undefined,
  entries: readonly JsonRecord[],
  me: string | null,
  month: string,
): PersonSpending[] {
  const rows = new Map<string, PersonSpending>();
  for (const e of entries) {
    const id = authorOf(vehicle, e, me) ?? '';
    let row = rows.get(id);
    if (!row) {
      row = { id, label: authorName(vehicle, id || null, me), month: 0, total: 0, count: 0 };
      rows.set(id, row);
    }
    const amount = e['kind'] === 'odometer' ? 0 : num(e['coutTND']);
    row.total += amount;
    row.count += 1;
    if (String(e['date'] ?? '').startsWith(month)) row.month += amount;
  }
  return [...rows.values()].sort((a, b) => b.total - a.total || a.label.localeCompare(b.label));
}

/** Ids of the vehicles `before` listed that `after` no longer does (left, removed, deleted). */
export function vehiclesGone(
  before: readonly JsonRecord[] | null,
  after: readonly JsonRecord[],
): string[] {
  if (before === null) return [];
  const kept = new Set(after.map((v) => String(v['id'])));
  return before.map((v) => String(v['id'])).filter((id) => id !== 'undefined' && !kept.has(id));
}
