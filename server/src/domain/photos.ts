// Photo data URLs as the client sends them: "data:image/jpeg;base64," + standard Base64.
import { stripJpegMetadata } from './jpeg_metadata';

/** Largest accepted photo, in decoded JPEG bytes. */
export const MAX_PHOTO_BYTES = 700_000;

const PREFIX = 'data:image/jpeg;base64,';
const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Decodes a JPEG data URL. The size is judged from the Base64 length before decoding, so a
 * huge text is refused without allocating its bytes; the bytes must start with the JPEG
 * signature FF D8 FF. Its metadata (location among it) is dropped: nothing stored keeps it.
 */
export function decodeJpegDataUrl(s: unknown): Buffer | 'invalid' | 'too_large' {
  if (typeof s !== 'string' || s.length <= PREFIX.length) return 'invalid';
  if (s.slice(0, PREFIX.length).toLowerCase() !== PREFIX) return 'invalid';
  const b64 = s.slice(PREFIX.length);
  if (b64.length % 4 !== 0 || !BASE64_RE.test(b64)) return 'invalid';
  const padding = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  if ((b64.length / 4) * 3 - padding > MAX_PHOTO_BYTES) return 'too_large';
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return 'invalid';
  }
  return stripJpegMetadata(bytes);
}

/** Encodes JPEG bytes as the data URL the client reads. */
export function encodeJpegDataUrl(bytes: Uint8Array): string {
  return PREFIX + Buffer.from(bytes).toString('base64');
}
