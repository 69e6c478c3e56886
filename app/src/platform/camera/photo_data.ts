import { Api } from '../../core/api';
/** Largest photo the server is sent, in bytes of JPEG (700 001 and above is refused). */
export const PHOTO_MAX_BYTES = 700_000;
/** Longest side the picked image is scaled to fit. */
export const PHOTO_MAX_SIDE = 1280;
/** JPEG quality, as the pickers take it (0 to 100). */
export const PHOTO_QUALITY = 55;
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** Size that fits inside max×max keeping proportions; never scales up. */
export function fitWithin(
  width: number,
  height: number,
  max: number = PHOTO_MAX_SIDE,
): { width: number; height: number } {
  if (width <= max && height <= max) return { width, height };
  const scale = Math.min(max / width, max / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Number of bytes a standard, padded Base64 text decodes to. */
export function base64ByteLength(b64: string): number {
  const clean = b64.replace(/\s/g, '');
  if (clean.length === 0) return 0;
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  return Math.floor((clean.length * 3) / 4) - padding;
}

/** The Base64 payload of a photo value: after its last comma when it has one, else the whole text. */
export function base64Payload(value: string): string {
  const comma = value.lastIndexOf(',');
  return comma >= 0 ? value.slice(comma + 1) : value;
}

/**
 * Turns picked Base64 bytes into the value sent to the server, whatever format the picker
 * named, or reports that it is too large.
 */
export function photoValueFromBase64(
  b64: string,
): { ok: true; value: string } | { ok: false; error: 'photo_too_large' } {
  if (base64ByteLength(b64) > PHOTO_MAX_BYTES) return { ok: false, error: 'photo_too_large' };
  return { ok: true, value: JPEG_DATA_PREFIX + b64.replace(/\s/g, '') };
}

const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The address an image element can show for a photo value, or null for the placeholder.
 * Data URLs count whatever image type they name; only their payload after the last comma
 * matters, and it must be Base64. Server photos are "http…" addresses, or root-relative
 * ones ("/media/…") resolved against `base`, the server's origin as the app reaches it.
 */
export function photoSrc(value: unknown, base: string = Api.base): string | null {
  if (typeof value !== 'string' || value === '') return null;
  if (value.startsWith('data:image')) {
    const payload = base64Payload(value).replace(/\s/g, '');
    if (payload === '' || payload.length % 4 !== 0 || !BASE64_RE.test(payload)) return null;
    // Browsers decode the bytes themselves; re-labelling as JPEG is harmless since they sniff.
    const head = value.slice(0, value.lastIndexOf(',') + 1);
    return head.includes(';base64,') ? head + payload : `data:image/jpeg;base64,${payload}`;
  }
  if (value.startsWith('http')) return value;
  if (value.startsWith('/') && !value.startsWith('//')) return base + value;
  return null;
}

/** The vehicle photo of a record: "photoUrl", or "photo_url" when that is absent (dashboard logo). */
export function recordPhoto(rec: Readonly<Record<string, unknown>>, allowLegacy = false): unknown {
  const p = rec['photoUrl'];
  if ((p === undefined || p === null) && allowLegacy) return rec['photo_url'];
  return p;
}
