import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import * as repo from '../db/accounts_repo.js';
import { isUniqueViolation } from '../db/database.js';
import { newId } from '../db/ids.js';
import type { Database } from '../db/schema.js';
import { ApiError, invalidField } from '../errors.js';
import { type Lang, translate } from '../i18n/messages.js';
import type { Mailer } from './mail.js';
import {
  dummyPasswordHash,
  hashPassword,
  needsRehash,
  newResetCode,
  newToken,
  safeEqualHex,
  sha256Hex,
  verifyPassword,
} from './secrets.js';
import { openSession } from './sessions.js';
import { Throttle } from './throttle.js';

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 1024;
export const MAX_NAME_LENGTH = 80;
export const RESET_CODE_TTL_MS = 30 * 60 * 1000;
export const RESET_MAX_ATTEMPTS = 5;
/** Codes of one account valid at once: the newest ones. */
export const RESET_CODES_KEPT = 3;
export const VERIFY_LINK_TTL_MS = 48 * 60 * 60 * 1000;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface PublicUser {
  id: string;
  fullName: string;
  email: string;
  emailVerified: boolean;
}

export interface AccountDeps {
  db: Kysely<Database>;
  config: Config;
  mailer: Mailer;
  now: () => Date;
  /** Where failures of mail sent after the answer are reported (never with the code). */
  log: { error(obj: object, msg: string): void };
}

/** Trimmed address and its lookup key; 400 when it is not an address. */
export function normaliseEmail(raw: string): { email: string; norm: string } {
  const email = raw.trim();
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw new ApiError(400, 'invalid_email');
  return { email, norm: email.toLowerCase() };
}

function checkNewPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) throw new ApiError(400, 'password_too_short');
  if (password.length > MAX_PASSWORD_LENGTH) throw invalidField('password');
}

function cleanName(raw: string | undefined, field: string): string {
  const name = (raw ?? '').trim();
  if ([...name].length > MAX_NAME_LENGTH) throw invalidField(field);
  return name;
}

function toPublic(row: repo.UserRow): PublicUser {
  return {
    id: row.id,
    fullName: row.full_name,
    email: row.email,
    emailVerified: row.email_verified === 1,
  };
}

function codeHash(userId: string, code: string): string {
  return sha256Hex(`${userId}:${code}`);
}

export class AccountService {
  private readonly throttle: Throttle;
  /** Mail sent after answering (forgot): awaited when the server closes. */
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly deps: AccountDeps) {
    this.throttle = new Throttle(deps.db, deps.config.throttle, deps.now);
  }

  private get db(): Kysely<Database> {
    return this.deps.db;
  }

  private t(): number {
    return this.deps.now().getTime();
  }

  private hash(password: string): Promise<string> {
    return hashPassword(password, this.deps.config.passwordScryptN);
  }

  async register(input: { email: string; password: string; name?: string }, ip: string) {
    const { email, norm } = normaliseEmail(input.email);
    checkNewPassword(input.password);
    const fullName = cleanName(input.name, 'name');
    await this.throttle.counted('register', ip, this.deps.config.throttle.maxRegisterPerIp);
    const at = this.t();
    const row: repo.UserRow = {
      id: newId(),
      email,
      email_norm: norm,
      full_name: fullName,
      password_hash: await this.hash(input.password),
      email_verified: 0,
      created_at: at,
      updated_at: at,
    };
    try {
      await repo.insertUser(this.db, row);
    } catch (err) {
      if (isUniqueViolation(err)) throw new ApiError(409, 'email_taken');
      throw err;
    }
    const token = await openSession(this.db, row.id, this.deps.now());
    return { token, user: toPublic(row) };
  }

  async login(input: { email: string; password: string }, ip: string) {
    const norm = input.email.trim().toLowerCase();
    await this.throttle.before('login', norm, ip);
    const row = await repo.findUserByEmail(this.db, norm);
    const cost = this.deps.config.passwordScryptN;
    // Unknown address and wrong password cost the same time and answer the same.
    const ok = await verifyPassword(
      input.password,
      row?.password_hash ?? (await dummyPasswordHash(cost)),
    );
    if (!row || !ok) {
      await this.throttle.failed('login', norm, ip);
      // 400, not 401: a 401 would make the client run its session-expired path on the login page.
      throw new ApiError(400, 'invalid_credentials');
    }
    await this.throttle.succeeded('login', norm, ip);
    // A hash made at an older, weaker cost is redone now that the password is at hand.
    if (needsRehash(row.password_hash, cost)) {
      await repo.updateUserPasswordHash(
        this.db,
        row.id,
        row.password_hash,
        await this.hash(input.password),
      );
    }
    const token = await openSession(this.db, row.id, this.deps.now());
    return { token, user: toPublic(row) };
  }

  /** Ends the session of this token; the account's other sessions stay. */
  async logout(sessionHash: string): Promise<void> {
    await repo.deleteSession(this.db, sessionHash);
  }

  async me(userId: string): Promise<PublicUser> {
    const row = await repo.findUserById(this.db, userId);
    if (!row) throw new ApiError(401, 'unauthorized');
    return toPublic(row);
  }

  async rename(userId: string, fullName: string): Promise<PublicUser> {
    const name = cleanName(fullName, 'fullName');
    await repo.updateUserName(this.db, userId, name, this.t());
    return this.me(userId);
  }

  async changePassword(
    userId: string,
    sessionHash: string,
    input: { current: string; nouveau: string },
    ip: string,
  ): Promise<void> {
    await this.throttle.before('password', userId, ip);
    const row = await repo.findUserById(this.db, userId);
    if (!row) throw new ApiError(401, 'unauthorized');
    if (!(await verifyPassword(input.current, row.password_hash))) {
      await this.throttle.failed('password', userId, ip);
      throw new ApiError(400, 'wrong_current_password');
    }
    checkNewPassword(input.nouveau);
    await repo.updateUserPassword(this.db, userId, await this.hash(input.nouveau), this.t());
    await repo.deleteSessionsOfUser(this.db, userId, sessionHash);
  }

  /** Always succeeds for a well-formed request, whether or not the address has an account. */
  async forgot(input: { email: string }, lang: Lang, ip: string): Promise<void> {
    const norm = input.email.trim().toLowerCase();
    // Every request may send a mail: each one counts.
    await this.throttle.before('forgot', norm, ip);
    await this.throttle.failed('forgot', norm, ip);
    const row = await repo.findUserByEmail(this.db, norm);
    if (!row) return;
    const code = newResetCode();
    const now = this.t();
    await repo.addResetCode(
      this.db,
      row.id,
      { hash: codeHash(row.id, code), now, expiresAt: now + RESET_CODE_TTL_MS },
      RESET_CODES_KEPT,
    );
    // Sent after answering so that known and unknown addresses answer alike and as fast.
    const sending = this.deps.mailer
      .send({
        to: row.email,
        subject: translate(lang, 'reset_mail_subject'),
        text: translate(lang, 'reset_mail_body', { code }),
      })
      .catch((err: unknown) => {
        this.deps.log.error(
          { err: err instanceof Error ? err.message : String(err) },
          'reset mail failed',
        );
      })
      .finally(() => this.pending.delete(sending));
    this.pending.add(sending);
  }

  async reset(input: { email: string; code: string; nouveau: string }, ip: string): Promise<void> {
    const norm = input.email.trim().toLowerCase();
    await this.throttle.before('reset', norm, ip);
    try {
      await this.resetWith(norm, input);
    } catch (err) {
      if (err instanceof ApiError && err.key === 'invalid_reset_code') {
        await this.throttle.failed('reset', norm, ip);
      }
      throw err;
    }
    await this.throttle.succeeded('reset', norm, ip);
  }

  private async resetWith(norm: string, input: { code: string; nouveau: string }): Promise<void> {
    const row = await repo.findUserByEmail(this.db, norm);
    if (!row) throw new ApiError(400, 'invalid_reset_code');
    const live = await repo.liveResetCodes(this.db, row.id, this.t(), RESET_MAX_ATTEMPTS);
    if (live.length === 0) throw new ApiError(400, 'invalid_reset_code');
    const given = codeHash(row.id, input.code.trim());
    // Every pending code is compared, in constant time each.
    const matches = live.filter((c) => safeEqualHex(given, c.code_hash));
    if (matches.length === 0) {
      await repo.countResetFailure(this.db, row.id, RESET_MAX_ATTEMPTS);
      throw new ApiError(400, 'invalid_reset_code');
    }
    // Checked before the code is consumed, so a too-short password can be corrected.
    checkNewPassword(input.nouveau);
    if (!(await repo.consumeResetCodes(this.db, row.id, matches[0].code_hash))) {
      throw new ApiError(400, 'invalid_reset_code');
    }
    await repo.updateUserPassword(this.db, row.id, await this.hash(input.nouveau), this.t());
    await repo.deleteSessionsOfUser(this.db, row.id);
  }

  /** Mails a verification link; answers whether a mail was sent (not when already verified). */
  async sendVerification(userId: string, lang: Lang, ip: string): Promise<boolean> {
    const row = await repo.findUserById(this.db, userId);
    if (!row) throw new ApiError(401, 'unauthorized');
    if (row.email_verified === 1) return false;
    // Every request sends a mail: each one counts.
    await this.throttle.before('verify', userId, ip);
    await this.throttle.failed('verify', userId, ip);
    const token = newToken();
    await repo.insertVerification(this.db, sha256Hex(token), userId, this.t() + VERIFY_LINK_TTL_MS);
    const link = `${this.deps.config.publicUrl}/api/auth/verify-email?token=${token}&lang=${lang}`;
    try {
      await this.deps.mailer.send({
        to: row.email,
        subject: translate(lang, 'verify_mail_subject'),
        text: translate(lang, 'verify_mail_body', { link }),
      });
    } catch (err) {
      this.deps.log.error(
        { err: err instanceof Error ? err.message : String(err) },
        'verification mail failed',
      );
      throw new ApiError(502, 'mail_failed');
    }
    return true;
  }

  /** Marks the address of a verification link verified; false for an unknown or expired link. */
  async verifyEmail(token: string): Promise<boolean> {
    if (token.length === 0 || token.length > 200) return false;
    const found = await repo.findVerification(this.db, sha256Hex(token));
    if (!found || found.expires_at <= this.t()) return false;
    await repo.markEmailVerified(this.db, found.user_id, this.t());
    await repo.deleteVerificationsOfUser(this.db, found.user_id);
    return true;
  }

  async drain(): Promise<void> {
    await Promise.all([...this.pending]);
  }
}
