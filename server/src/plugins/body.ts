import Ajv from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';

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
