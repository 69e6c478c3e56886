import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/unavailable.js';
import { ApiError } from '../errors.js';
import { ClientGoneError } from './client_gone.js';
import { type Lang, type MessageKey, pickLanguage, translate } from '../i18n/messages.js';

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/** Name of the offending field of a schema error ("vehicles[0].nom" style for nested ones). */
export function fieldOfIssue(
  issue: ValidationIssue,
  part?: string,
): { field: string; missing: boolean } {
  const segments = (issue.instancePath ?? '')
    .split('/')
    .filter((s) => s.length > 0)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  let missing = false;
  if (issue.keyword === 'required' && typeof issue.params?.missingProperty === 'string') {
    segments.push(issue.params.missingProperty);
    missing = true;
  }
  const field = segments.reduce(
    (acc, s) => (/^\d+$/.test(s) ? `${acc}[${s}]` : acc ? `${acc}.${s}` : s),
    '',
  );
  return { field: field || (part ?? 'body'), missing };
}

const keyByStatus: Record<number, MessageKey> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  409: 'conflict',
  413: 'too_large',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
};

/** Seconds a client is asked to wait while the database is out of reach. */
export const UNAVAILABLE_RETRY_AFTER_S = 5;

export function languageOf(request: FastifyRequest): Lang {
  return pickLanguage(request.headers['accept-language']);
}

export function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  key: MessageKey,
  params?: Record<string, string | number>,
): FastifyReply {
  return reply
    .status(status)
    .type('application/json; charset=utf-8')
    .send({ error: translate(languageOf(request), key, params) });
}

function isJsonSyntaxError(error: FastifyError): boolean {
  return (
    error instanceof SyntaxError ||
    error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    /JSON/.test(error.message ?? '')
  );
}

/** Every failure leaves as {"error": message} in the request's language; 5xx never show internals. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError)
      return sendError(request, reply, error.status, error.key, error.params);
    if (error.validation && error.validation.length > 0) {
      const first = error.validation[0] as ValidationIssue;
      const { field, missing } = fieldOfIssue(first, error.validationContext);
      if (field === 'body' && !missing) return sendError(request, reply, 400, 'body_invalid');
      return sendError(request, reply, 400, missing ? 'field_required' : 'field_invalid', {
        field,
      });
    }
    if (error instanceof ClientGoneError) {
      // Nobody to answer: the write was rolled back, and the client sent it again elsewhere.
      request.log.info('client gone: its write was dropped before committing');
      return sendError(request, reply, 503, 'unavailable');
    }
    if (isDatabaseUnavailable(error)) {
      // Restarting, or a connection lost mid-request: nothing to fix on the client's side.
      request.log.warn({ err: error }, 'database unavailable');
      reply.header('Retry-After', String(UNAVAILABLE_RETRY_AFTER_S));
      return sendError(request, reply, 503, 'unavailable');
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500 || status < 400) {
      request.log.error({ err: error }, 'request failed');
      return sendError(request, reply, 500, 'internal_error');
    }
    if (status === 400 && isJsonSyntaxError(error))
      return sendError(request, reply, 400, 'invalid_json');
    return sendError(request, reply, status, keyByStatus[status] ?? 'bad_request');
  });
}
