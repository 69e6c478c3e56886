import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_BORNES_SEED } from './services/bornes_seed.js';

export type CountryCode = 'TN' | 'MA' | 'DZ' | 'FR' | 'IT';

export interface SmtpConfig {
  /** Full connection URL (smtp:// or smtps://); wins over the separate fields. */
  url?: string;
  host?: string;
  port?: number;
  user?: string;
  pass?: string;
  secure: boolean;
}

export interface ThrottleConfig {
  /** Length of the counting window in milliseconds. */
  windowMs: number;
  /** Failures allowed per (e-mail address, client IP) pair and action within the window. */
  maxPerAddress: number;
  /** Failures allowed per client IP and action within the window. */
  maxPerIp: number;
  /** Longest wait before an attempt on an address that keeps failing (milliseconds). */
  backoffMaxMs: number;
  /** Registrations allowed per client IP within the window. */
  maxRegisterPerIp: number;
}

export interface Config {
  port: number;
  host: string;
  /** `sqlite:<path>`, `sqlite::memory:`, a bare path (SQLite) or `postgres://…`. */
  databaseUrl: string;
  dataDir: string;
  /** Origin used in links sent by mail and in media addresses; no trailing slash. */
  publicUrl: string;
  /** Built client to serve; ignored when the folder does not exist. */
  staticDir: string;
  /** Origins allowed to call the API cross-origin (native shells). */
  corsOrigins: string[];
  /** Zone in which "today" and "this month" are computed. */
  tz: string;
  smtp?: SmtpConfig;
  mailFrom: string;
  tlsCertFile?: string;
  tlsKeyFile?: string;
  logLevel: string;
  /** Trust X-Forwarded-For for the client IP (only behind a reverse proxy). */
  trustProxy: boolean;
  /** Home electricity price per kWh in the country's currency. */
  electricityTariffs: Record<CountryCode, number>;
  throttle: ThrottleConfig;
  /** Extra origins the client may load images from / connect to (tile and station services). */
  cspImgOrigins: string[];
  cspConnectOrigins: string[];
  /** scrypt cost N of new password hashes (a power of two); weaker hashes are redone at login. */
  passwordScryptN: number;
  /** Bytes of request bodies read at once, over all requests; others wait their turn. */
  bodyMemoryBytes: number;
  /** Charging points loaded on a start that finds the table empty; null loads none. */
  bornesSeedFile: string | null;
  /** Web push signing keys (URL-safe base64); generated into the data folder when unset. */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** Contact the push services may reach the sender at: a mailto: or https: address. */
  vapidSubject: string;
  /**
   * Push service hosts ("host" or "host:port") contacted whatever their address and port;
   * any other endpoint must be a public address on port 443.
   */
  pushEndpointAllow: string[];
  /** How long a start waits for an unreachable database (0: as long as it takes). */
  databaseStartWaitMs: number;
  /** After SIGTERM: health answers 503 this long while requests are still served. */
  drainMs: number;
  /** Time a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** A body may take this long before it must keep up `bodyMinBytesPerSecond`. */
  bodyReadGraceMs: number;
  /** Slowest body accepted once the grace has run out (averaged from its start). */
  bodyMinBytesPerSecond: number;
  /** Share of `bodyMemoryBytes` one account (or one client address, signed out) may hold. */
  bodyMemoryPerAccountBytes: number;
  /**
   * Strict-Transport-Security max-age in seconds; 0 sends none; null: 180 days when the
   * server speaks TLS itself, none otherwise (set it behind a TLS proxy).
   */
  hstsMaxAge: number | null;
  /** A CSV export whose reader takes nothing for this long is ended (its slot goes to others). */
  exportStallMs: number;
  /** Days a used Idempotency-Key is remembered (a queued create replayed later is found). */
  idempotencyKeyDays: number;
  /** A push service that has not answered within this long is given up on, for now. */
  pushTimeoutMs: number;
}

/**
 * Default home tariffs per kWh, in each country's currency. Rough residential
 * prices for a middle consumption band; override with ELECTRICITY_TARIFFS,
 * e.g. `{"TN":0.35,"FR":0.2}` (partial objects keep the other defaults).
 */
export const DEFAULT_ELECTRICITY_TARIFFS: Record<CountryCode, number> = {
  TN: 0.391,
  MA: 1.5,
  DZ: 5.0,
  FR: 0.2516,
  IT: 0.3,
};

export const DEFAULT_THROTTLE: ThrottleConfig = {
  windowMs: 15 * 60 * 1000,
  maxPerAddress: 10,
  maxPerIp: 50,
  backoffMaxMs: 4000,
  maxRegisterPerIp: 20,
};

/** OWASP's scrypt recommendation: N = 2^17 with r = 8, p = 1. */
export const DEFAULT_SCRYPT_N = 2 ** 17;
export const DEFAULT_BODY_MEMORY = 128 * 1024 * 1024;
export const DEFAULT_BODY_MEMORY_PER_ACCOUNT = 64 * 1024 * 1024;
/** 180 days, the HSTS age sent when the server itself speaks TLS. */
export const DEFAULT_HSTS_MAX_AGE = 180 * 24 * 3600;

const defaultStaticDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`);
  return n;
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function parseTariffs(raw: string | undefined): Record<CountryCode, number> {
  const tariffs = { ...DEFAULT_ELECTRICITY_TARIFFS };
  if (!raw || raw.trim() === '') return tariffs;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('ELECTRICITY_TARIFFS must be a JSON object');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('ELECTRICITY_TARIFFS must be a JSON object');
  }
  for (const [key, value] of Object.entries(parsed)) {
    if (!(key in tariffs)) throw new Error(`ELECTRICITY_TARIFFS: unknown country ${key}`);
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
      throw new Error(`ELECTRICITY_TARIFFS: ${key} must be a number ≥ 0`);
    }
    tariffs[key as CountryCode] = value;
  }
  return tariffs;
}

function defaultZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

function parseSmtp(env: NodeJS.ProcessEnv): SmtpConfig | undefined {
  const secure = bool(env.SMTP_SECURE, false);
  if (env.SMTP_URL && env.SMTP_URL.trim() !== '') return { url: env.SMTP_URL.trim(), secure };
  if (!env.SMTP_HOST || env.SMTP_HOST.trim() === '') return undefined;
  return {
    host: env.SMTP_HOST.trim(),
    port: int(env.SMTP_PORT, secure ? 465 : 587, 'SMTP_PORT'),
    user: env.SMTP_USER || undefined,
    pass: env.SMTP_PASS || undefined,
    secure,
  };
}

/** "mailto:" and the address inside MAIL_FROM ("Rodalis <no-reply@x>" gives no-reply@x). */
function defaultVapidSubject(mailFrom: string): string {
  const inside = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom;
  return `mailto:${inside.trim()}`;
}

function parseVapid(env: NodeJS.ProcessEnv): { publicKey?: string; privateKey?: string } {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() || undefined;
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() || undefined;
  if (Boolean(publicKey) !== Boolean(privateKey)) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together');
  }
  return { publicKey, privateKey };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = int(env.PORT, 8080, 'PORT');
  const dataDir = env.DATA_DIR?.trim() || './data';
  const tz = env.TZ?.trim() || defaultZone();
  if (!isValidZone(tz)) throw new Error(`TZ: unknown time zone ${tz}`);
  const mailFrom = env.MAIL_FROM?.trim() || 'Rodalis <no-reply@localhost>';
  const vapid = parseVapid(env);
  const vapidSubject = env.VAPID_SUBJECT?.trim() || defaultVapidSubject(mailFrom);
  if (!/^(mailto:|https:\/\/)/.test(vapidSubject)) {
    throw new Error('VAPID_SUBJECT must be a mailto: or https:// address');
  }
  return {
    port,
    host: env.HOST?.trim() || '0.0.0.0',
    databaseUrl: env.DATABASE_URL?.trim() || `sqlite:${dataDir.replace(/\/$/, '')}/rodalis.db`,
    dataDir,
    publicUrl: (env.PUBLIC_URL?.trim() || `http://localhost:${port}`).replace(/\/+$/, ''),
    staticDir: env.STATIC_DIR?.trim() || defaultStaticDir,
    corsOrigins: list(env.CORS_ORIGINS),
    tz,
    smtp: parseSmtp(env),
    mailFrom,
    tlsCertFile: env.TLS_CERT_FILE?.trim() || undefined,
    tlsKeyFile: env.TLS_KEY_FILE?.trim() || undefined,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    trustProxy: bool(env.TRUST_PROXY, false),
    electricityTariffs: parseTariffs(env.ELECTRICITY_TARIFFS),
    throttle: {
      windowMs: int(env.THROTTLE_WINDOW_MS, DEFAULT_THROTTLE.windowMs, 'THROTTLE_WINDOW_MS'),
      maxPerAddress: int(
        env.THROTTLE_MAX_PER_ADDRESS,
        DEFAULT_THROTTLE.maxPerAddress,
        'THROTTLE_MAX_PER_ADDRESS',
      ),
      maxPerIp: int(env.THROTTLE_MAX_PER_IP, DEFAULT_THROTTLE.maxPerIp, 'THROTTLE_MAX_PER_IP'),
      backoffMaxMs: int(
        env.THROTTLE_BACKOFF_MAX_MS,
        DEFAULT_THROTTLE.backoffMaxMs,
        'THROTTLE_BACKOFF_MAX_MS',
      ),
      maxRegisterPerIp: int(
        env.THROTTLE_MAX_REGISTER_PER_IP,
        DEFAULT_THROTTLE.maxRegisterPerIp,
        'THROTTLE_MAX_REGISTER_PER_IP',
      ),
    },
    cspImgOrigins: list(env.CSP_IMG_ORIGINS),
    cspConnectOrigins: list(env.CSP_CONNECT_ORIGINS),
    passwordScryptN: scryptCost(env.PASSWORD_SCRYPT_N),
    bodyMemoryBytes: int(env.BODY_MEMORY_BYTES, DEFAULT_BODY_MEMORY, 'BODY_MEMORY_BYTES'),
    bornesSeedFile: seedFile(env.BORNES_SEED_FILE),
    vapidPublicKey: vapid.publicKey,
    vapidPrivateKey: vapid.privateKey,
    vapidSubject,
    pushEndpointAllow: list(env.PUSH_ENDPOINT_ALLOW).map((h) => h.toLowerCase()),
    databaseStartWaitMs: int(env.DATABASE_START_WAIT_MS, 0, 'DATABASE_START_WAIT_MS'),
    drainMs: int(env.DRAIN_MS, 10_000, 'DRAIN_MS'),
    headersTimeoutMs: positive(env.HEADERS_TIMEOUT_MS, 10_000, 'HEADERS_TIMEOUT_MS'),
    bodyReadGraceMs: int(env.BODY_READ_GRACE_MS, 10_000, 'BODY_READ_GRACE_MS'),
    bodyMinBytesPerSecond: int(env.BODY_MIN_BYTES_PER_S, 16_384, 'BODY_MIN_BYTES_PER_S'),
    bodyMemoryPerAccountBytes: int(
      env.BODY_MEMORY_PER_ACCOUNT_BYTES,
      DEFAULT_BODY_MEMORY_PER_ACCOUNT,
      'BODY_MEMORY_PER_ACCOUNT_BYTES',
    ),
    exportStallMs: positive(env.EXPORT_STALL_MS, 30_000, 'EXPORT_STALL_MS'),
    idempotencyKeyDays: positive(env.IDEMPOTENCY_KEY_DAYS, 30, 'IDEMPOTENCY_KEY_DAYS'),
    pushTimeoutMs: positive(env.PUSH_TIMEOUT_MS, 5000, 'PUSH_TIMEOUT_MS'),
    hstsMaxAge: env.HSTS_MAX_AGE?.trim() ? int(env.HSTS_MAX_AGE, 0, 'HSTS_MAX_AGE') : null,
  };
}

function positive(value: string | undefined, fallback: number, name: string): number {
  const n = int(value, fallback, name);
  if (n === 0) throw new Error(`${name} must be above 0`);
  return n;
}

function scryptCost(value: string | undefined): number {
  const n = int(value, DEFAULT_SCRYPT_N, 'PASSWORD_SCRYPT_N');
  if (n < 1024 || n > 2 ** 20 || (n & (n - 1)) !== 0) {
    throw new Error('PASSWORD_SCRYPT_N must be a power of two from 1024 to 1048576');
  }
  return n;
}

function seedFile(value: string | undefined): string | null {
  const v = value?.trim() ?? '';
  if (v === '') return DEFAULT_BORNES_SEED;
  return v.toLowerCase() === 'none' ? null : v;
}

function isValidZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export function staticDirExists(config: Config): boolean {
  return existsSync(config.staticDir);
}
