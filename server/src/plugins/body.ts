import Ajv from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.js';
import { fieldError, yieldToOthers } from '../services/data_helpers.js';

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

/** Bodies above this size are looked at in slices. */
const LARGE_BODY_BYTES = 1024 * 1024;

/** Deeper bodies are refused: no record of the API nests beyond a handful of levels. */
export const MAX_BODY_DEPTH = 64;

export type TextFault =
  { kind: 'too_deep' } | { kind: 'nul_char' | 'lone_surrogate'; path: string };

interface Node {
  value: unknown;
  parent: Node | null;
  key: string | number;
  depth: number;
}

function pathOf(node: Node): string {
  const keys: (string | number)[] = [];
  for (let n: Node | null = node; n && n.parent; n = n.parent) keys.push(n.key);
  let path = '';
  for (let i = keys.length - 1; i >= 0; i--) {
    const k = keys[i];
    path = typeof k === 'number' ? `${path}[${k}]` : path === '' ? k : `${path}.${k}`;
  }
  return path;
}

/**
 * The first text of a parsed value that the databases cannot keep as sent: one holding
 * U+0000 (PostgreSQL refuses it) or a lone UTF-16 surrogate (stored as U+FFFD, so the
 * text read back differs), with its place ("" for the value itself); or a nesting deeper
 * than MAX_BODY_DEPTH. Walks with its own stack, so any depth costs no call stack.
 */
export function textFault(value: unknown): TextFault | null {
  const walk = walkForFault(value);
  for (;;) {
    const step = walk.next();
    if (step.done) return step.value;
  }
}

/** `textFault` that lets other requests run between slices of a large body (a restore). */
export async function textFaultSliced(
  value: unknown,
  pause: () => Promise<void>,
): Promise<TextFault | null> {
  const walk = walkForFault(value);
  for (;;) {
    const step = walk.next();
    if (step.done) return step.value;
    await pause();
  }
}

/** Values looked at between two pauses of `textFaultSliced`. */
const WALK_SLICE = 20_000;

/** The walk of `textFault`, stopping (yield) after every WALK_SLICE values. */
function* walkForFault(value: unknown): Generator<void, TextFault | null> {
  const stack: Node[] = [{ value, parent: null, key: '', depth: 0 }];
  let seen = 0;
  while (stack.length > 0) {
    if (++seen % WALK_SLICE === 0) yield;
    const node = stack.pop() as Node;
    const v = node.value;
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return { kind: 'nul_char', path: pathOf(node) };
      if (!v.isWellFormed()) return { kind: 'lone_surrogate', path: pathOf(node) };
      continue;
    }
    // Bytes (a file sent as it is) are no text: their reader decides what they hold.
    if (typeof v !== 'object' || v === null || ArrayBuffer.isView(v)) continue;
    if (node.depth >= MAX_BODY_DEPTH) return { kind: 'too_deep' };
    const depth = node.depth + 1;
    // Pushed last-first so the first bad place in document order is found first.
    if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--)
        stack.push({ value: v[i], parent: node, key: i, depth });
    } else {
      const keys = Object.keys(v);
      for (let i = keys.length - 1; i >= 0; i--) {
        const key = keys[i];
        if (!key.isWellFormed() || key.includes('\u0000')) {
          return {
            kind: key.includes('\u0000') ? 'nul_char' : 'lone_surrogate',
            path: pathOf(node),
          };
        }
        stack.push({ value: (v as Record<string, unknown>)[key], parent: node, key, depth });
      }
    }
  }
  return null;
}

/**
 * Texts the databases would refuse or alter (U+0000, lone surrogates) are refused up front,
 * in path, query and body alike, with a 400 naming the field, on SQLite too, so both
 * databases accept the same data. A body nested beyond any record is refused as well.
 */
export function installTextGuard(app: FastifyInstance): void {
  const refusal = (request: FastifyRequest, found: TextFault) =>
    found.kind === 'too_deep'
      ? new ApiError(400, 'body_too_deep')
      : fieldError(request, { field: found.path || 'body', code: found.kind });
  // A callback hook: the usual request is looked at at once, without a promise of its own.
  app.addHook('preValidation', (request, _reply, done) => {
    const parts = [request.params, request.query, request.body];
    // A body of megabytes (a restore) is looked at in slices, the event loop free between.
    if (Number(request.headers['content-length'] ?? 0) > LARGE_BODY_BYTES) {
      (async () => {
        for (const part of parts) {
          const found = await textFaultSliced(part, yieldToOthers);
          if (found !== null) return refusal(request, found);
        }
        return undefined;
      })().then(
        (err) => done(err),
        (err: Error) => done(err),
      );
      return;
    }
    for (const part of parts) {
      const found = textFault(part);
      if (found !== null) {
        done(refusal(request, found));
        return;
      }
    }
    done();
  });
}
