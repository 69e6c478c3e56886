// The backup document: one JSON object holding every vehicle of an account with its entries,
// reminders and recurring costs. A restore checks the whole document before anything is
// written, with the same rules as the create requests, and names the first bad place.
//
// Document shape:
//   { "format": "rodalis-backup", "version": 1, "exportedAt": ISO time,
//     "vehicles": [ { ...vehicle fields, "photo": data URL | null,
//         "entries": [ { ...entry fields, "coutTND", "photo": data URL | null, "createdAt"? } ],
//         "reminders": [ { "titre", "intervalKm", "intervalMois", "baseKm"?, "baseDate"? } ],
//         "recurring": [ { "categorie", "montantTND", "jour", "actif", "createdDate"? } ],
//         "trips"?: [ { ...trip fields, "createdAt"? } ],
//         "revenues"?: [ { ...revenue fields, "createdAt"? } ] } ] }
// Documents from before trips and revenues have neither list: the vehicle has none.
// Other keys (ids, "photoUrl", "hasPhoto", "nextKm"…) are ignored.

import { currencyOf, roundMoney, type Currency } from '@rodalis/contract';
import { todayIn } from './dates';
import { parseEntry, type EntryInput } from './validation/entry';
import { fieldErrorMessage, type FieldCode } from './validation/field_errors';
import {
  bool,
  dateFault,
  dayOrNull,
  fail,
  listOf,
  parseAsync,
  rangeOrNull,
  requireObject,
  unwrap,
  within,
  withinAsync,
} from './validation/readers';
import { parseRecurring, type RecurringInput } from './validation/recurring';
import { parseReminder, type ReminderInput } from './validation/reminder';
import { parseRevenue, type RevenueInput } from './validation/revenue';
import { parseTrip, type TripInput } from './validation/trip';
import { parseVehicle, type VehicleInput } from './validation/vehicle';

export const BACKUP_FORMAT = 'rodalis-backup';
export const BACKUP_VERSION = 1;

export interface BackupEntry extends Omit<EntryInput, 'vehicleId' | 'photo' | 'coutTND'> {
  /** The stored amount; null for a fuel or charge entry that carried none (recompute it). */
  coutTND: number | null;
  photo: Buffer | null;
  /** Creation time in epoch ms, when the document kept it. */
  createdAt: number | null;
}

/** Its base point (when the document has one) is what the due values count from. */
export type BackupReminder = Omit<ReminderInput, 'vehicleId'>;

export interface BackupRecurring extends Omit<RecurringInput, 'vehicleId'> {
  actif: boolean;
  /** Creation day: the months due from it up to the export were already generated. */
  createdDate: string | null;
}

export interface BackupTrip extends Omit<TripInput, 'vehicleId'> {
  createdAt: number | null;
}

export interface BackupRevenue extends Omit<RevenueInput, 'vehicleId'> {
  createdAt: number | null;
}

export interface BackupVehicle extends Omit<VehicleInput, 'photo'> {
  photo: Buffer | null;
  entries: BackupEntry[];
  reminders: BackupReminder[];
  recurring: BackupRecurring[];
  trips: BackupTrip[];
  revenues: BackupRevenue[];
}

export interface BackupDoc {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  exportedAt: string;
  vehicles: BackupVehicle[];
}

export type BackupResult =
  { ok: true; value: BackupDoc } | { ok: false; path: string; code: FieldCode; message: string };

export interface BackupOptions {
  /** Today 'yyyy-MM-dd' in the server zone, for the date rules of entries. */
  today?: string;
  /** Language of the error message. */
  lang?: 'fr' | 'en' | 'ar';
}

function readEntry(raw: unknown, today: string | undefined): BackupEntry {
  const parsed = unwrap(parseEntry(raw, { nested: true, today }));
  const o = raw as Record<string, unknown>;
  const { vehicleId: _v, photo, coutTND, ...rest } = parsed;
  // A fuel or charge entry without its amount (a hand-made document) has it computed again.
  const amount = parsed.kind === 'odometer' ? 0 : coutTND;
  return { ...rest, coutTND: amount, photo: photo ?? null, createdAt: createdAtOf(o) };
}

/** A record's creation time as the document kept it (epoch ms or ISO text), or null. */
function createdAtOf(o: Record<string, unknown>): number | null {
  let createdAt: number | null = null;
  const c = o.createdAt;
  if (typeof c === 'string') {
    createdAt = Date.parse(c);
    if (Number.isNaN(createdAt)) fail('createdAt', 'type');
  } else {
    createdAt = rangeOrNull(o, 'createdAt', 0, Number.MAX_SAFE_INTEGER, false);
  }
  // Stored as whole milliseconds (an integer column); a hand-edited fraction is rounded.
  return createdAt === null ? null : Math.round(createdAt);
}

// Amounts are rounded to the vehicle's currency as the create requests round them.

function readTrip(raw: unknown, today: string, currency: Currency): BackupTrip {
  const { vehicleId: _v, ...t } = unwrap(parseTrip(raw, { nested: true, today }));
  const coutTND = t.coutTND === null ? null : roundMoney(t.coutTND, currency);
  return { ...t, coutTND, createdAt: createdAtOf(raw as Record<string, unknown>) };
}

function readRevenue(raw: unknown, today: string, currency: Currency): BackupRevenue {
  const { vehicleId: _v, ...r } = unwrap(parseRevenue(raw, { nested: true, today }));
  const montantTND = roundMoney(r.montantTND, currency);
  if (montantTND <= 0) fail('montantTND', 'positive');
  return { ...r, montantTND, createdAt: createdAtOf(raw as Record<string, unknown>) };
}

function readReminder(raw: unknown, today: string): BackupReminder {
  const { vehicleId: _v, ...r } = unwrap(parseReminder(raw, { nested: true, today }));
  return r;
}

function readRecurring(raw: unknown, today: string): BackupRecurring {
  const { vehicleId: _v, ...r } = unwrap(parseRecurring(raw, { nested: true }));
  const o = raw as Record<string, unknown>;
  return {
    ...r,
    actif: bool(o, 'actif', true),
    // Days are bounded like entry dates: a recurring start in year 1 would write 24 000 months.
    createdDate: dayOrNull(o, 'createdDate', today),
  };
}

/** Entries read between two pauses: a long document never holds the event loop for long. */
const SLICE = 500;

/**
 * The records of `key`, each read by `read` and named by its place ("entries[3]"), with a
 * pause after every SLICE of them and after each that carried a photo (decoded as it is read).
 */
async function records<T extends object>(
  o: Record<string, unknown>,
  key: string,
  read: (raw: unknown) => T,
  pause: () => Promise<void>,
): Promise<T[]> {
  const list = listOf(o, key);
  const out: T[] = [];
  for (let i = 0; i < list.length; i++) {
    const record = within(`${key}[${i}]`, () => read(list[i]));
    out.push(record);
    if ((i + 1) % SLICE === 0 || ('photo' in record && record.photo)) await pause();
  }
  return out;
}

async function readVehicle(
  raw: unknown,
  today: string,
  pause: () => Promise<void>,
): Promise<BackupVehicle> {
  const { photo, ...v } = unwrap(parseVehicle(raw, { today, photoKey: 'photo' }));
  const o = raw as Record<string, unknown>;
  return {
    ...v,
    photo: photo ?? null,
    entries: await records(o, 'entries', (e) => readEntry(e, today), pause),
    reminders: await records(o, 'reminders', (r) => readReminder(r, today), pause),
    recurring: await records(o, 'recurring', (r) => readRecurring(r, today), pause),
    trips: await records(o, 'trips', (t) => readTrip(t, today, currencyOf(v.pays)), pause),
    revenues: await records(o, 'revenues', (r) => readRevenue(r, today, currencyOf(v.pays)), pause),
  };
}

async function readDoc(
  raw: unknown,
  today: string,
  pause: () => Promise<void>,
): Promise<BackupDoc> {
  const doc = requireObject(raw);
  if (doc.format === undefined) fail('format', 'required');
  if (doc.format !== BACKUP_FORMAT) fail('format', 'enum');
  if (doc.version === undefined) fail('version', 'required');
  if (doc.version !== BACKUP_VERSION) fail('version', 'enum');
  const exportedAt = doc.exportedAt;
  if (exportedAt === undefined || exportedAt === null) fail('exportedAt', 'required');
  if (typeof exportedAt !== 'string' || Number.isNaN(Date.parse(exportedAt))) {
    fail('exportedAt', 'type');
  }
  // Its day marks the months already generated: bounded like every other date.
  const exportedFault = dateFault(new Date(exportedAt).toISOString().slice(0, 10), today);
  if (exportedFault) fail('exportedAt', exportedFault);
  if (doc.vehicles === undefined || doc.vehicles === null) fail('vehicles', 'required');
  const list = listOf(doc, 'vehicles');
  const vehicles: BackupVehicle[] = [];
  for (let i = 0; i < list.length; i++) {
    vehicles.push(await withinAsync(`vehicles[${i}]`, () => readVehicle(list[i], today, pause)));
  }
  return { format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt, vehicles };
}

/**
 * Validates a whole backup document. On success the value holds clean records with the
 * photos already decoded; otherwise the first bad place, e.g. "vehicles[0].entries[3].litres".
 * `pause` runs between slices of a long document (the server lets other requests run).
 */
export async function validateBackup(
  doc: unknown,
  opts: BackupOptions = {},
  pause: () => Promise<void> = async () => {},
): Promise<BackupResult> {
  const today = opts.today ?? todayIn('UTC', new Date());
  const r = await parseAsync(() => readDoc(doc, today, pause));
  if (r.ok) return r;
  const path = r.error.field;
  return {
    ok: false,
    path,
    code: r.error.code,
    message: fieldErrorMessage(r.error, opts.lang ?? 'fr', path),
  };
}
