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
