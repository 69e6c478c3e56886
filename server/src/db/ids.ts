import { randomBytes } from 'node:crypto';

/** Opaque, unguessable identifier: 16 random bytes as 22 base64url characters. */
export function newId(): string {
  return randomBytes(16).toString('base64url');
}
