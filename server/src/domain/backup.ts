// The backup document: one JSON object holding every vehicle of an account with its entries,
// reminders and recurring costs. A restore checks the whole document before anything is
// written, with the same rules as the create requests, and names the first bad place.
//
// Document shape:
//   { "format": "rodalis-backup", "version": 1, "exportedAt": ISO time,
//     "vehicles": [ { ...vehicle fields, "photo": data URL | null,
//         "entries": [ { ...entry fields, "coutTND", "photo": data URL | null, "createdAt"? } ],
//         "reminders": [ { "titre", "intervalKm", "intervalMois", "baseKm"?, "baseDate"? } ],
//         "recurring": [ { "categorie", "montantTND", "jour", "actif", "createdDate"? } ] } ] }
// Other keys (ids, "photoUrl", "hasPhoto", "nextKm"…) are ignored.

import { MAX_AMOUNT, MAX_KM } from '@rodalis/contract';
import { todayIn } from './dates';
import {
  dateFault,
  fieldErrorMessage,
  parseEntry,
  parseRecurring,
  parseReminder,
  parseVehicle,
  type EntryInput,
  type FieldCode,
  type FieldError,
  type RecurringInput,
  type ReminderInput,
  type VehicleInput,
} from './validation';

export const BACKUP_FORMAT = 'rodalis-backup';
export const BACKUP_VERSION = 1;

export interface BackupEntry extends Omit<EntryInput, 'vehicleId' | 'photo' | 'coutTND'> {
  /** The stored amount; null for a fuel or charge entry that carried none (recompute it). */
  coutTND: number | null;
  photo: Buffer | null;
  /** Creation time in epoch ms, when the document kept it. */
  createdAt: number | null;
}

export interface BackupReminder extends Omit<ReminderInput, 'vehicleId'> {
  /** The point the due values count from; null when the document has none. */
  baseKm: number | null;
  baseDate: string | null;
}

export interface BackupRecurring extends Omit<RecurringInput, 'vehicleId'> {
  actif: boolean;
  /** Creation day: the months due from it up to the export were already generated. */
  createdDate: string | null;
}

export interface BackupVehicle extends Omit<VehicleInput, 'photo'> {
  photo: Buffer | null;
  entries: BackupEntry[];
  reminders: BackupReminder[];
  recurring: BackupRecurring[];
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

class Bad {
  constructor(
    readonly path: string,
    readonly error: FieldError,
  ) {}
}

const join = (prefix: string, field: string) => (prefix ? `${prefix}.${field}` : field);

function bad(path: string, code: FieldCode, min?: number, max?: number): never {
  const error: FieldError = { field: path, code };
  if (min !== undefined) error.min = min;
  if (max !== undefined) error.max = max;
  throw new Bad(path, error);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Unwraps a record parser's answer, placing its field error under `prefix`. */
function take<T>(prefix: string, r: { ok: true; value: T } | { ok: false; error: FieldError }): T {
  if (r.ok) return r.value;
  const path = r.error.field === 'body' ? prefix : join(prefix, r.error.field);
  throw new Bad(path, r.error);
}

function list(parent: Record<string, unknown>, key: string, path: string): unknown[] {
  const v = parent[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) bad(path, 'type');
  return v;
}

function optNumber(o: Record<string, unknown>, key: string, path: string, max: number) {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) bad(path, 'type');
  if (v < 0 || v > max) bad(path, 'range', 0, max);
  return v;
}

/** An optional day, bounded like entry dates: a recurring start in year 1 would write 24 000 months. */
function optDate(
  o: Record<string, unknown>,
  key: string,
  path: string,
  today: string,
): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  const fault = dateFault(v, today);
  if (fault) bad(path, fault);
  return v as string;
}

function photoOf(v: Buffer | null | undefined): Buffer | null {
  return v ?? null;
}

function readEntry(raw: unknown, path: string, today: string | undefined): BackupEntry {
  const parsed = take(path, parseEntry(raw, { nested: true, today }));
  const o = raw as Record<string, unknown>;
  const { vehicleId: _v, photo, coutTND, ...rest } = parsed;
  let amount = coutTND;
  if (parsed.kind === 'fuel' || parsed.kind === 'charge') {
    amount = optNumber(o, 'coutTND', join(path, 'coutTND'), MAX_AMOUNT);
  } else if (parsed.kind === 'odometer') {
    amount = 0;
  }
  let createdAt: number | null = null;
  const c = o.createdAt;
  if (typeof c === 'string') {
    createdAt = Date.parse(c);
    if (Number.isNaN(createdAt)) bad(join(path, 'createdAt'), 'type');
  } else {
    createdAt = optNumber(o, 'createdAt', join(path, 'createdAt'), Number.MAX_SAFE_INTEGER);
  }
  // Stored as whole milliseconds (an integer column); a hand-edited fraction is rounded.
  if (createdAt !== null) createdAt = Math.round(createdAt);
  return { ...rest, coutTND: amount, photo: photoOf(photo), createdAt };
}

function readReminder(raw: unknown, path: string, today: string): BackupReminder {
  const { vehicleId: _v, ...r } = take(path, parseReminder(raw, { nested: true }));
  const o = raw as Record<string, unknown>;
  return {
    ...r,
    baseKm: optNumber(o, 'baseKm', join(path, 'baseKm'), MAX_KM),
    baseDate: optDate(o, 'baseDate', join(path, 'baseDate'), today),
  };
}

function readRecurring(raw: unknown, path: string, today: string): BackupRecurring {
  const { vehicleId: _v, ...r } = take(path, parseRecurring(raw, { nested: true }));
  const o = raw as Record<string, unknown>;
  const actif = o.actif;
  if (actif !== undefined && actif !== null && typeof actif !== 'boolean') {
    bad(join(path, 'actif'), 'type');
  }
  return {
    ...r,
    actif: actif !== false,
    createdDate: optDate(o, 'createdDate', join(path, 'createdDate'), today),
  };
}

function readVehicle(raw: unknown, path: string, today: string): BackupVehicle {
  const { photo, ...v } = take(path, parseVehicle(raw, { today, photoKey: 'photo' }));
  const o = raw as Record<string, unknown>;
  return {
    ...v,
    photo: photoOf(photo),
    entries: list(o, 'entries', join(path, 'entries')).map((e, i) =>
      readEntry(e, `${path}.entries[${i}]`, today),
    ),
    reminders: list(o, 'reminders', join(path, 'reminders')).map((r, i) =>
      readReminder(r, `${path}.reminders[${i}]`, today),
    ),
    recurring: list(o, 'recurring', join(path, 'recurring')).map((r, i) =>
      readRecurring(r, `${path}.recurring[${i}]`, today),
    ),
  };
}

function readDoc(doc: unknown, today: string): BackupDoc {
  if (!isObject(doc)) bad('', 'type');
  if (doc.format === undefined) bad('format', 'required');
  if (doc.format !== BACKUP_FORMAT) bad('format', 'enum');
  if (doc.version === undefined) bad('version', 'required');
  if (doc.version !== BACKUP_VERSION) bad('version', 'enum');
  const exportedAt = doc.exportedAt;
  if (exportedAt === undefined || exportedAt === null) bad('exportedAt', 'required');
  if (typeof exportedAt !== 'string' || Number.isNaN(Date.parse(exportedAt))) {
    bad('exportedAt', 'type');
  }
  // Its day marks the months already generated: bounded like every other date.
  const exportedFault = dateFault(new Date(exportedAt).toISOString().slice(0, 10), today);
  if (exportedFault) bad('exportedAt', exportedFault);
  if (doc.vehicles === undefined || doc.vehicles === null) bad('vehicles', 'required');
  const vehicles = list(doc, 'vehicles', 'vehicles').map((v, i) =>
    readVehicle(v, `vehicles[${i}]`, today),
  );
  return { format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt, vehicles };
}

/**
 * Validates a whole backup document. On success the value holds clean records with the
 * photos already decoded; otherwise the first bad place, e.g. "vehicles[0].entries[3].litres".
 */
export function validateBackup(doc: unknown, opts: BackupOptions = {}): BackupResult {
  try {
    return { ok: true, value: readDoc(doc, opts.today ?? todayIn('UTC', new Date())) };
  } catch (e) {
    if (!(e instanceof Bad)) throw e;
    const path = e.path || 'body';
    return {
      ok: false,
      path,
      code: e.error.code,
      message: fieldErrorMessage(e.error, opts.lang ?? 'fr', path),
    };
  }
}
