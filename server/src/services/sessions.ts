import type { Kysely } from 'kysely';
import {
  SESSION_TTL_MS,
  deleteSession,
  findSession,
  insertSession,
  touchSession,
} from '../db/accounts_repo.js';
import type { Database } from '../db/schema.js';
import { newToken, sha256Hex } from './secrets.js';

/** Use is recorded at most this often, so reads do not each cost a write. */
const TOUCH_EVERY_MS = 60 * 1000;

export interface SessionInfo {
  userId: string;
  tokenHash: string;
}

export async function openSession(
  db: Kysely<Database>,
  userId: string,
  now: Date,
): Promise<string> {
  const token = newToken();
  await insertSession(db, sha256Hex(token), userId, now.getTime());
  return token;
}

/** The session of a bearer token, or undefined for an unknown or expired one. */
export async function resolveSession(
  db: Kysely<Database>,
  token: string,
  now: Date,
): Promise<SessionInfo | undefined> {
  if (token.length === 0 || token.length > 200) return undefined;
  const tokenHash = sha256Hex(token);
  const row = await findSession(db, tokenHash);
  if (!row) return undefined;
  const t = now.getTime();
  if (t - row.last_used_at >= SESSION_TTL_MS) {
    await deleteSession(db, tokenHash);
    return undefined;
  }
  if (t - row.last_used_at >= TOUCH_EVERY_MS) await touchSession(db, tokenHash, t);
  return { userId: row.user_id, tokenHash };
}

/** The token of an `Authorization: Bearer <token>` header, if well formed. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}
