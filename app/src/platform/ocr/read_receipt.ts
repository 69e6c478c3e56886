import { prepareForReading, type GreyImage } from './prepare';

export interface RecognisedText {
  text: string;
  /** Mean word confidence, 0 to 100. */
  confidence: number;
}

/** One recogniser pass over an image given as BMP bytes. */
export type ReadBitmap = (bmp: Uint8Array) => Promise<RecognisedText>;

/** Below this mean confidence, the other quarter turn of a sideways receipt is read too. */
const SURE = 70;

/**
 * An 8-bit grey BMP (palette of 256 greys, rows bottom-up, padded to 4 bytes): the recogniser
 * reads it as is, and building it costs one copy, where PNG would cost a compression.
 */
export function encodeGreyBmp(img: GreyImage): Uint8Array {
  const stride = (img.width + 3) & ~3;
  const offset = 14 + 40 + 256 * 4;
  const size = offset + stride * img.height;
  const out = new Uint8Array(size);
  const v = new DataView(out.buffer);
  out[0] = 0x42; // 'B'
  out[1] = 0x4d; // 'M'
  v.setUint32(2, size, true);
  v.setUint32(10, offset, true);
  v.setUint32(14, 40, true);
  v.setInt32(18, img.width, true);
  v.setInt32(22, img.height, true);
  v.setUint16(26, 1, true);
  v.setUint16(28, 8, true);
  v.setUint32(34, stride * img.height, true);
  // 300 dpi in pixels per metre, so the recogniser does not guess a resolution.
  v.setInt32(38, 11811, true);
  v.setInt32(42, 11811, true);
  v.setUint32(46, 256, true);
  for (let i = 0; i < 256; i++) {
    const p = 54 + i * 4;
    out[p] = out[p + 1] = out[p + 2] = i;
  }
  for (let y = 0; y < img.height; y++) {
    const row = img.data.subarray(y * img.width, (y + 1) * img.width);
    out.set(row, offset + (img.height - 1 - y) * stride);
  }
  return out;
}

/**
 * Reads a receipt photo: prepares it, reads the likeliest way up, and for a sideways photo
 * also the other quarter turn unless the first reading was sure. Returns the text of the
 * surer reading ("" when nothing was read).
 */
export async function readReceiptImage(
  img: GreyImage,
  read: ReadBitmap,
  onPass?: (pass: number, passes: number) => void,
): Promise<string> {
  const candidates = prepareForReading(img);
  let best: RecognisedText = { text: '', confidence: -1 };
  for (let i = 0; i < candidates.length; i++) {
    onPass?.(i, candidates.length);
    const r = await read(encodeGreyBmp(candidates[i]));
    if (r.confidence > best.confidence) best = r;
    if (best.confidence >= SURE) break;
  }
  return best.text;
}
