import type { JsonRecord } from '../../core/format';

// Characters that mean something to a file system or a shell's path handling, plus control
// characters: a vehicle name is user text and must never pick the folder a file lands in.
const UNSAFE = /[/\\:*?"<>|\p{Cc}]/u;
// Marks and embeddings that reorder text on screen (ALM, LRM, RLM, LRE to RLO, LRI to PDI):
// dropped, or "Car\u202Egpj.exe.csv" would show as "Carvsc.exe.jpg".
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
// Room left under the usual 255-byte limit on one name, so a long name cannot make the write fail.
const MAX_NAME_BYTES = 200;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/**
 * One plain file name from user text: spaces and path-significant characters become dashes, the
 * name never is "." or "..", and it is cut (by whole characters) to stay under the name limit.
 * Readable text, accents and other scripts are kept.
 */
export function safeFileName(text: string): string {
  let name = text
    .replace(BIDI_CONTROLS, '')
    .replace(/ /g, '-')
    .replace(new RegExp(UNSAFE.source, 'gu'), '-');
  if (name === '' || name === '.' || name === '..') name = name.replace(/\./g, '-') || '-';
  while (utf8Length(name) > MAX_NAME_BYTES) name = Array.from(name).slice(0, -1).join('');
  return name;
}

/** True when `name` is one entry of a folder: no separator, no control character, not "." or "..". */
export function isPlainFileName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !UNSAFE.test(name) &&
    !new RegExp(BIDI_CONTROLS.source, 'u').test(name)
  );
}

/** "rodalis-Family-car-2.csv": the vehicle's name ("carnet" without one), spaces as dashes. */
export function carnetFileName(vehicle: JsonRecord, ext: 'csv' | 'pdf'): string {
  const raw = vehicle['nom'];
  const name = raw === null || raw === undefined ? 'carnet' : String(raw);
  return `${safeFileName(`rodalis-${name}`)}.${ext}`;
}

/** "rodalis-Trips-Family-car-2.pdf": a list of one vehicle, named in the user's language. */
export function listFileName(vehicle: JsonRecord, list: string, ext: 'csv' | 'pdf'): string {
  const raw = vehicle['nom'];
  const name = raw === null || raw === undefined ? 'carnet' : String(raw);
  return `${safeFileName(`rodalis-${list}-${name}`)}.${ext}`;
}
