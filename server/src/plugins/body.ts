import Ajv from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';
import { fieldError } from '../services/data_helpers.js';

/**
 * JSON bodies: the client sends "Content-Type: application/json" on every
 * request, GET and DELETE included, mostly without a body; an empty body is
 * read as no body instead of an error. Non-empty bodies keep Fastify's safe
 * parser (prototype poisoning refused).
 */
export function installJsonParser(app: FastifyInstance): void {
  const strict = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    strict(request, text, done);
  });
}

/**
 * Bodies are validated without type coercion (a "12" is not a number), while
 * query strings and path parameters, which are always text, are coerced.
 */
export function installValidators(app: FastifyInstance): void {
  const common = {
    useDefaults: true,
    removeAdditional: true,
    allErrors: false,
    strict: false,
  } as const;
  const bodyAjv = new Ajv({ ...common, coerceTypes: false });
  const textAjv = new Ajv({ ...common, coerceTypes: 'array' });
  addFormats(bodyAjv);
  addFormats(textAjv);
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? bodyAjv : textAjv).compile(schema),
  );
}

/** The place of the first text holding U+0000 in a parsed value ("" for the value itself). */
export function nulCharPath(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = nulCharPath(value[i], `${path}[${i}]`);
      if (found !== null) return found;
    }
    return null;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, v] of Object.entries(value)) {
      const found = nulCharPath(v, path === '' ? key : `${path}.${key}`);
      if (found !== null) return found;
    }
  }
  return null;
}

/**
 * PostgreSQL text cannot hold U+0000 and fails the whole statement, so such a text is
 * refused up front, in path, query and body alike, with a 400 naming the field — on
 * SQLite too, so both databases accept the same data.
 */
export function installNulCharGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    for (const part of [request.params, request.query, request.body]) {
      const found = nulCharPath(part);
      if (found !== null) throw fieldError(request, { field: found || 'body', code: 'nul_char' });
    }
  });
}
