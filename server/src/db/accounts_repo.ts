import type { Kysely, Selectable } from 'kysely';
import { preparedFirst } from './prepared.js';
import type { Database, UsersTable } from './schema.js';

// The only code that queries the account tables.

export type UserRow = Selectable<UsersTable>;
/**
 * A Kysely transaction also fits this type, so the functions can join a caller's transaction.
 * putResetCode is the exception: it opens its own, and Kysely refuses to start one inside another.
 */
type Db = Kysely<Database>;

/**
 * 180 days, or 15,552,000,000 ms, counted from last_used_at and not from created_at, so each use
 * of a session extends it.
 */
export const SESSION_TTL_MS = 180 * 24 * 60 * 60 * 1000;

export async function findUserByEmail(db: Db, emailNorm: string): Promise<UserRow | undefined> {
  // The comparison is exact, so the address must be normalised in the same way as when the user
  // was inserted.
  return db.selectFrom('users').selectAll().where('email_norm', '=', emailNorm).executeTakeFirst();
}

const userById = preparedFirst((db) => db.selectFrom('users').selectAll().where('id', '=', ''));

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return userById(db, [id]);
}

export async function insertUser(db: Db, row: UserRow): Promise<void> {
  await db.insertInto('users').values(row).execute();
}

export async function updateUserName(
  db: Db,
  id: string,
  fullName: string,
  at: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ full_name: fullName, updated_at: at })
    .where('id', '=', id)
    .execute();
}

export async function updateUserPassword(
  db: Db,
  id: string,
  hash: string,
  at: number,
): Promise<void> {
  // Sessions stay open after this; a caller that wants them ended also calls deleteSessionsOfUser.
  await db
    .updateTable('users')
    .set({ password_hash: hash, updated_at: at })
    .where('id', '=', id)
    .execute();
}

/** The same password hashed again at a higher cost, unless it was changed meanwhile. */
export async function updateUserPasswordHash(
  db: Db,
  id: string,
  oldHash: string,
  newHash: string,
): Promise<void> {
  // The old hash in the condition makes this a compare-and-set: if the password changed after the
  // caller read the row, no row matches and the new password stands. updated_at stays as it was.
  await db
    .updateTable('users')
    .set({ password_hash: newHash })
    .where('id', '=', id)
    .where('password_hash', '=', oldHash)
    .execute();
}

export async function markEmailVerified(db: Db, id: string, at: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ email_verified: 1, updated_at: at })
    .where('id', '=', id)
    .execute();
}

export async function deleteUser(db: Db, id: string): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}

// Sessions

export async function insertSession(
  db: Db,
  tokenHash: string,
  userId: string,
  at: number,
): Promise<void> {
  // Both stamps start equal, so a session that is never touched runs out SESSION_TTL_MS after its
  // creation.
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, user_id: userId, created_at: at, last_used_at: at })
    .execute();
}

const sessionByHash = preparedFirst((db) =>
  db.selectFrom('sessions').select(['user_id', 'last_used_at']).where('token_hash', '=', ''),
);

/** Read by every authenticated request: a prepared statement. */
export async function findSession(
  db: Db,
  tokenHash: string,
): Promise<{ user_id: string; last_used_at: number } | undefined> {
  return sessionByHash(db, [tokenHash]);
}

const sessionEnds = preparedFirst((db) =>
  db.selectFrom('session_ends').select('n').where('id', '=', 1),
);

/** How many sessions were ever ended, everywhere: moves with each one ended. */
export async function countSessionEnds(db: Db): Promise<number> {
  return Number((await sessionEnds(db, [1]))?.n ?? 0);
}

export async function touchSession(db: Db, tokenHash: string, at: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_used_at: at })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the user except `keepHash` (none kept when it is undefined). */
export async function deleteSessionsOfUser(
  db: Db,
  userId: string,
  keepHash?: string,
): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  // Kysely builders are immutable: without the reassignment the extra condition would be lost and
  // the kept session would end too.
  if (keepHash !== undefined) q = q.where('token_hash', '<>', keepHash);
  await q.execute();
}

/**
 * The limit is inclusive: a session last used exactly 180 days before `now` is deleted.
 */
export async function deleteExpiredSessions(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('last_used_at', '<=', now - SESSION_TTL_MS)
    .execute();
}

// Password reset codes: the newest few of a user stay valid side by side, so a request made
// by someone else never voids the code the owner is about to type.

/** Adds a code; expired codes go, and of the others only the newest `keep`. */
export async function addResetCode(
  db: Db,
  userId: string,
  code: { hash: string; now: number; expiresAt: number },
  keep: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const mine = trx.deleteFrom('password_reset_codes').where('user_id', '=', userId);
    await mine.where('expires_at', '<=', code.now).execute();
    // Strictly increasing per user, so "newest" holds within one millisecond too.
    const last = await trx
      .selectFrom('password_reset_codes')
      .select((eb) => eb.fn.max('created_at').as('m'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    await trx
      .insertInto('password_reset_codes')
      .values({
        user_id: userId,
        code_hash: code.hash,
        expires_at: code.expiresAt,
        attempts: 0,
        created_at: Math.max(code.now, Number(last?.m ?? 0) + 1),
      })
      .execute();
    const older = await trx
      .selectFrom('password_reset_codes')
      .select('code_hash')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .offset(keep)
      .limit(1000)
      .execute();
    if (older.length > 0) {
      await mine
        .where(
          'code_hash',
          'in',
          older.map((o) => o.code_hash),
        )
        .execute();
    }
  });
}

/** The user's codes still valid at `now`: unexpired, and below `maxAttempts` wrong tries. */
export async function liveResetCodes(
  db: Db,
  userId: string,
  now: number,
  maxAttempts: number,
): Promise<{ code_hash: string }[]> {
  return db
    .selectFrom('password_reset_codes')
    .select('code_hash')
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .where('attempts', '<', maxAttempts)
    .execute();
}

/** Counts one wrong code against every pending code of the user; those used up go. */
export async function countResetFailure(db: Db, userId: string, maxAttempts: number) {
  await db
    .updateTable('password_reset_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('user_id', '=', userId)
    .execute();
  await db
    .deleteFrom('password_reset_codes')
    .where('user_id', '=', userId)
    .where('attempts', '>=', maxAttempts)
    .execute();
}

/**
 * Consumes the code `codeHash` of the user, and with it every other pending code; false when
 * another request consumed it first, so a code works only once.
 */
export async function consumeResetCodes(
  db: Db,
  userId: string,
  codeHash: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .deleteFrom('password_reset_codes')
      .where('user_id', '=', userId)
      .where('code_hash', '=', codeHash)
      .executeTakeFirst();
    if (Number(used.numDeletedRows) === 0) return false;
    await trx.deleteFrom('password_reset_codes').where('user_id', '=', userId).execute();
    return true;
  });
}

// E-mail verification links

export async function insertVerification(
  db: Db,
  tokenHash: string,
  userId: string,
  expiresAt: number,
): Promise<void> {
  // Unlike putResetCode, this does not remove the user's earlier rows first.
  await db
    .insertInto('email_verifications')
    .values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt })
    .execute();
}

export async function findVerification(
  db: Db,
  tokenHash: string,
): Promise<{ user_id: string; expires_at: number } | undefined> {
  return db
    .selectFrom('email_verifications')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/**
 * Works by user and not by token, so using one link can retire the others sent to the same
 * account.
 */
export async function deleteVerificationsOfUser(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('email_verifications').where('user_id', '=', userId).execute();
}
