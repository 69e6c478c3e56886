import type { Kysely } from 'kysely';
import {
  SESSION_TTL_MS,
  countSessionEnds,
  deleteSession,
  findSession,
  insertSession,
  touchSession,
} from '../db/accounts_repo.js';
import type { Database } from '../db/schema.js';
import { newToken, sha256Hex } from './secrets.js';

/** Use is recorded at most this often, so reads do not each cost a write. */
const TOUCH_EVERY_MS = 60 * 1000;
/** A session kept in memory is read again from the database after this long at the latest. */
const KEPT_MS = 30 * 1000;
/** Sessions kept in memory at most (the oldest go first). */
const KEPT_MAX = 10_000;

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

/**
 * A value read from the database by a read that began after the caller asked: the callers that
 * ask while a read is on its way wait for the next one, so each is answered by a read that saw
 * every commit made before it asked, and requests that arrive together share one read.
 */
export class FreshRead<T> {
  private running: Promise<T> | null = null;
  private queued: Promise<T> | null = null;

  constructor(private readonly read: () => Promise<T>) {}

  get(): Promise<T> {
    if (this.running === null) return this.launch();
    this.queued ??= this.running.then(
      () => this.next(),
      () => this.next(),
    );
    return this.queued;
  }

  private next(): Promise<T> {
    this.queued = null;
    return this.launch();
  }

  private launch(): Promise<T> {
    const p = this.read().finally(() => {
      if (this.running === p) this.running = null;
    });
    this.running = p;
    return p;
  }
}

interface Kept {
  userId: string;
  tokenHash: string;
  /** The session's last use as the database has it. */
  lastUsedAt: number;
  /** The count of ended sessions read before the session was. */
  ends: number;
  /** When it was read. */
  readAt: number;
}

/**
 * Bearer tokens to sessions, with the sessions recently seen kept in memory. A kept session
 * serves only while the count of sessions ever ended (moved by the database on every delete of
 * a session, in any process) is the one read before it was: a logout or password change
 * anywhere makes every process read its sessions again at their next request. The count is read
 * afresh for every request (requests that arrive together share the read), so the end of a
 * session is seen at once.
 */
export class Sessions {
  private readonly kept = new Map<string, Kept>();
  private readonly ends: FreshRead<number>;

  constructor(private readonly db: Kysely<Database>) {
    this.ends = new FreshRead(() => countSessionEnds(db));
  }

  /** The session of a bearer token, or undefined for an unknown or expired one. */
  async resolve(token: string, now: Date): Promise<SessionInfo | undefined> {
    if (token.length === 0 || token.length > 200) return undefined;
    // Read before the session: an end committed after it moves the count past this value.
    const ends = await this.ends.get();
    const t = now.getTime();
    // Kept by the token itself: a kept session is served without hashing it again.
    const kept = this.kept.get(token);
    if (
      kept !== undefined &&
      kept.ends === ends &&
      t - kept.readAt < KEPT_MS &&
      t - kept.lastUsedAt < TOUCH_EVERY_MS
    ) {
      return { userId: kept.userId, tokenHash: kept.tokenHash };
    }
    this.kept.delete(token);
    const tokenHash = sha256Hex(token);
    const row = await findSession(this.db, tokenHash);
    if (!row) return undefined;
    let lastUsedAt = Number(row.last_used_at);
    if (t - lastUsedAt >= SESSION_TTL_MS) {
      await deleteSession(this.db, tokenHash);
      return undefined;
    }
    if (t - lastUsedAt >= TOUCH_EVERY_MS) {
      await touchSession(this.db, tokenHash, t);
      lastUsedAt = t;
    }
    if (this.kept.size >= KEPT_MAX) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(token, { userId: row.user_id, tokenHash, lastUsedAt, ends, readAt: t });
    return { userId: row.user_id, tokenHash };
  }
}

/** The token of an `Authorization: Bearer <token>` header, if well formed. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}
