/**
 * Finding the receipt in a photo and laying it flat: the paper is the largest bright,
 * colourless region; its four corners give the perspective, which one warp undoes, tilt
 * included. Plain pixel buffers, so that the browser and the tests run the same code.
 */
import { shrink } from './pixels';
import type { GreyImage } from './prepare';

export type Point = [number, number];

const dist = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);

/** Side of the copy the paper is looked for on. */
const FIND_SIDE = 400;

/**
 * How much a pixel looks like paper: bright and without colour. Receipt paper under a shadow
 * stays colourless, where wood, fabric and car seats have a colour.
 */
export function papernessOf(rgba: ArrayLike<number>, width: number, height: number): GreyImage {
  const data = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < data.length; i++, p += 4) {
    const r = rgba[p];
    const g = rgba[p + 1];
    const b = rgba[p + 2];
    const lum = (r * 77 + g * 150 + b * 29) >> 8;
    const sat = Math.max(r, g, b) - Math.min(r, g, b);
    data[i] = Math.max(0, Math.min(255, lum - 2 * sat));
  }
  return { width, height, data };
}

/** Area-average copy no larger than `side`, and the factor it was shrunk by. */
function small(img: GreyImage, side: number): { img: GreyImage; k: number } {
  const k = Math.max(1, Math.ceil(Math.max(img.width, img.height) / side));
  return { img: shrink(img, k), k };
}

/** Otsu's threshold of a histogram of 256 bins. */
export function otsu(data: Uint8Array): number {
  const hist = new Float64Array(256);
  for (const v of data) hist[v]++;
  const n = data.length;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * hist[i];
  let wb = 0;
  let sb = 0;
  let best = 0;
  let at = 128;
  for (let t = 0; t < 256; t++) {
    wb += hist[t];
    if (wb === 0 || wb === n) continue;
    sb += t * hist[t];
    const mb = sb / wb;
    const mf = (sum - sb) / (n - wb);
    const between = wb * (n - wb) * (mb - mf) ** 2;
    if (between > best) {
      best = between;
      at = t;
    }
  }
  return at;
}

/** The largest 4-connected region of set pixels, as a mask. */
function largestRegion(mask: Uint8Array, w: number, h: number): { mask: Uint8Array; size: number } {
  const label = new Int32Array(w * h);
  let best = 0;
  let bestSize = 0;
  let next = 1;
  const stack: number[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || label[start]) continue;
    let size = 0;
    label[start] = next;
    stack.push(start);
    const visit = (q: number) => {
      if (mask[q] && !label[q]) {
        label[q] = next;
        stack.push(q);
      }
    };
    while (stack.length > 0) {
      const p = stack.pop() as number;
      size++;
      const x = p % w;
      if (x > 0) visit(p - 1);
      if (x < w - 1) visit(p + 1);
      if (p >= w) visit(p - w);
      if (p + w < mask.length) visit(p + w);
    }
    if (size > bestSize) {
      bestSize = size;
      best = next;
    }
    next++;
  }
  const out = new Uint8Array(w * h);
  for (let i = 0; i < out.length; i++) out[i] = label[i] === best && best > 0 ? 1 : 0;
  return { mask: out, size: bestSize };
}

/** Rows filled between their first and last set pixel: the print inside the paper counts. */
function fillRows(mask: Uint8Array, w: number, h: number): void {
  for (let y = 0; y < h; y++) {
    let first = -1;
    let last = -1;
    for (let x = 0; x < w; x++) {
      if (mask[y * w + x]) {
        if (first < 0) first = x;
        last = x;
      }
    }
    for (let x = first; x >= 0 && x <= last; x++) mask[y * w + x] = 1;
  }
}

function polygonArea(q: Point[]): number {
  let a = 0;
  for (let i = 0; i < q.length; i++) {
    const [x0, y0] = q[i];
    const [x1, y1] = q[(i + 1) % q.length];
    a += x0 * y1 - x1 * y0;
  }
  return Math.abs(a) / 2;
}

/**
 * The paper's corners in pixels of the photo (top left, top right, bottom right, bottom left),
 * or null when no paper stands out from what it lies on (the paper fills the frame, or lies on
 * something as pale as itself).
 */
export function findPaper(paperness: GreyImage): Point[] | null {
  const { img, k } = small(paperness, FIND_SIDE);
  const { width: w, height: h, data } = img;
  // Below Otsu's threshold, nearer the table's mean than the paper's: paper under a shadow band
  // is darker than in the light but still has no colour.
  const split = otsu(data);
  let lo = 0;
  let nLo = 0;
  let hi = 0;
  let nHi = 0;
  for (const v of data) {
    if (v > split) {
      hi += v;
      nHi++;
    } else {
      lo += v;
      nLo++;
    }
  }
  const t = nLo && nHi ? lo / nLo + 0.4 * (hi / nHi - lo / nLo) : split;
  const bright = new Uint8Array(w * h);
  for (let i = 0; i < data.length; i++) bright[i] = data[i] > t ? 1 : 0;
  const { mask, size } = largestRegion(bright, w, h);
  if (size < w * h * 0.08) return null;
  fillRows(mask, w, h);
  // Orientation of the region from its second moments, folded to within 45° of upright so
  // that a sideways receipt stays sideways (the reading tries its quarter turns).
  let n = 0;
  let sx = 0;
  let sy = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (mask[y * w + x]) {
        n++;
        sx += x;
        sy += y;
      }
    }
  }
  const cx = sx / n;
  const cy = sy / n;
  let mxx = 0;
  let myy = 0;
  let mxy = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!mask[y * w + x]) continue;
      mxx += (x - cx) ** 2;
      myy += (y - cy) ** 2;
      mxy += (x - cx) * (y - cy);
    }
  }
  let angle = 0.5 * Math.atan2(2 * mxy, mxx - myy);
  while (angle > Math.PI / 4) angle -= Math.PI / 2;
  while (angle <= -Math.PI / 4) angle += Math.PI / 2;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // In the frame of the paper, each corner is the farthest point along one diagonal.
  const far = [-Infinity, -Infinity, -Infinity, -Infinity];
  const corners: Point[] = [
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
  ];
  let touches = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!mask[y * w + x]) continue;
      if (x === 0 || y === 0 || x === w - 1 || y === h - 1) touches++;
      const u = (x - cx) * cos + (y - cy) * sin;
      const v = -(x - cx) * sin + (y - cy) * cos;
      const score = [-u - v, u - v, u + v, -u + v];
      for (let c = 0; c < 4; c++) {
        if (score[c] > far[c]) {
          far[c] = score[c];
          corners[c] = [x, y];
        }
      }
    }
  }
  // A paper cut by the frame has no corners of its own to find.
  if (touches > (w + h) * 0.25) return null;
  const area = polygonArea(corners);
  if (area < w * h * 0.08 || n < area * 0.85) return null;
  // A sheet seen at an angle keeps opposite sides of like length; a region cut by a shadow
  // into a wedge does not.
  const [tl, tr, br, bl] = corners;
  const like = (a: number, b: number) => Math.min(a, b) >= 0.6 * Math.max(a, b);
  if (!like(dist(tl, tr), dist(bl, br)) || !like(dist(tl, bl), dist(tr, br))) return null;
  return corners.map(([x, y]): Point => [(x + 0.5) * k, (y + 0.5) * k]);
}

/** Whether `p` lies inside the convex quadrilateral `q` (corners in order, either way round). */
export function insideQuad(q: Point[], p: Point): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const [x0, y0] = q[i];
    const [x1, y1] = q[(i + 1) % 4];
    const cross = (x1 - x0) * (p[1] - y0) - (y1 - y0) * (p[0] - x0);
    if (cross === 0) continue;
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return false;
  }
  return true;
}

/** The 3×3 homography taking the four `from` points to the four `to` points. */
export function homography(from: Point[], to: Point[]): number[] {
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let r = col + 1; r < 8; r++) if (Math.abs(a[r][col]) > Math.abs(a[pivot][col])) pivot = r;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const f = a[r][col] / a[col][col];
      for (let c = col; c < 9; c++) a[r][c] -= f * a[col][c];
    }
  }
  return [...a.map((row, i) => row[8] / row[i]), 1];
}

/**
 * The paper inside `corners` laid flat as a rectangle, at `scale` times its size in the photo
 * (bilinear sampling; area-averaged first when shrinking by more than half).
 */
export function warpPaper(img: GreyImage, corners: Point[], scale: number): GreyImage {
  const [tl, tr, br, bl] = corners;
  const width = Math.max(1, Math.round(Math.max(dist(tl, tr), dist(bl, br)) * scale));
  const height = Math.max(1, Math.round(Math.max(dist(tl, bl), dist(tr, br)) * scale));
  const k = scale < 0.5 ? Math.floor(1 / scale) : 1;
  const src = k > 1 ? small(img, Math.ceil(Math.max(img.width, img.height) / k)).img : img;
  const kk = k > 1 ? img.width / src.width : 1;
  const to = homography(
    [
      [0, 0],
      [width - 1, 0],
      [width - 1, height - 1],
      [0, height - 1],
    ],
    corners.map(([x, y]): Point => [x / kk, y / kk]),
  );
  const data = new Uint8Array(width * height);
  const maxX = src.width - 1.001;
  const maxY = src.height - 1.001;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const z = to[6] * x + to[7] * y + to[8];
      const ux = (to[0] * x + to[1] * y + to[2]) / z;
      const uy = (to[3] * x + to[4] * y + to[5]) / z;
      // Beyond the photo is blank paper, not the photo's edge smeared across.
      if (ux < -1 || uy < -1 || ux > maxX + 1 || uy > maxY + 1) {
        data[y * width + x] = 255;
        continue;
      }
      const sx = Math.min(maxX, Math.max(0, ux));
      const sy = Math.min(maxY, Math.max(0, uy));
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const p = y0 * src.width + x0;
      const top = src.data[p] * (1 - fx) + src.data[p + 1] * fx;
      const bottom = src.data[p + src.width] * (1 - fx) + src.data[p + src.width + 1] * fx;
      data[y * width + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return { width, height, data };
}
