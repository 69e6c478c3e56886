import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { DEFAULT_SCRYPT_N } from '../config.js';
import { INVITATION_ALPHABET, INVITATION_CODE_LENGTH } from '@rodalis/contract';

interface ScryptParams {
  N: number;
  r: number;
  p: number;
  keylen: number;
}

const R = 8;
const P = 1;
const KEYLEN = 64;

// Each hash at N = 2^17 holds 128 MiB while it runs, on the thread pool that compression
// and file reads share: a few at once, the others wait their turn.
const MAX_CONCURRENT_HASHES = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function withHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT_HASHES) await new Promise<void>((r) => waiting.push(r));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

function scryptAsync(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return withHashSlot(
    () =>
      new Promise((resolveKey, reject) => {
        scrypt(
          password.normalize('NFC'),
          salt,
          params.keylen,
          // scrypt needs 128·N·r bytes; the limit leaves room for that and no more.
          { N: params.N, r: params.r, p: params.p, maxmem: 256 * params.N * params.r },
          (err, key) => (err ? reject(err) : resolveKey(key)),
        );
      }),
  );
}

/** Salted scrypt hash: `scrypt$N$r$p$<salt b64url>$<key b64url>`. */
export async function hashPassword(password: string, N = DEFAULT_SCRYPT_N): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, { N, r: R, p: P, keylen: KEYLEN });
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function parseHash(stored: string): (ScryptParams & { salt: Buffer; key: Buffer }) | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, n, r, p, saltText, keyText] = parts;
  const N = Number(n);
  const params = { N, r: Number(r), p: Number(p) };
  // A stored hash names its own cost: bound it so a bad row cannot pin the server.
  if (!(N >= 2 && N <= 2 ** 20 && params.r >= 1 && params.r <= 32 && params.p === 1)) return null;
  const key = Buffer.from(keyText, 'base64url');
  return { ...params, keylen: key.length, salt: Buffer.from(saltText, 'base64url'), key };
}

/** Constant-time check of a password against a stored hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const h = parseHash(stored);
  if (!h) return false;
  const key = await scryptAsync(password, h.salt, h);
  return key.length === h.key.length && timingSafeEqual(key, h.key);
}

/** True when a stored hash is weaker than new hashes at cost N (redone at the next login). */
export function needsRehash(stored: string, N = DEFAULT_SCRYPT_N): boolean {
  const h = parseHash(stored);
  return !h || h.N < N || h.r < R || h.keylen < KEYLEN;
}

/** Hash compared against when the address is unknown, so both cases take as long. */
const dummyHashes = new Map<number, Promise<string>>();
export function dummyPasswordHash(N = DEFAULT_SCRYPT_N): Promise<string> {
  let h = dummyHashes.get(N);
  if (!h) {
    h = hashPassword(randomBytes(12).toString('base64url'), N);
    dummyHashes.set(N, h);
  }
  return h;
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** 32 random bytes, base64url: the bearer token of a session or a link. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Six decimal digits, uniformly drawn. */
export function newResetCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function safeEqualHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** An invitation code: INVITATION_CODE_LENGTH symbols of its alphabet, each uniformly drawn. */
export function newInvitationCode(): string {
  let code = '';
  while (code.length < INVITATION_CODE_LENGTH) {
    code += INVITATION_ALPHABET[randomInt(0, INVITATION_ALPHABET.length)];
  }
  return code;
}
