import { describe, expect, it } from 'vitest';
import {
  MAX_PIXELS,
  TARGET_GLYPH_HEIGHT,
  cropScale,
  greyToRgba,
  rotateQuarter,
  scaleFor,
  toGrey,
  type GreyImage,
} from './prepare';
import { encodeGreyBmp } from './read_receipt';

/** A 3×2 image whose pixels are numbered 1 to 6, row by row. */
const SMALL: GreyImage = { width: 3, height: 2, data: Uint8Array.from([1, 2, 3, 4, 5, 6]) };

describe('pixel helpers', () => {
  it('turns a quarter both ways, and four quarters give the image back', () => {
    // 1 2 3      cw: 4 1     ccw: 3 6
    // 4 5 6          5 2          2 5
    //                6 3          1 4
    expect(rotateQuarter(SMALL, true)).toEqual({
      width: 2,
      height: 3,
      data: Uint8Array.from([4, 1, 5, 2, 6, 3]),
    });
    expect(rotateQuarter(SMALL, false)).toEqual({
      width: 2,
      height: 3,
      data: Uint8Array.from([3, 6, 2, 5, 1, 4]),
    });
    let img = SMALL;
    for (let i = 0; i < 4; i++) img = rotateQuarter(img, true);
    expect(img).toEqual(SMALL);
  });

  it('reads grey levels from RGBA and writes them back opaque', () => {
    const rgba = Uint8ClampedArray.from([255, 255, 255, 255, 255, 0, 0, 255, 0, 0, 0, 0]);
    const grey = toGrey(rgba, 3, 1);
    expect([...grey.data]).toEqual([255, 76, 0]);
    expect([...greyToRgba(grey)]).toEqual([255, 255, 255, 255, 76, 76, 76, 255, 0, 0, 0, 255]);
  });

  it('crops a box and scales it, keeping a flat area flat', () => {
    const data = new Uint8Array(100 * 80).fill(200);
    for (let y = 20; y < 40; y++) for (let x = 10; x < 60; x++) data[y * 100 + x] = 40;
    const out = cropScale(
      { width: 100, height: 80, data },
      { x: 20, y: 25, width: 30, height: 10 },
      2,
    );
    expect(out.width).toBe(60);
    expect(out.height).toBe(20);
    expect(out.data.every((v) => v === 40)).toBe(true);
    const shrunk = cropScale(
      { width: 100, height: 80, data },
      { x: 0, y: 0, width: 100, height: 80 },
      0.25,
    );
    expect([shrunk.width, shrunk.height]).toEqual([25, 20]);
  });

  it.each([
    [{ glyphHeight: TARGET_GLYPH_HEIGHT / 2, width: 400, height: 600 }, 2],
    [{ glyphHeight: TARGET_GLYPH_HEIGHT * 4, width: 400, height: 600 }, 0.25],
    [{ glyphHeight: 0, width: 400, height: 600 }, 1],
    // A huge photo of tiny print is held to the pixel budget.
    [{ glyphHeight: 4, width: 3000, height: 4000 }, Math.sqrt(MAX_PIXELS / 12_000_000)],
  ])('scale for %j is %f', ({ glyphHeight, width, height }, scale) => {
    const layout = { box: { x: 0, y: 0, width, height }, sideways: false, glyphHeight };
    expect(scaleFor(layout)).toBeCloseTo(scale, 6);
  });
});

describe('encodeGreyBmp', () => {
  it('writes an 8-bit grey BMP with rows bottom-up, each padded to 4 bytes', () => {
    const bmp = encodeGreyBmp(SMALL);
    const v = new DataView(bmp.buffer);
    const offset = v.getUint32(10, true);
    expect(String.fromCharCode(bmp[0], bmp[1])).toBe('BM');
    expect(v.getUint32(2, true)).toBe(bmp.length);
    expect([v.getInt32(18, true), v.getInt32(22, true), v.getUint16(28, true)]).toEqual([3, 2, 8]);
    expect(offset).toBe(14 + 40 + 1024);
    // Palette entry 200 is the grey 200.
    expect([...bmp.subarray(54 + 200 * 4, 54 + 200 * 4 + 3)]).toEqual([200, 200, 200]);
    expect([...bmp.subarray(offset)]).toEqual([4, 5, 6, 0, 1, 2, 3, 0]);
  });
});
