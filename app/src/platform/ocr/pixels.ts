/** Pixel helpers that the receipt clean-up steps share. */
import type { GreyImage } from './prepare';

/** Area-average shrink by a whole factor. */
export function shrink(img: GreyImage, k: number): GreyImage {
  if (k <= 1) return img;
  const width = Math.max(1, Math.floor(img.width / k));
  const height = Math.max(1, Math.floor(img.height / k));
  const data = new Uint8Array(width * height);
  const area = k * k;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let s = 0;
      for (let dy = 0; dy < k; dy++) {
        const row = (y * k + dy) * img.width + x * k;
        for (let dx = 0; dx < k; dx++) s += img.data[row + dx];
      }
      data[y * width + x] = s / area;
    }
  }
  return { width, height, data };
}

/** Summed-area table of `value(i)` over a w×h grid, (w+1)×(h+1) entries. */
export function integralOf(w: number, h: number, value: (i: number) => number): Float64Array {
  const t = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += value(y * w + x);
      t[(y + 1) * (w + 1) + x + 1] = t[y * (w + 1) + x + 1] + row;
    }
  }
  return t;
}
