/**
 * A seeded degradation pipeline that turns a clean paper render into a phone photo of it:
 * thermal print (dots, worn print-head columns, fading), crumples, the paper laid on a
 * coloured surface and shot at an angle (tilt and perspective), uneven light and shadow bands,
 * blur, grain, and finally JPEG compression. Each step's strength comes from the difficulty;
 * every random choice from the seed, so the same receipt gives the same photo on every run.
 * Pure pixel work on float RGB planes, apart from the JPEG encoding left to the caller.
 */
import { seeded } from './catalogue';
import type { Difficulty } from './photo_set';

export interface Rgb {
  width: number;
  height: number;
  /** Interleaved R, G, B, 0 to 255. */
  data: Float32Array;
}

export interface Degradation {
  /** Thermal dot pitch in paper pixels (0: solid print). */
  dotPitch: number;
  /** Columns of the print head that print weakly. */
  wornColumns: number;
  /** Lowest share of the ink left by fading, 1 for none. */
  fade: number;
  /** Crumple strength: 0 flat, 1 screwed up and flattened again. */
  crumple: number;
  /** Degrees, clockwise. */
  rotation: number;
  /** How much shorter the far edge of the paper looks, 0 for a shot from straight above. */
  keystone: number;
  /** Random shift of each corner, as a share of the paper's width. */
  cornerJitter: number;
  /** Paper height as a share of the photo's height. */
  fill: number;
  /** Darkness of the shadow band across the paper, 0 for none. */
  shadow: number;
  /** Depth of the light falling off from one side, 0 for even light. */
  lightFalloff: number;
  blur: number;
  /** Length in pixels of a shake blur, 0 for none. */
  shake: number;
  noise: number;
  jpegQuality: number;
  /** Long side of the photo in pixels. */
  photoSide: number;
  background: [number, number, number];
}

const BACKGROUNDS: [number, number, number][] = [
  [120, 84, 52], // wood
  [44, 70, 118], // blue jeans
  [150, 36, 40], // red car seat
  [62, 64, 66], // dashboard grey
  [58, 110, 72], // green table
  [196, 190, 178], // beige counter
  [28, 28, 30], // black car mat
];

/** The degradation of one photo, drawn from the seed at the given difficulty. */
export function degradationFor(difficulty: Difficulty, seed: number): Degradation {
  const rnd = seeded(seed);
  const between = (lo: number, hi: number) => lo + rnd() * (hi - lo);
  const sign = () => (rnd() < 0.5 ? -1 : 1);
  const background = BACKGROUNDS[Math.floor(rnd() * BACKGROUNDS.length)];
  if (difficulty === 'clean') {
    return {
      dotPitch: 0,
      wornColumns: 0,
      fade: 1,
      crumple: 0,
      rotation: sign() * between(0, 3),
      keystone: between(0, 0.03),
      cornerJitter: 0.005,
      fill: between(0.78, 0.9),
      shadow: 0,
      lightFalloff: between(0, 0.12),
      blur: between(0, 0.5),
      shake: 0,
      noise: between(1, 3),
      jpegQuality: 85,
      photoSide: 2000,
      background,
    };
  }
  if (difficulty === 'moderate') {
    return {
      dotPitch: rnd() < 0.5 ? 3 : 0,
      wornColumns: Math.floor(between(0, 3)),
      fade: between(0.7, 0.9),
      crumple: between(0.15, 0.4),
      rotation: sign() * between(3, 10),
      keystone: between(0.04, 0.1),
      cornerJitter: 0.015,
      fill: between(0.68, 0.82),
      shadow: rnd() < 0.5 ? between(0.2, 0.35) : 0,
      lightFalloff: between(0.1, 0.25),
      blur: between(0.5, 1.0),
      shake: 0,
      noise: between(3, 6),
      jpegQuality: 75,
      photoSide: 2000,
      background,
    };
  }
  return {
    dotPitch: rnd() < 0.6 ? 3 : 0,
    wornColumns: Math.floor(between(1, 5)),
    fade: between(0.45, 0.7),
    crumple: between(0.45, 0.9),
    rotation: sign() * between(8, 22),
    keystone: between(0.1, 0.2),
    cornerJitter: 0.03,
    fill: between(0.62, 0.78),
    shadow: between(0.35, 0.55),
    lightFalloff: between(0.2, 0.35),
    blur: between(0.8, 1.4),
    shake: rnd() < 0.4 ? between(2, 4) : 0,
    noise: between(5, 10),
    jpegQuality: 60,
    photoSide: 2200,
    background,
  };
}

/** RGB planes of RGBA pixels. */
export function rgbOf(rgba: ArrayLike<number>, width: number, height: number): Rgb {
  const data = new Float32Array(width * height * 3);
  for (let i = 0, p = 0; i < width * height; i++, p += 4) {
    data[i * 3] = rgba[p];
    data[i * 3 + 1] = rgba[p + 1];
    data[i * 3 + 2] = rgba[p + 2];
  }
  return { width, height, data };
}

export function rgbaOf(img: Rgb): Uint8ClampedArray {
  const out = new Uint8ClampedArray(img.width * img.height * 4);
  for (let i = 0; i < img.width * img.height; i++) {
    out[i * 4] = img.data[i * 3];
    out[i * 4 + 1] = img.data[i * 3 + 1];
    out[i * 4 + 2] = img.data[i * 3 + 2];
    out[i * 4 + 3] = 255;
  }
  return out;
}

/** A smooth random field over a w×h image: bilinear between random values on a coarse grid. */
function field(w: number, h: number, cell: number, rnd: () => number) {
  const gw = Math.ceil(w / cell) + 2;
  const gh = Math.ceil(h / cell) + 2;
  const g = Float32Array.from({ length: gw * gh }, () => rnd() * 2 - 1);
  return (x: number, y: number): number => {
    const fx = x / cell;
    const fy = y / cell;
    const x0 = Math.min(gw - 2, Math.max(0, Math.floor(fx)));
    const y0 = Math.min(gh - 2, Math.max(0, Math.floor(fy)));
    const tx = fx - x0;
    const ty = fy - y0;
    const a = g[y0 * gw + x0] * (1 - tx) + g[y0 * gw + x0 + 1] * tx;
    const b = g[(y0 + 1) * gw + x0] * (1 - tx) + g[(y0 + 1) * gw + x0 + 1] * tx;
    return a * (1 - ty) + b * ty;
  };
}

/**
 * Thermal print on the paper: the ink (what is darker than the paper) laid down as dots of the
 * print head, weak head columns printing pale streaks, and fading that leaves less ink in
 * places. `paper` is the paper's own colour.
 */
export function thermalPrint(
  img: Rgb,
  paper: [number, number, number],
  d: Degradation,
  rnd: () => number,
): void {
  const { width: w, height: h, data } = img;
  const fade = field(w, h, Math.max(w, h) / 3, rnd);
  const worn = new Float32Array(w).fill(1);
  for (let k = 0; k < d.wornColumns; k++) {
    const x0 = Math.floor(rnd() * w);
    const span = 1 + Math.floor(rnd() * 3);
    for (let x = x0; x < Math.min(w, x0 + span); x++) worn[x] = 0.25 + rnd() * 0.3;
  }
  const ink = [20, 22, 26];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const lum = (data[i] + data[i + 1] + data[i + 2]) / 3;
      let cover = Math.max(0, Math.min(1, 1 - lum / 235));
      if (cover === 0) continue;
      if (d.dotPitch > 0) {
        const px = (x % d.dotPitch) - d.dotPitch / 2 + 0.5;
        const py = (y % d.dotPitch) - d.dotPitch / 2 + 0.5;
        // Round dots with a gap between them; the gap lets some paper through.
        cover *= px * px + py * py <= (d.dotPitch * 0.48) ** 2 ? 1 : 0.35;
      }
      cover *= worn[x];
      if (d.fade < 1) cover *= d.fade + (1 - d.fade) * (0.5 + 0.5 * fade(x, y));
      for (let c = 0; c < 3; c++) data[i + c] = paper[c] * (1 - cover) + ink[c] * cover;
    }
  }
}

/**
 * A crumpled sheet flattened again: facets of a coarse random height field bend the print a
 * little and catch the light differently, and a few folds cross the sheet as sharp creases.
 */
export function crumple(img: Rgb, strength: number, rnd: () => number): Rgb {
  if (strength <= 0) return img;
  const { width: w, height: h, data } = img;
  const cell = Math.max(30, Math.min(w, h) / (6 + rnd() * 4));
  const hx = field(w, h, cell, rnd);
  const hy = field(w, h, cell, rnd);
  const shade = field(w, h, cell, rnd);
  const folds = Array.from({ length: 2 + Math.floor(strength * 4) }, () => {
    const a = rnd() * Math.PI;
    return { nx: Math.cos(a), ny: Math.sin(a), c: (rnd() - 0.3) * Math.max(w, h), s: rnd() };
  });
  const shift = strength * 3;
  const out = new Float32Array(data.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let light = 1 + shade(x, y) * 0.12 * strength;
      for (const f of folds) {
        const dist = x * f.nx + y * f.ny - f.c;
        if (Math.abs(dist) < 6) light *= 1 - (0.25 * strength * (6 - Math.abs(dist))) / 6;
        else if (dist > 0) light *= 1 - 0.05 * strength * f.s;
      }
      const sx = x + hx(x, y) * shift;
      const sy = y + hy(x, y) * shift;
      const o = (y * w + x) * 3;
      sample(img, sx, sy, out, o);
      for (let c = 0; c < 3; c++) out[o + c] *= light;
    }
  }
  return { width: w, height: h, data: out };
}

/** Bilinear sample of `img` at (x, y), written to `out` at `o`; edges are clamped. */
function sample(img: Rgb, x: number, y: number, out: Float32Array, o: number): void {
  const { width: w, height: h, data } = img;
  const cx = Math.min(w - 1.001, Math.max(0, x));
  const cy = Math.min(h - 1.001, Math.max(0, y));
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const tx = cx - x0;
  const ty = cy - y0;
  const a = (y0 * w + x0) * 3;
  const b = a + 3;
  const c = a + w * 3;
  const e = c + 3;
  for (let k = 0; k < 3; k++) {
    out[o + k] =
      (data[a + k] * (1 - tx) + data[b + k] * tx) * (1 - ty) +
      (data[c + k] * (1 - tx) + data[e + k] * tx) * ty;
  }
}

type Point = [number, number];

/**
 * The 3×3 homography taking the four `from` points to the four `to` points. Written apart from
 * the reader's own on purpose: the photos must not share a mistake of the code that reads them.
 */
export function homography(from: Point[], to: Point[]): number[] {
  // Eight equations in the eight unknowns h0..h7 (h8 = 1), solved by Gaussian elimination.
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let col = 0; col < 8; col++) {
    let best = col;
    for (let r = col + 1; r < 8; r++) if (Math.abs(a[r][col]) > Math.abs(a[best][col])) best = r;
    [a[col], a[best]] = [a[best], a[col]];
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const f = a[r][col] / a[col][col];
      for (let k = col; k < 9; k++) a[r][k] -= f * a[col][k];
    }
  }
  return [...a.map((r, i) => r[8] / r[i]), 1];
}

export function applyHomography(hm: number[], x: number, y: number): Point {
  const z = hm[6] * x + hm[7] * y + hm[8];
  return [(hm[0] * x + hm[1] * y + hm[2]) / z, (hm[3] * x + hm[4] * y + hm[5]) / z];
}

/**
 * The photo: a surface of the background colour with its own texture, the paper laid on it as
 * seen from an angle (its corners where the tilt and the perspective put them), a soft shadow
 * under the paper's edge.
 */
export function shoot(paper: Rgb, d: Degradation, rnd: () => number): Rgb {
  const aspect = paper.width / paper.height;
  const height = d.photoSide;
  const width = Math.round(d.photoSide * (0.62 + Math.min(0.2, aspect * 0.3)));
  const ph = height * d.fill;
  const pw = ph * aspect;
  const rad = (d.rotation * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const cx = width / 2 + (rnd() - 0.5) * width * 0.06;
  const cy = height / 2 + (rnd() - 0.5) * height * 0.04;
  // Paper corners before the tilt: the far (top) edge drawn shorter for the perspective.
  const top = (pw / 2) * (1 - d.keystone);
  const jitter = () => (rnd() - 0.5) * 2 * d.cornerJitter * pw;
  const flat: Point[] = [
    [-top + jitter(), -ph / 2 + jitter()],
    [top + jitter(), -ph / 2 + jitter()],
    [pw / 2 + jitter(), ph / 2 + jitter()],
    [-pw / 2 + jitter(), ph / 2 + jitter()],
  ];
  const corners = flat.map(([x, y]): Point => [cx + x * cos - y * sin, cy + x * sin + y * cos]);
  const src: Point[] = [
    [0, 0],
    [paper.width - 1, 0],
    [paper.width - 1, paper.height - 1],
    [0, paper.height - 1],
  ];
  const toPaper = homography(corners, src);
  const texture = field(width, height, 6, rnd);
  const grain = field(width, height, 60, rnd);
  const out = new Float32Array(width * height * 3);
  const bg = d.background;
  const edge = Math.max(6, paper.width * 0.02);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 3;
      const [u, v] = applyHomography(toPaper, x, y);
      if (u >= 0 && v >= 0 && u <= paper.width - 1 && v <= paper.height - 1) {
        sample(paper, u, v, out, o);
        continue;
      }
      // Shadow of the paper on the surface: darkest right at its edge, gone a little away.
      const du = Math.max(-u, u - (paper.width - 1), 0);
      const dv = Math.max(-v, v - (paper.height - 1), 0);
      const near = Math.max(0, 1 - Math.hypot(du, dv) / edge);
      const t = 1 + texture(x, y) * 0.08 + grain(x, y) * 0.1;
      for (let c = 0; c < 3; c++) out[o + c] = bg[c] * t * (1 - 0.4 * near);
    }
  }
  return { width, height, data: out };
}

/** Light falling off across the frame, and a soft shadow band (a hand, a phone) across it. */
export function light(img: Rgb, d: Degradation, rnd: () => number): void {
  const { width: w, height: h, data } = img;
  const a = rnd() * Math.PI * 2;
  const lx = Math.cos(a);
  const ly = Math.sin(a);
  const diag = Math.hypot(w, h);
  const b = rnd() * Math.PI;
  const bx = Math.cos(b);
  const by = Math.sin(b);
  const bandAt = (rnd() * 0.5 + 0.25) * diag;
  const bandWidth = (0.15 + rnd() * 0.25) * diag;
  const soft = 0.04 * diag;
  const warm = [1, 0.97 - rnd() * 0.05, 0.9 - rnd() * 0.1];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const along = ((x - w / 2) * lx + (y - h / 2) * ly) / diag + 0.5;
      let f = 1.05 - d.lightFalloff * along;
      if (d.shadow > 0) {
        const s = x * bx + y * by - bandAt;
        const inside = Math.min(s + bandWidth / 2, bandWidth / 2 - s) / soft;
        f *= 1 - d.shadow * Math.max(0, Math.min(1, 0.5 + inside));
      }
      const o = (y * w + x) * 3;
      for (let c = 0; c < 3; c++) data[o + c] *= f * warm[c];
    }
  }
}

/** Separable box blur of radius r, three times over: close to a Gaussian. */
function boxBlur(img: Rgb, r: number, horizontal: boolean, vertical: boolean): void {
  if (r < 1) return;
  const { width: w, height: h, data } = img;
  const line = new Float32Array(Math.max(w, h) * 3);
  const pass = (n: number, at: (k: number) => number) => {
    for (let k = 0; k < n * 3; k++) line[k] = data[at(Math.floor(k / 3)) + (k % 3)];
    for (let c = 0; c < 3; c++) {
      let acc = 0;
      for (let k = -r; k <= r; k++) acc += line[Math.min(n - 1, Math.max(0, k)) * 3 + c];
      for (let k = 0; k < n; k++) {
        data[at(k) + c] = acc / (2 * r + 1);
        const add = Math.min(n - 1, k + r + 1);
        const drop = Math.max(0, k - r);
        acc += line[add * 3 + c] - line[drop * 3 + c];
      }
    }
  };
  for (let time = 0; time < 3; time++) {
    if (horizontal) for (let y = 0; y < h; y++) pass(w, (k) => (y * w + k) * 3);
    if (vertical) for (let x = 0; x < w; x++) pass(h, (k) => (k * w + x) * 3);
  }
}

/** Defocus (a Gaussian of about `sigma`) and a straight shake of `shake` pixels. */
export function blur(img: Rgb, sigma: number, shake: number): void {
  // Three box passes of radius r give a variance of r(r+1).
  const r = Math.round((Math.sqrt(1 + 4 * sigma * sigma) - 1) / 2);
  boxBlur(img, r, true, true);
  if (shake > 0) boxBlur(img, Math.round(shake / 2), true, false);
}

export function grain(img: Rgb, sigma: number, rnd: () => number): void {
  const { data } = img;
  for (let i = 0; i < data.length; i += 3) {
    const n = Math.sqrt(-2 * Math.log(rnd() + 1e-9)) * Math.cos(2 * Math.PI * rnd()) * sigma;
    // Mostly brightness noise, a little colour noise, as a phone sensor gives.
    for (let c = 0; c < 3; c++) data[i + c] += n + (rnd() - 0.5) * sigma * 0.6;
  }
}

/** The whole pipeline on a paper render; the caller encodes the result as JPEG. */
export function photograph(
  paper: Rgb,
  paperColour: [number, number, number],
  d: Degradation,
  seed: number,
): Rgb {
  const rnd = seeded(seed ^ 0x5bd1e995);
  thermalPrint(paper, paperColour, d, rnd);
  const bent = crumple(paper, d.crumple, rnd);
  const photo = shoot(bent, d, rnd);
  light(photo, d, rnd);
  blur(photo, d.blur, d.shake);
  grain(photo, d.noise, rnd);
  return photo;
}
