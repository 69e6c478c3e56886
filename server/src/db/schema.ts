import type { DataTables } from './schema_data.js';
import type { LedgerTables } from './schema_ledger.js';
import type { RestoreTables } from './schema_restores.js';
import type { SharingTables } from './schema_sharing.js';

// Account tables. Timestamps are epoch milliseconds; booleans are 0/1.

export interface UsersTable {
  id: string;
  /** Address as typed, trimmed. */
  email: string;
  /** Lower-cased address: the unique key used for lookups. */
  email_norm: string;
  full_name: string;
  password_hash: string;
  email_verified: number;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  /** SHA-256 (hex) of the bearer token; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: number;
  last_used_at: number;
}

/** Pending password-reset codes, several per account (the newest few). */
export interface PasswordResetCodesTable {
  user_id: string;
  /** SHA-256 (hex) of user id and code. */
  code_hash: string;
  expires_at: number;
  /** Wrong codes typed for the account while this one was pending. */
  attempts: number;
  created_at: number;
}

export interface EmailVerificationsTable {
  /** SHA-256 (hex) of the token carried by the link. */
  token_hash: string;
  user_id: string;
  expires_at: number;
}

/** One row: how many sessions were ever ended (moved by a trigger on every delete). */
export interface SessionEndsTable {
  id: number;
  n: number;
}

/** One failed attempt or counted action of a throttling bucket (action and key). */
export interface ThrottleHitsTable {
  bucket: string;
  at: number;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  session_ends: SessionEndsTable;
  password_reset_codes: PasswordResetCodesTable;
  email_verifications: EmailVerificationsTable;
  throttle_hits: ThrottleHitsTable;
}

export interface Database
  extends AccountTables, DataTables, LedgerTables, RestoreTables, SharingTables {}
