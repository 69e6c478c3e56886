import type { FastifyRequest } from 'fastify';
import { todayIn } from '../domain/dates.js';
import { fieldErrorMessage, type FieldError } from '../domain/validation/field_errors.js';
import { languageOf } from '../plugins/errors.js';
import { ApiError } from '../errors.js';
import type { RouteDeps } from '../routes/types.js';

/** "Today" in the server's zone (the TZ setting), as yyyy-MM-dd. */
export function todayOf(deps: Pick<RouteDeps, 'config' | 'now'>): string {
  return todayIn(deps.config.tz, deps.now());
}

/** A field error of the shared record rules, answered as 400 in the request's language. */
export function fieldError(request: FastifyRequest, err: FieldError): ApiError {
  return new ApiError(400, 'field_error', { message: fieldErrorMessage(err, languageOf(request)) });
}

/**
 * Values kept by key up to a total of bytes; the least recently used go first. A value
 * larger than the whole budget is not kept.
 */
export class ByteLru<V> {
  private readonly map = new Map<string, { value: V; bytes: number }>();
  private used = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly sizeOf: (value: V) => number,
  ) {}

  get bytes(): number {
    return this.used;
  }

  get(key: string): V | undefined {
    const hit = this.map.get(key);
    if (!hit) return undefined;
    // Most recently used last: the first in the map is the next to go.
    this.map.delete(key);
    this.map.set(key, hit);
    return hit.value;
  }

  set(key: string, value: V): void {
    this.delete(key);
    const bytes = this.sizeOf(value);
    if (bytes > this.maxBytes) return;
    while (this.used + bytes > this.maxBytes) {
      this.delete(this.map.keys().next().value as string);
    }
    this.map.set(key, { value, bytes });
    this.used += bytes;
  }

  delete(key: string): void {
    const old = this.map.get(key);
    if (!old) return;
    this.map.delete(key);
    this.used -= old.bytes;
  }
}

export { yieldToOthers } from '../event_loop.js';
