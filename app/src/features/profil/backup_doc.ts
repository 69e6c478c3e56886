// Checks of a backup file and of an exported document, kept apart from the screen so they can
// run off the main thread: a backup with photos is several megabytes of JSON.

export type BackupCheck =
  | {
      ok: true;
      /** The document re-encoded compactly as UTF-8: what is written to the file or sent. */
      bytes: Uint8Array;
      /** Elements of its "vehicles" array; 0 when it has none. */
      vehicles: number;
    }
  | { ok: false };

/**
 * Decodes `bytes` as UTF-8 (malformed is refused) and parses them as JSON. Only an object is
 * a backup; a "vehicles" member, when present, must be an array. The document is passed on
 * unchanged, keys in the order read.
 */
export function checkBackupBytes(bytes: Uint8Array): BackupCheck {
  let doc: unknown;
  try {
    doc = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return { ok: false };
  }
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return { ok: false };
  const vehicles = (doc as Record<string, unknown>)['vehicles'];
  if (vehicles !== undefined && !Array.isArray(vehicles)) return { ok: false };
  return {
    ok: true,
    bytes: new TextEncoder().encode(JSON.stringify(doc)),
    vehicles: Array.isArray(vehicles) ? vehicles.length : 0,
  };
}

/** Share done, from 0 to 1, or null while it cannot be told (size unknown, server working). */
export type Progress = (fraction: number | null) => void;

/** Reads an answer's body chunk by chunk into one array; progress when its size is known. */
export async function readBody(res: Response, onProgress: Progress): Promise<Uint8Array> {
  // A compressed answer's length is not the length of what the reader yields.
  const length = res.headers.get('content-encoding')
    ? NaN
    : Number(res.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  onProgress(total === null ? null : 0);
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(await res.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
    if (total !== null) onProgress(Math.min(1, size / total));
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** What the worker is asked: check bytes already read, or fetch a document and check it. */
export type WorkerRequest =
  | { kind: 'check'; buffer: ArrayBuffer }
  | { kind: 'fetch'; url: string; headers: Record<string, string>; base64: boolean };

export type WorkerAnswer =
  | { kind: 'progress'; fraction: number | null }
  | { kind: 'checked'; result: BackupCheck }
  | { kind: 'fetched'; statusCode: number; result: BackupCheck; base64?: string }
  | { kind: 'failed' };
