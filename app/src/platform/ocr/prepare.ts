/**
 * Cheap clean-up of a receipt photo before text recognition, on plain pixel buffers so that
 * the browser and the tests run the same code: grey levels, a crop to the printed part, a
 * scale that brings the text lines to the height the recogniser reads best, and a quarter
 * turn when the lines run up and down (a receipt photographed sideways).
 */

import { flattenLight } from './light';
import { integralOf, shrink } from './pixels';
import { findPaper, insideQuad, warpPaper, type Point } from './paper';

export interface GreyImage {
  width: number;
  height: number;
  /** One byte per pixel, rows top to bottom. */
  data: Uint8Array;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Height of a capital or a digit, in pixels, that the recogniser reads best. */
export const TARGET_GLYPH_HEIGHT = 20;
/** Largest image handed to the recogniser, in pixels: more only costs time. */
export const MAX_PIXELS = 2_000_000;
/** Side of the copy the layout is measured on. */
const ANALYSIS_SIDE = 800;

/** Luma (Rec. 601) of RGBA pixels. */
export function toGrey(rgba: ArrayLike<number>, width: number, height: number): GreyImage {
  const data = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < data.length; i++, p += 4) {
    data[i] = (rgba[p] * 77 + rgba[p + 1] * 150 + rgba[p + 2] * 29) >> 8;
  }
  return { width, height, data };
}

/** RGBA pixels of a grey image, for a canvas or an encoder. */
export function greyToRgba(img: GreyImage): Uint8ClampedArray {
  const out = new Uint8ClampedArray(img.width * img.height * 4);
  for (let i = 0, p = 0; i < img.data.length; i++, p += 4) {
    out[p] = out[p + 1] = out[p + 2] = img.data[i];
    out[p + 3] = 255;
  }
  return out;
}

/**
 * Ink mask: a pixel clearly darker than its neighbourhood, where most of that neighbourhood
 * is paper. A dark table, a shadow or the table along the paper's edge has no such ground;
 * printed strokes on paper do.
 */
export function inkMask(img: GreyImage, radius: number): Uint8Array {
  const { width: w, height: h, data } = img;
  const hist = new Uint32Array(256);
  for (let i = 0; i < data.length; i++) hist[data[i]]++;
  let paper = 0;
  for (let acc = 0; paper < 255 && (acc += hist[paper]) < data.length * 0.95; paper++);
  const brightFrom = paper * 0.8;
  const sum = integralOf(w, h, (i) => data[i]);
  const bright = integralOf(w, h, (i) => (data[i] >= brightFrom ? 1 : 0));
  const mask = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(h, y + radius + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(w, x + radius + 1);
      const area = (x1 - x0) * (y1 - y0);
      const a = y1 * (w + 1) + x1;
      const b = y0 * (w + 1) + x1;
      const c = y1 * (w + 1) + x0;
      const d = y0 * (w + 1) + x0;
      const g = data[y * w + x];
      // Cheap test first: most pixels are paper, brighter than any threshold below.
      const mean = (sum[a] - sum[b] - sum[c] + sum[d]) / area;
      if (g >= mean - Math.max(24, mean * 0.15)) continue;
      if (bright[a] - bright[b] - bright[c] + bright[d] >= area * 0.4) mask[y * w + x] = 1;
    }
  }
  return mask;
}

/** Smallest box holding all but the outermost 1 % of ink on each side. */
function inkBox(mask: Uint8Array, w: number, h: number, trim: number): Box | null {
  const cols = new Uint32Array(w);
  const rows = new Uint32Array(h);
  let total = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (mask[y * w + x]) {
        cols[x]++;
        rows[y]++;
        total++;
      }
    }
  }
  if (total < 20) return null;
  const bounds = (counts: Uint32Array): [number, number] => {
    const cut = total * trim;
    let lo = 0;
    for (let acc = 0; lo < counts.length && (acc += counts[lo]) <= cut; lo++);
    let hi = counts.length - 1;
    for (let acc = 0; hi > 0 && (acc += counts[hi]) <= cut; hi--);
    return [lo, Math.max(lo, hi)];
  };
  const [x0, x1] = bounds(cols);
  const [y0, y1] = bounds(rows);
  return { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

interface Glyph {
  cx: number;
  cy: number;
  width: number;
  height: number;
}

/** The connected ink blobs of glyph size (4-connected), in mask pixels. */
function glyphsOf(mask: Uint8Array, w: number, h: number, box: Box): Glyph[] {
  const seen = new Uint8Array(w * h);
  const out: Glyph[] = [];
  const stack: number[] = [];
  const maxSide = Math.max(8, Math.min(box.width, box.height) / 6);
  for (let y = box.y; y < box.y + box.height; y++) {
    for (let x = box.x; x < box.x + box.width; x++) {
      const start = y * w + x;
      if (!mask[start] || seen[start]) continue;
      seen[start] = 1;
      stack.push(start);
      let n = 0;
      let sx = 0;
      let sy = 0;
      let x0 = x;
      let x1 = x;
      let y0 = y;
      let y1 = y;
      const visit = (q: number) => {
        if (mask[q] && !seen[q]) {
          seen[q] = 1;
          stack.push(q);
        }
      };
      while (stack.length > 0) {
        const p = stack.pop() as number;
        const px = p % w;
        const py = (p - px) / w;
        n++;
        sx += px;
        sy += py;
        if (px < x0) x0 = px;
        if (px > x1) x1 = px;
        if (py < y0) y0 = py;
        if (py > y1) y1 = py;
        if (px > 0) visit(p - 1);
        if (px < w - 1) visit(p + 1);
        if (p >= w) visit(p - w);
        if (p + w < mask.length) visit(p + w);
      }
      const bw = x1 - x0 + 1;
      const bh = y1 - y0 + 1;
      // Grain and dust make specks of a few pixels; a glyph is at least 5 pixels one way.
      if (n >= 8 && Math.max(bw, bh) >= 5 && bw <= maxSide && bh <= maxSide) {
        out.push({ cx: sx / n, cy: sy / n, width: bw, height: bh });
      }
    }
  }
  return out;
}

/**
 * Whether the text lines run up and down: letters of a line sit closer to one another than
 * to the lines above and below, so most glyphs find their nearest neighbour along the line.
 */
function linesRunVertically(glyphs: Glyph[]): boolean {
  const step = Math.ceil(glyphs.length / 600);
  const sample = glyphs.filter((_, i) => i % step === 0);
  let across = 0;
  let down = 0;
  for (let i = 0; i < sample.length; i++) {
    let best = Infinity;
    let dx = 0;
    let dy = 0;
    for (let j = 0; j < sample.length; j++) {
      if (i === j) continue;
      const ex = sample[j].cx - sample[i].cx;
      const ey = sample[j].cy - sample[i].cy;
      const d = ex * ex + ey * ey;
      if (d > 0 && d < best) {
        best = d;
        dx = ex;
        dy = ey;
      }
    }
    if (best === Infinity) continue;
    if (Math.abs(dx) > Math.abs(dy) * 1.5) across++;
    else if (Math.abs(dy) > Math.abs(dx) * 1.5) down++;
  }
  return down >= 10 && down > across * 1.5;
}

export interface Layout {
  /** The printed part, in pixels of the input. */
  box: Box;
  /** The lines run from top to bottom: the photo is turned a quarter. */
  sideways: boolean;
  /** Median height of a glyph across its line, in pixels of the input; 0 when unknown. */
  glyphHeight: number;
  /** Slope of the text lines in degrees, clockwise (0 when sideways or unknown). */
  skew: number;
  /** Glyph centres in pixels of the input. */
  centres: Point[];
}

/** Where the text is, which way it runs and how large it is, measured on a small copy. */
export function analyseLayout(img: GreyImage, paperOnly = false): Layout {
  const k = Math.max(1, Math.floor(Math.max(img.width, img.height) / ANALYSIS_SIDE));
  const small = shrink(img, k);
  const mask = inkMask(small, 15);
  const whole: Box = { x: 0, y: 0, width: img.width, height: img.height };
  // On a photo, specks of the table at the edges are left out; on the paper alone every
  // stroke counts (the right-aligned amounts run to its edge).
  const found = inkBox(mask, small.width, small.height, paperOnly ? 0.001 : 0.01);
  if (found === null) {
    return { box: whole, sideways: false, glyphHeight: 0, skew: 0, centres: [] };
  }
  const glyphs = glyphsOf(mask, small.width, small.height, found);
  const sideways = linesRunVertically(glyphs);
  const glyphHeight = median(glyphs.map((g) => (sideways ? g.width : g.height))) * k;
  const centres = glyphs.map((g): Point => [(g.cx + 0.5) * k, (g.cy + 0.5) * k]);
  const skew = sideways ? 0 : skewOf(centres, glyphHeight);
  // A margin of a glyph or two keeps strokes at the edge of the box whole.
  const m = Math.max(2, Math.round((glyphHeight * (paperOnly ? 2 : 1.5)) / k));
  const x0 = Math.max(0, found.x - m);
  const y0 = Math.max(0, found.y - m);
  const x1 = Math.min(small.width, found.x + found.width + m);
  const y1 = Math.min(small.height, found.y + found.height + m);
  const box: Box = {
    x: x0 * k,
    y: y0 * k,
    width: Math.min(img.width - x0 * k, (x1 - x0) * k),
    height: Math.min(img.height - y0 * k, (y1 - y0) * k),
  };
  return { box, sideways, glyphHeight, skew, centres };
}

/**
 * The slope at which the glyph centres line up best: projected across lines of that slope,
 * they pile up in the fewest, fullest bands (the sum of squared band counts is largest).
 */
export function skewOf(centres: Point[], glyphHeight: number): number {
  if (centres.length < 20 || glyphHeight <= 0) return 0;
  const band = glyphHeight / 2;
  const sharpness = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    const sin = Math.sin(a);
    const cos = Math.cos(a);
    const bands = new Map<number, number>();
    for (const [x, y] of centres) {
      const b = Math.floor((y * cos - x * sin) / band);
      bands.set(b, (bands.get(b) ?? 0) + 1);
    }
    let s = 0;
    for (const n of bands.values()) s += n * n;
    return s;
  };
  let best = 0;
  let bestScore = sharpness(0);
  const search = (from: number, to: number, step: number) => {
    for (let d = from; d <= to + 1e-9; d += step) {
      const score = sharpness(d);
      if (score > bestScore) {
        bestScore = score;
        best = d;
      }
    }
  };
  search(-25, 25, 1);
  search(best - 1, best + 1, 0.1);
  return best;
}

/**
 * The corners (top left, top right, bottom right, bottom left) of the smallest rectangle at the
 * lines' slope holding every glyph centre, widened by `margin` pixels.
 */
export function textQuad(centres: Point[], skew: number, margin: number): Point[] {
  const a = (skew * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  let u0 = Infinity;
  let u1 = -Infinity;
  let v0 = Infinity;
  let v1 = -Infinity;
  for (const [x, y] of centres) {
    const u = x * cos + y * sin;
    const v = -x * sin + y * cos;
    u0 = Math.min(u0, u);
    u1 = Math.max(u1, u);
    v0 = Math.min(v0, v);
    v1 = Math.max(v1, v);
  }
  const back = (u: number, v: number): Point => [u * cos - v * sin, u * sin + v * cos];
  return [
    back(u0 - margin, v0 - margin),
    back(u1 + margin, v0 - margin),
    back(u1 + margin, v1 + margin),
    back(u0 - margin, v1 + margin),
  ];
}

/** Scale factor that brings the glyphs to the height the recogniser reads best, within budget. */
export function scaleFor(layout: Pick<Layout, 'box' | 'glyphHeight'>): number {
  const { box, glyphHeight } = layout;
  let scale = glyphHeight > 0 ? TARGET_GLYPH_HEIGHT / glyphHeight : 1;
  scale = Math.min(3, Math.max(0.25, scale));
  const pixels = box.width * box.height * scale * scale;
  if (pixels > MAX_PIXELS) scale *= Math.sqrt(MAX_PIXELS / pixels);
  return scale;
}

/** Crops `box` out of `img` and resizes it by `scale` (bilinear; area-like when shrinking). */
export function cropScale(img: GreyImage, box: Box, scale: number): GreyImage {
  // Shrinking by more than half first averages whole blocks, so no stroke is skipped.
  const k = scale < 0.5 ? Math.floor(1 / scale) : 1;
  const src = k > 1 ? shrink(img, k) : img;
  const bx = box.x / k;
  const by = box.y / k;
  const s = scale * k;
  const width = Math.max(1, Math.round((box.width / k) * s));
  const height = Math.max(1, Math.round((box.height / k) * s));
  const data = new Uint8Array(width * height);
  const maxX = src.width - 1;
  const maxY = src.height - 1;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(maxY, Math.max(0, by + (y + 0.5) / s - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(maxY, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(maxX, Math.max(0, bx + (x + 0.5) / s - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(maxX, x0 + 1);
      const fx = sx - x0;
      const top = src.data[y0 * src.width + x0] * (1 - fx) + src.data[y0 * src.width + x1] * fx;
      const bottom = src.data[y1 * src.width + x0] * (1 - fx) + src.data[y1 * src.width + x1] * fx;
      data[y * width + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return { width, height, data };
}

/** A quarter turn, clockwise or counter-clockwise. */
export function rotateQuarter(img: GreyImage, clockwise: boolean): GreyImage {
  const { width: w, height: h } = img;
  const data = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const v = img.data[y * w + x];
      // Clockwise: (x, y) goes to (h-1-y, x) in an image h wide.
      if (clockwise) data[x * h + (h - 1 - y)] = v;
      else data[(w - 1 - x) * h + y] = v;
    }
  }
  return { width: h, height: w, data };
}

/**
 * Share of the ink of the photo that lies inside the quadrilateral `quad`, widened a little:
 * the dark edge of the table right along the paper counts as ink too.
 */
export function inkShareInside(img: GreyImage, quad: Point[]): number {
  const cx = quad.reduce((s, p) => s + p[0], 0) / 4;
  const cy = quad.reduce((s, p) => s + p[1], 0) / 4;
  const q = quad.map(([x, y]): Point => [cx + (x - cx) * 1.05, cy + (y - cy) * 1.05]);
  const k = Math.max(1, Math.floor(Math.max(img.width, img.height) / ANALYSIS_SIDE));
  const small = shrink(img, k);
  const mask = inkMask(small, 15);
  let inside = 0;
  let all = 0;
  for (let y = 0; y < small.height; y++) {
    for (let x = 0; x < small.width; x++) {
      if (!mask[y * small.width + x]) continue;
      all++;
      if (insideQuad(q, [(x + 0.5) * k, (y + 0.5) * k])) inside++;
    }
  }
  return all === 0 ? 0 : inside / all;
}

/** A receipt ready to read: found, laid flat, cropped to its print and scaled. */
export interface ReadyReceipt {
  /** The print, its light evened out. */
  image: GreyImage;
  /** The lines run up and down: the image is to be read a quarter turn either way. */
  sideways: boolean;
  /** The paper was found on what it lies on, and its perspective undone. */
  flattened: boolean;
  /** The print cropped and scaled from the photo as it came, for a last try. */
  plain: () => GreyImage;
}

/**
 * Finds the paper (when `paperness` is given and the paper stands out), undoes its perspective
 * and tilt, evens out its light, then crops to the print and scales the glyphs to the
 * recogniser's best height.
 */
export function prepareReceipt(img: GreyImage, paperness?: GreyImage): ReadyReceipt {
  let plainLayout: Layout | null = null;
  const plain = () => {
    plainLayout ??= analyseLayout(img);
    return cropScale(img, plainLayout.box, scaleFor(plainLayout));
  };
  // Without the paper's corners, or when a shadow cut them wrong, the lines' own slope undoes
  // the tilt (not the perspective).
  const straightened = (src: GreyImage, layout: Layout): GreyImage | null => {
    if (Math.abs(layout.skew) < 1.5) return null;
    const quad = textQuad(layout.centres, layout.skew, layout.glyphHeight * 2);
    const [tl, tr, , bl] = quad;
    const box: Box = {
      x: 0,
      y: 0,
      width: Math.hypot(tr[0] - tl[0], tr[1] - tl[1]),
      height: Math.hypot(bl[0] - tl[0], bl[1] - tl[1]),
    };
    return warpPaper(src, quad, scaleFor({ ...layout, box }));
  };
  let corners = paperness ? findPaper(paperness) : null;
  // The paper holds the print: a region that leaves some of it outside is not the paper.
  if (corners !== null && inkShareInside(img, corners) < 0.93) corners = null;
  if (corners !== null) {
    const flat = warpPaper(img, corners, 1);
    // The light is evened before the print is looked for: under a shadow band the ink mask
    // would see no paper around the print, and miss it.
    const even = flattenLight(flat, Math.max(flat.width, flat.height) / 40);
    const layout = analyseLayout(even, true);
    if (layout.glyphHeight > 0) {
      const image = straightened(even, layout) ?? cropScale(even, layout.box, scaleFor(layout));
      return { image, sideways: layout.sideways, flattened: true, plain };
    }
  }
  const crop = plain();
  const image = flattenLight(
    straightened(img, plainLayout as unknown as Layout) ?? crop,
    TARGET_GLYPH_HEIGHT * 3,
  );
  return {
    image,
    sideways: (plainLayout as Layout | null)?.sideways ?? false,
    flattened: false,
    plain,
  };
}

/**
 * The images to try, best guess first: upright, or for a sideways receipt both quarter
 * turns (which way it was turned is not known before reading).
 */
export function turnsOf(img: GreyImage, sideways: boolean): GreyImage[] {
  return sideways ? [rotateQuarter(img, true), rotateQuarter(img, false)] : [img];
}
