/**
 * Evening out the light on a receipt before it is read: a shadow band, a lamp on one side or
 * faded print leave one global threshold (the recogniser's own) wrong somewhere on the paper.
 */
import { integralOf } from './pixels';
import type { GreyImage } from './prepare';

/**
 * The paper brought to white everywhere: each pixel divided by the paper's brightness around
 * it (the brightest pixels of a cell a few glyphs wide, smoothed over the neighbouring cells),
 * then the ink stretched to black. Grey levels are kept: the recogniser reads edges better
 * from them than from a hard black and white.
 */
export function flattenLight(img: GreyImage, cell: number): GreyImage {
  const { width: w, height: h, data } = img;
  const c = Math.max(8, Math.round(cell));
  const gw = Math.ceil(w / c);
  const gh = Math.ceil(h / c);
  const top = new Float32Array(gw * gh);
  for (let gy = 0; gy < gh; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      let m = 0;
      for (let y = gy * c; y < Math.min(h, (gy + 1) * c); y++) {
        for (let x = gx * c; x < Math.min(w, (gx + 1) * c); x++) {
          const v = data[y * w + x];
          if (v > m) m = v;
        }
      }
      top[gy * gw + gx] = m;
    }
  }
  // Most cells hold some paper between the strokes and give its brightness, shadow and all;
  // a cell full of ink (a bold word) is much darker than its neighbours, whose median stands in.
  const bg = new Float32Array(gw * gh);
  const near: number[] = [];
  for (let gy = 0; gy < gh; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      near.length = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const x = gx + dx;
          const y = gy + dy;
          if (x >= 0 && y >= 0 && x < gw && y < gh) near.push(top[y * gw + x]);
        }
      }
      near.sort((p, q) => p - q);
      const middle = near[near.length >> 1];
      const own = top[gy * gw + gx];
      bg[gy * gw + gx] = own >= middle * 0.7 ? own : middle;
    }
  }
  const out = new Uint8Array(w * h);
  const hist = new Uint32Array(256);
  for (let y = 0; y < h; y++) {
    const fy = Math.min(gh - 1, Math.max(0, (y + 0.5) / c - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(gh - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < w; x++) {
      const fx = Math.min(gw - 1, Math.max(0, (x + 0.5) / c - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(gw - 1, x0 + 1);
      const tx = fx - x0;
      const b =
        (bg[y0 * gw + x0] * (1 - tx) + bg[y0 * gw + x1] * tx) * (1 - ty) +
        (bg[y1 * gw + x0] * (1 - tx) + bg[y1 * gw + x1] * tx) * ty;
      const v = Math.min(255, (255 * data[y * w + x]) / Math.max(16, b));
      out[y * w + x] = v;
      hist[v | 0]++;
    }
  }
  // The darkest 1 % is ink at its darkest: faded print is stretched until it is black.
  let ink = 0;
  for (let acc = 0; ink < 255 && (acc += hist[ink]) < w * h * 0.01; ink++);
  const span = Math.max(40, 235 - ink);
  for (let i = 0; i < out.length; i++) {
    out[i] = Math.max(0, Math.min(255, ((out[i] - ink) * 255) / span));
  }
  return { width: w, height: h, data: out };
}

/**
 * Black and white by Sauvola's local threshold: darker than the mean around it, by a share
 * that grows where the neighbourhood is flat, is ink.
 */
export function sauvola(img: GreyImage, window: number, k = 0.2): GreyImage {
  const { width: w, height: h, data } = img;
  const sum = integralOf(w, h, (i) => data[i]);
  const sq = integralOf(w, h, (i) => data[i] * data[i]);
  const r = Math.max(2, Math.round(window / 2));
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(h, y + r + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(w, x + r + 1);
      const n = (x1 - x0) * (y1 - y0);
      const a = y1 * (w + 1) + x1;
      const b = y0 * (w + 1) + x1;
      const c = y1 * (w + 1) + x0;
      const d = y0 * (w + 1) + x0;
      const mean = (sum[a] - sum[b] - sum[c] + sum[d]) / n;
      const sd = Math.sqrt(Math.max(0, (sq[a] - sq[b] - sq[c] + sq[d]) / n - mean * mean));
      const t = mean * (1 + k * (sd / 128 - 1));
      out[y * w + x] = data[y * w + x] > t ? 255 : 0;
    }
  }
  return { width: w, height: h, data: out };
}
