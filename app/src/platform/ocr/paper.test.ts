import { describe, expect, it } from 'vitest';
import { flattenLight, sauvola } from './light';
import { findPaper, homography, insideQuad, papernessOf, warpPaper, type Point } from './paper';
import type { GreyImage } from './prepare';

/** An RGBA photo: `surface` everywhere, white paper inside the quadrilateral `paper`. */
function photo(
  w: number,
  h: number,
  surface: [number, number, number],
  paper: Point[] | null,
): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const on = paper !== null && insideQuad(paper, [x + 0.5, y + 0.5]);
      const c = on ? [242, 241, 236] : surface;
      rgba.set([...c, 255], (y * w + x) * 4);
    }
  }
  return rgba;
}

/** A sheet tilted by about 12° and seen from below (its far edge shorter). */
const SHEET: Point[] = [
  [150, 60],
  [330, 98],
  [290, 520],
  [70, 480],
];

describe('finding the paper', () => {
  it.each<[string, [number, number, number]]>([
    ['wood', [120, 84, 52]],
    ['a blue car seat', [44, 70, 118]],
    ['a grey dashboard', [62, 64, 66]],
  ])('finds the corners of a tilted sheet on %s', (_surface, colour) => {
    const paperness = papernessOf(photo(400, 600, colour, SHEET), 400, 600);
    const found = findPaper(paperness);
    expect(found).not.toBeNull();
    (found as Point[]).forEach(([x, y], i) => {
      expect(Math.hypot(x - SHEET[i][0], y - SHEET[i][1]), `corner ${i}`).toBeLessThan(8);
    });
  });

  it('finds none when the paper fills the frame or nothing stands out', () => {
    const full = photo(
      300,
      400,
      [0, 0, 0],
      [
        [-10, -10],
        [310, -10],
        [310, 410],
        [-10, 410],
      ],
    );
    expect(findPaper(papernessOf(full, 300, 400))).toBeNull();
    expect(findPaper(papernessOf(photo(300, 400, [120, 84, 52], null), 300, 400))).toBeNull();
  });

  it('lays the sheet flat: a mark on the paper lands where it is on the sheet', () => {
    const w = 400;
    const h = 600;
    const grey: GreyImage = { width: w, height: h, data: new Uint8Array(w * h).fill(90) };
    // The point a quarter across and a third down the sheet, through its perspective.
    const toPhoto = homography(
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ],
      SHEET,
    );
    const at = (u: number, v: number): Point => {
      const z = toPhoto[6] * u + toPhoto[7] * v + toPhoto[8];
      return [
        (toPhoto[0] * u + toPhoto[1] * v + toPhoto[2]) / z,
        (toPhoto[3] * u + toPhoto[4] * v + toPhoto[5]) / z,
      ];
    };
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) if (insideQuad(SHEET, [x, y])) grey.data[y * w + x] = 240;
    }
    const [mx, my] = at(0.25, 1 / 3);
    for (let dy = -3; dy <= 3; dy++) {
      for (let dx = -3; dx <= 3; dx++) grey.data[Math.round(my + dy) * w + Math.round(mx + dx)] = 0;
    }
    const flat = warpPaper(grey, SHEET, 1);
    let sx = 0;
    let sy = 0;
    let n = 0;
    for (let y = 0; y < flat.height; y++) {
      for (let x = 0; x < flat.width; x++) {
        if (flat.data[y * flat.width + x] < 40) {
          sx += x;
          sy += y;
          n++;
        }
      }
    }
    expect(n).toBeGreaterThan(10);
    expect(sx / n / flat.width).toBeCloseTo(0.25, 1);
    expect(sy / n / flat.height).toBeCloseTo(1 / 3, 1);
  });
});

describe('evening out the light', () => {
  /** Paper darkened to half on its right side by a shadow, with ink strokes on both sides. */
  function shadowed(): GreyImage {
    const w = 240;
    const h = 120;
    const data = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const light = x < w / 2 ? 1 : 0.5;
        const ink = y % 20 < 4 && x % 30 < 12;
        data[y * w + x] = (ink ? 60 : 235) * light;
      }
    }
    return { width: w, height: h, data };
  }
  const at = (img: GreyImage, x: number, y: number) => img.data[y * img.width + x];

  it('brings paper to white and ink to dark on both sides of a shadow', () => {
    const out = flattenLight(shadowed(), 40);
    for (const x of [30, 180]) {
      expect(at(out, x + 15, 10), `paper at ${x}`).toBeGreaterThan(200);
      expect(at(out, x + 5, 1), `ink at ${x}`).toBeLessThan(80);
    }
  });

  it('a local threshold keeps the shadowed paper white where a global one would not', () => {
    const img = shadowed();
    const out = sauvola(img, 40);
    expect(at(out, 215, 10)).toBe(255);
    expect(at(out, 185, 1)).toBe(0);
    // The shadowed paper (117) is darker than the ink in the light (60 … 235 midway).
    expect(at(img, 215, 10)).toBeLessThan((60 + 235) / 2);
  });
});
