import type { FastifyRequest } from 'fastify';
import { todayIn } from '../domain/dates.js';
import { fieldErrorMessage, type FieldError } from '../domain/validation.js';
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

/** Texts kept by key up to a total size; the oldest go first. */
export class TextMemo {
  private readonly map = new Map<string, string>();
  private size = 0;

  constructor(private readonly maxChars: number) {}

  get(key: string): string | undefined {
    return this.map.get(key);
  }

  set(key: string, text: string): void {
    if (text.length > this.maxChars) return;
    const old = this.map.get(key);
    if (old !== undefined) {
      this.size -= old.length;
      this.map.delete(key);
    }
    while (this.size + text.length > this.maxChars) {
      const [oldestKey, oldest] = this.map.entries().next().value as [string, string];
      this.map.delete(oldestKey);
      this.size -= oldest.length;
    }
    this.map.set(key, text);
    this.size += text.length;
  }
}
