import { sauvola } from './light';
import { TARGET_GLYPH_HEIGHT, prepareReceipt, turnsOf, type GreyImage } from './prepare';

export interface RecognisedText {
  text: string;
  /** Mean word confidence, 0 to 100. */
  confidence: number;
}

/**
 * How the recogniser cuts the image into lines: as one block of text, or as a column of
 * blocks of any size (which copes better with a label far from its value).
 */
export type Segmentation = 'block' | 'column';

/** One recogniser pass over an image given as BMP bytes. */
export type ReadBitmap = (bmp: Uint8Array, segmentation?: Segmentation) => Promise<RecognisedText>;

/** Below this mean confidence, the other quarter turn of a sideways receipt is read too. */
const SURE = 70;

export interface ReadReceiptOptions {
  /** How much each pixel of the photo looks like paper, to find the receipt on the table. */
  paperness?: GreyImage;
  /** Whether the readings so far are enough; without it the first reading is. */
  enough?: (texts: string[]) => boolean;
  /**
   * Time for the whole reading, in ms: no retry starts that would likely end past it (a user
   * at the pump would rather type a figure than wait).
   */
  budgetMs?: number;
  onPass?: (pass: number, passes: number) => void;
}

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
 * Reads a receipt photo: finds and flattens the paper, evens out its light and reads it the
 * likeliest way up (for a sideways photo also the other quarter turn unless the first reading
 * was sure). Only when that reading is not enough are other ones tried: hard black and white
 * cut by the local light, then a column segmentation, then the photo as it came. Returns the
 * texts read, the first reading first ("" when nothing was read).
 */
export async function readReceiptImage(
  img: GreyImage,
  read: ReadBitmap,
  options: ReadReceiptOptions = {},
): Promise<string[]> {
  const { paperness, enough = () => true, onPass, budgetMs = 3500 } = options;
  const start = performance.now();
  const ready = prepareReceipt(img, paperness);
  const flat = ready.image;
  // Each retry is built only when it is needed.
  const retries: [() => GreyImage, Segmentation][] = [
    [() => sauvola(flat, TARGET_GLYPH_HEIGHT * 2.5), 'block'],
    [() => flat, 'column'],
  ];
  retries.push([ready.plain, 'block']);
  const passes = retries.length + 1;
  onPass?.(0, passes);
  // The first pass settles which way up the receipt is; the retries keep it.
  const turns = turnsOf(flat, ready.sideways);
  let best: RecognisedText = { text: '', confidence: -1 };
  let turn = 0;
  for (let i = 0; i < turns.length; i++) {
    const r = await read(encodeGreyBmp(turns[i]), 'block');
    if (r.confidence > best.confidence) {
      best = r;
      turn = i;
    }
    if (best.confidence >= SURE) break;
  }
  const texts = [best.text];
  let longest = performance.now() - start;
  for (let i = 0; i < retries.length && !enough(texts); i++) {
    const began = performance.now();
    if (began - start + longest > budgetMs) break;
    onPass?.(i + 1, passes);
    const [build, segmentation] = retries[i];
    const image = turnsOf(build(), ready.sideways)[turn];
    texts.push((await read(encodeGreyBmp(image), segmentation)).text);
    longest = Math.max(longest, performance.now() - began);
  }
  return texts;
}
