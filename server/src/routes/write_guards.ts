// The guards of a record's writes over HTTP: the idempotency key of a create, the If-Match
// precondition of an edit or delete, and the check that the client is still there before
// the write commits. The repositories apply them inside their transactions.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Repeated, WriteGuard } from '../db/write_guard.js';
import { ApiError, invalidField, notFound } from '../errors.js';
import { languageOf } from '../plugins/errors.js';
import { unlessGone } from '../plugins/client_gone.js';
import { translate } from '../i18n/messages.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * The request's idempotency key: null when absent; 400 naming the header when it is
 * not 1 to 100 characters of A-Z, a-z, 0-9, "_" and "-" (a repeated header included).
 */
export function idempotencyKeyOf(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  if (typeof value !== 'string' || !IDEMPOTENCY_KEY.test(value)) {
    throw invalidField('Idempotency-Key');
  }
  return value;
}

/** The entity tag of a record's version, as ETag gives it and If-Match takes it back. */
export function versionTag(version: number): string {
  return `"${version}"`;
}

const TAG = /^(W\/)?"([\x21\x23-\x7e]*)"$/;

/**
 * Which versions an If-Match header accepts: null without the header (no precondition, as
 * older clients send), else a test. "*" accepts any; a list of tags accepts the versions it
 * names (a bare number is taken as its tag; a weak tag never matches, as the comparison is
 * strong). 400 naming the header when it is not a list of tags.
 */
export function ifMatchOf(
  value: string | string[] | undefined,
): ((version: number) => boolean) | null {
  if (value === undefined) return null;
  const text = Array.isArray(value) ? value.join(',') : value;
  if (text.trim() === '*') return () => true;
  const versions = new Set<number>();
  for (const part of text.split(',')) {
    const t = part.trim();
    if (/^\d{1,15}$/.test(t)) {
      versions.add(Number(t));
      continue;
    }
    const m = TAG.exec(t);
    if (!m) throw invalidField('If-Match');
    if (!m[1] && /^\d{1,15}$/.test(m[2])) versions.add(Number(m[2]));
  }
  return (version) => versions.has(version);
}

/** The guard of a write made for `request`: its If-Match, and its client still waiting. */
export function writeGuardOf(request: FastifyRequest): WriteGuard {
  const accepts = ifMatchOf(request.headers['if-match']);
  return { ...(accepts ? { accepts } : {}), beforeCommit: unlessGone(request) };
}

/**
 * 412: the record changed since the client read it. The answer carries the record as it
 * stands (and its tag), so the client can show it instead of what it meant to write.
 */
export function sendStale(
  request: FastifyRequest,
  reply: FastifyReply,
  current: { version: number },
): FastifyReply {
  return reply
    .status(412)
    .header('ETag', versionTag(current.version))
    .type('application/json; charset=utf-8')
    .send({ error: translate(languageOf(request), 'stale_write'), current });
}

/**
 * The answer to a create sent with an idempotency key: a key the account used before answers
 * what it created then (200), or 410 when that record was deleted since; a new one is made
 * (201). `find` reads a record of the account by id; `make` writes it, or names the record an
 * earlier request with the same key made.
 */
export async function answerCreate<R extends { version: number }>(
  request: FastifyRequest,
  reply: FastifyReply,
  key: string | null,
  steps: {
    earlier: (key: string) => Promise<{ record_id: string } | undefined>;
    find: (id: string) => Promise<R | undefined>;
    make: () => Promise<R | Repeated | undefined>;
    present: (record: R) => unknown | Promise<unknown>;
  },
): Promise<FastifyReply> {
  const again = async (id: string) => {
    const record = await steps.find(id);
    if (!record) throw new ApiError(410, 'created_then_deleted');
    return reply
      .status(200)
      .header('ETag', versionTag(record.version))
      .send(await steps.present(record));
  };
  // A repeated request (its first answer was lost) is answered without being parsed again.
  const used = key === null ? undefined : await steps.earlier(key);
  if (used) return again(used.record_id);
  const made = await steps.make();
  if (!made) throw notFound();
  if ('repeated' in made) return again(made.repeated);
  return reply
    .status(201)
    .header('ETag', versionTag(made.version))
    .send(await steps.present(made));
}
