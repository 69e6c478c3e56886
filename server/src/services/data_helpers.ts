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
