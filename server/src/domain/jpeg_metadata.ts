// Photos come from phones: their EXIF block holds where they were taken (GPS), when, and with
// what. A stored photo keeps only what draws the image: the metadata segments are dropped,
// and the orientation, without which a photo would show turned, is written back alone.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const APP15 = 0xef;
const COM = 0xfe;

/** Markers that stand alone, without a length: TEM and the restart markers. */
const standalone = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd7);

const EXIF_HEADER = Buffer.from('Exif\0\0', 'latin1');
const ICC_HEADER = Buffer.from('ICC_PROFILE\0', 'latin1');

/**
 * Kept: JFIF (APP0), the colour profile (an APP2 ICC_PROFILE) and Adobe's colour transform
 * (APP14), which change how the pixels decode. Dropped: EXIF and XMP (APP1), the other APPn
 * (IPTC, maker notes, FlashPix) and comments.
 */
function keepSegment(marker: number, data: Buffer): boolean {
  if (marker === COM) return false;
  if (marker < APP0 || marker > APP15) return true;
  if (marker === APP0 || marker === APP14) return true;
  if (marker === APP2) return data.subarray(0, ICC_HEADER.length).equals(ICC_HEADER);
  return false;
}

/** The EXIF orientation (1 to 8) of an APP1 segment's data, or null. */
export function exifOrientation(data: Buffer): number | null {
  if (!data.subarray(0, 6).equals(EXIF_HEADER)) return null;
  const tiff = data.subarray(6);
  if (tiff.length < 8) return null;
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return null;
  const le = order === 'II';
  const u16 = (at: number) => (le ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (le ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  if (u16(2) !== 42) return null;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return null;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return null;
    // Tag 0x0112, one SHORT, its value in the entry itself.
    if (u16(entry) === 0x0112 && u16(entry + 2) === 3 && u32(entry + 4) === 1) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

/** An APP1 segment holding an EXIF block with the orientation and nothing else. */
export function orientationSegment(orientation: number): Buffer {
  const value = orientation.toString(16).padStart(4, '0');
  const tiff = Buffer.from(
    // Big-endian header, IFD0 at 8; one entry: tag 0112, SHORT, count 1, the value; no next IFD.
    ['4d4d002a00000008', '0001', '0112', '0003', '00000001', `${value}0000`, '00000000'].join(''),
    'hex',
  );
  const length = 2 + EXIF_HEADER.length + tiff.length;
  return Buffer.concat([Buffer.from([0xff, APP1, length >> 8, length & 0xff]), EXIF_HEADER, tiff]);
}

/**
 * The offset just past the entropy-coded data that starts at `from`: at the next marker that
 * is neither a stuffed FF 00 nor a restart marker.
 */
function endOfScan(bytes: Buffer, from: number): number {
  for (let i = from; i + 1 < bytes.length; i++) {
    if (bytes[i] !== 0xff) continue;
    const next = bytes[i + 1];
    if (next === 0x00 || next === 0xff || (next >= 0xd0 && next <= 0xd7)) continue;
    return i;
  }
  return bytes.length;
}

/**
 * The JPEG without its metadata segments, in every scan of a progressive file too; an
 * orientation other than 1 is kept in a minimal EXIF block. Where the structure stops making
 * sense (a cut file, a length past the end), the rest is kept as it is: a camera's own file
 * is well formed, and its metadata is found before that point.
 */
export function stripJpegMetadata(bytes: Buffer): Buffer {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return bytes;
  const parts: Buffer[] = [bytes.subarray(0, 2)];
  let orientation: number | null = null;
  let changed = false;
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff || at + 1 >= bytes.length) break;
    // Fill bytes before a marker.
    let m = at + 1;
    while (m < bytes.length && bytes[m] === 0xff) m++;
    if (m >= bytes.length) break;
    const marker = bytes[m];
    if (marker === EOI || standalone(marker)) {
      parts.push(bytes.subarray(at, m + 1));
      at = m + 1;
      if (marker === EOI) break;
      continue;
    }
    if (marker < 0xc0 || m + 2 >= bytes.length) break;
    const length = bytes.readUInt16BE(m + 1);
    const end = m + 1 + length;
    if (length < 2 || end > bytes.length) break;
    const data = bytes.subarray(m + 3, end);
    if (keepSegment(marker, data)) {
      const stop = marker === SOS ? endOfScan(bytes, end) : end;
      parts.push(bytes.subarray(at, stop));
      at = stop;
    } else {
      if (marker === APP1) orientation ??= exifOrientation(data);
      changed = true;
      at = end;
    }
  }
  if (!changed) return bytes;
  parts.push(bytes.subarray(at));
  if (orientation !== null && orientation !== 1) {
    // Right after SOI and any JFIF segment, where readers look for it.
    const jfif = parts[1] && parts[1][1] === APP0 ? 2 : 1;
    parts.splice(jfif, 0, orientationSegment(orientation));
  }
  return Buffer.concat(parts);
}
