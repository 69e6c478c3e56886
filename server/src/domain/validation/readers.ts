// Field readers of the record parsers: each returns the clean value or throws the field's
// error, which `parse` turns into the parser's answer, so a parser reads as a list of fields.

import { MIN_ENTRY_DATE, TEXT_LIMITS } from '@rodalis/contract';
import { addDays, isRealDate, todayIn } from '../dates';
import { decodeJpegDataUrl, MAX_PHOTO_BYTES } from '../photos';
import type { FieldCode, FieldError, Parsed } from './field_errors';

export type Body = Record<string, unknown>;

/** Inside a backup the vehicle is the enclosing record: "vehicleId" is not read. */
export interface NestedOption {
  nested?: boolean;
}

class Bad {
  constructor(readonly error: FieldError) {}
}

export function fail(field: string, code: FieldCode, min?: number, max?: number): never {
  const error: FieldError = { field, code };
  if (min !== undefined) error.min = min;
  if (max !== undefined) error.max = max;
  throw new Bad(error);
}

export function parse<T>(read: () => T): Parsed<T> {
  try {
    return { ok: true, value: read() };
  } catch (e) {
    if (e instanceof Bad) return { ok: false, error: e.error };
    throw e;
  }
}

/** `parse` of a reader that pauses on the way (a long document read in slices). */
export async function parseAsync<T>(read: () => Promise<T>): Promise<Parsed<T>> {
  try {
    return { ok: true, value: await read() };
  } catch (e) {
    if (e instanceof Bad) return { ok: false, error: e.error };
    throw e;
  }
}

/** The first bad field of a parser's answer, or null. */
export function firstError<T>(r: Parsed<T>): FieldError | null {
  return r.ok ? null : r.error;
}

/** A parser's value, or its field error thrown on to the enclosing reader. */
export function unwrap<T>(r: Parsed<T>): T {
  if (r.ok) return r.value;
  throw new Bad(r.error);
}

/**
 * Runs `read` on a record nested in a document, naming a bad field by its place below
 * `prefix` ("vehicles[0].entries[3].litres"); a body that is not an object is `prefix` itself.
 */
export function within<T>(prefix: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    throw below(prefix, e);
  }
}

/** `within` for a reader that pauses on the way. */
export async function withinAsync<T>(prefix: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (e) {
    throw below(prefix, e);
  }
}

/** A field error of a nested record, named from the enclosing one; any other error as it is. */
function below(prefix: string, e: unknown): unknown {
  if (!(e instanceof Bad)) return e;
  const field = e.error.field === 'body' ? prefix : `${prefix}.${e.error.field}`;
  return new Bad({ ...e.error, field });
}

/** Counts characters as the user sees them, so Arabic or emoji are not penalised. */
function charCount(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

export function has(body: Body, key: string): boolean {
  return Object.hasOwn(body, key) && body[key] !== undefined;
}

export function requireObject(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) fail('body', 'type');
  return body as Body;
}

/** A text, trimmed; `fallback` when absent or null; required texts may not be empty. */
export function text(
  body: Body,
  key: string,
  max: number,
  opts: { required?: boolean; fallback?: string; trim?: boolean } = {},
): string {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.required) fail(key, 'required');
    return opts.fallback ?? '';
  }
  if (typeof v !== 'string') fail(key, 'type');
  const s = opts.trim === false ? v : v.trim();
  if (opts.required && s === '') fail(key, 'required');
  if (charCount(s) > max) fail(key, 'too_long', undefined, max);
  return s;
}

export function oneOf<T extends string>(
  body: Body,
  key: string,
  values: readonly T[],
  fallback?: T,
): T {
  const v = body[key];
  if ((v === undefined || v === null) && fallback !== undefined) return fallback;
  if (v === undefined || v === null) fail(key, 'required');
  if (typeof v !== 'string') fail(key, 'type');
  if (!(values as readonly string[]).includes(v)) fail(key, 'enum');
  return v as T;
}

/** `oneOf` where absent or null means none. */
export function oneOfOrNull<T extends string>(
  body: Body,
  key: string,
  values: readonly T[],
): T | null {
  return body[key] === undefined || body[key] === null ? null : oneOf(body, key, values);
}

function finite(body: Body, key: string): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'type');
  return v;
}

/** A number above 0 and at most `max`; absent means missing. */
export function positive(body: Body, key: string, max: number): number {
  const v = finite(body, key);
  if (v === null) fail(key, 'required');
  if (v <= 0) fail(key, 'positive');
  if (v > max) fail(key, 'range', 0, max);
  return v;
}

export function rangeOrNull(
  body: Body,
  key: string,
  min: number,
  max: number,
  integer: boolean,
): number | null {
  const v = finite(body, key);
  if (v === null) return null;
  if (integer && !Number.isInteger(v)) fail(key, 'integer_range', min, max);
  if (v < min || v > max) fail(key, integer ? 'integer_range' : 'range', min, max);
  return v;
}

export function bool(body: Body, key: string, fallback: boolean): boolean {
  const v = body[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') fail(key, 'type');
  return v;
}

/** A list of records; absent or null is none. */
export function listOf(body: Body, key: string): unknown[] {
  const v = body[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(key, 'type');
  return v;
}

/** Photo key: absent → undefined (keep), "" or null → null (none), else the decoded JPEG. */
export function photo(body: Body, key: string): Buffer | null | undefined {
  if (!Object.hasOwn(body, key) || body[key] === undefined) return undefined;
  const v = body[key];
  if (v === null || v === '') return null;
  const bytes = decodeJpegDataUrl(v);
  if (bytes === 'too_large') fail(key, 'photo_too_large', undefined, MAX_PHOTO_BYTES);
  if (bytes === 'invalid') fail(key, 'photo');
  return bytes;
}

/** The enclosing vehicle's id, unless the record is read inside a backup vehicle (''). */
export function vehicleIdOf(body: Body, opts: NestedOption): string {
  return opts.nested ? '' : idText(body, 'vehicleId');
}

function idText(body: Body, key: string): string {
  const v = body[key];
  if (v === undefined || v === null || v === '') fail(key, 'required');
  if (typeof v !== 'string') fail(key, 'type');
  if (v.length > TEXT_LIMITS.id) fail(key, 'too_long', undefined, TEXT_LIMITS.id);
  return v;
}

/** Today in the process zone, for callers that pass no `today`. */
export function defaultToday(): string {
  return todayIn(Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC', new Date());
}

/**
 * What is wrong with a day given as text under the entry rules: not a real date or before
 * MIN_ENTRY_DATE ('date'), later than tomorrow ('date_future'), or null when it is fine.
 * Every date a request brings (entries, reminder bases, recurring starts, backups) obeys it.
 */
export function dateFault(v: unknown, today: string): 'date' | 'date_future' | null {
  if (!isRealDate(v) || v < MIN_ENTRY_DATE) return 'date';
  return v > addDays(today, 1) ? 'date_future' : null;
}

/** A day under the entry date rules; absent or null is null. */
export function dayOrNull(body: Body, key: string, today: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  const fault = dateFault(v, today);
  if (fault) fail(key, fault);
  return v as string;
}

/** A day under the entry date rules that must be given; an empty text is a missing one. */
export function requiredDay(body: Body, key: string, today: string): string {
  return (body[key] === '' ? null : dayOrNull(body, key, today)) ?? fail(key, 'required');
}
