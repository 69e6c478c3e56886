/**
 * Draws a receipt of the catalogue as a phone would photograph it: thermal paper with the
 * printed lines, tilted, on a table or filling the frame, with blur and grain, saved as a
 * JPEG of quality 80. Node only (Skia through @napi-rs/canvas); fonts come from npm packages.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GlobalFonts, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { seeded, type Receipt } from './catalogue';
import { degradationFor, photograph, rgbOf, rgbaOf } from './degrade';
import type { PaperFont, PhotoReceipt } from './photo_set';

const require = createRequire(import.meta.url);

/** Package, regular file and bold file of each font (a font without a bold is drawn thicker). */
const FONT_FILES: Record<PaperFont, [string, string, string | null]> = {
  RobotoMono: ['@expo-google-fonts/roboto-mono', 'RobotoMono_400Regular', 'RobotoMono_700Bold'],
  CourierPrime: [
    '@expo-google-fonts/courier-prime',
    'CourierPrime_400Regular',
    'CourierPrime_700Bold',
  ],
  SpaceMono: ['@expo-google-fonts/space-mono', 'SpaceMono_400Regular', 'SpaceMono_700Bold'],
  NotoSans: ['@expo-google-fonts/noto-sans', 'NotoSans_400Regular', 'NotoSans_700Bold'],
  RobotoCondensed: [
    '@expo-google-fonts/roboto-condensed',
    'RobotoCondensed_400Regular',
    'RobotoCondensed_700Bold',
  ],
  PTSansNarrow: [
    '@expo-google-fonts/pt-sans-narrow',
    'PTSansNarrow_400Regular',
    'PTSansNarrow_700Bold',
  ],
  VT323: ['@expo-google-fonts/vt323', 'VT323_400Regular', null],
};

let fontsReady = false;
function registerFonts(): void {
  if (fontsReady) return;
  for (const [family, [pkg, regular, bold]] of Object.entries(FONT_FILES)) {
    const dir = dirname(require.resolve(`${pkg}/package.json`));
    for (const file of bold === null ? [regular] : [regular, bold]) {
      const weight = file.split('_')[1];
      GlobalFonts.registerFromPath(join(dir, weight, `${file}.ttf`), family);
    }
  }
  fontsReady = true;
}

interface Print {
  lines: string[];
  font: PaperFont;
  bold: boolean;
  size: number;
}

/** The paper with its text, upright, as drawn by the printer. */
function drawPaper({ lines, ...look }: Print, paper = '#f7f5ef') {
  const lineHeight = Math.round(look.size * 1.45);
  const font = `${look.bold ? 'bold ' : ''}${look.size}px ${look.font}`;
  const probe = createCanvas(10, 10).getContext('2d');
  probe.font = font;
  const textWidth = Math.max(...lines.map((l) => probe.measureText(l).width));
  const margin = Math.round(look.size * 1.5);
  const width = Math.ceil(textWidth + 2 * margin);
  const height = lines.length * lineHeight + 2 * margin;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = paper;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#1d1d1f';
  ctx.font = font;
  // A font without a bold face is thickened by an outline of its strokes.
  const fakeBold = look.bold && FONT_FILES[look.font][2] === null;
  ctx.strokeStyle = '#1d1d1f';
  ctx.lineWidth = look.size / 14;
  ctx.textBaseline = 'top';
  lines.forEach((line, i) => {
    // Short lines are centred, as receipt headers are; the rows of figures fill the width.
    const w = ctx.measureText(line).width;
    const x = line.length < 24 && i < 3 ? margin + (textWidth - w) / 2 : margin;
    ctx.fillText(line, x, margin + i * lineHeight);
    if (fakeBold) ctx.strokeText(line, x, margin + i * lineHeight);
  });
  return canvas;
}

function table(ctx: SKRSContext2D, width: number, height: number, rnd: () => number): void {
  const g = ctx.createLinearGradient(0, 0, width, height);
  const tone = 60 + Math.floor(rnd() * 60);
  g.addColorStop(0, `rgb(${tone + 40}, ${tone + 20}, ${tone})`);
  g.addColorStop(1, `rgb(${tone - 30}, ${tone - 40}, ${tone - 45})`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  // Wood grain: faint wavy streaks.
  ctx.strokeStyle = 'rgba(0,0,0,0.12)';
  for (let y = 0; y < height; y += 9 + rnd() * 14) {
    ctx.lineWidth = 1 + rnd() * 2;
    ctx.beginPath();
    ctx.moveTo(0, y);
    for (let x = 0; x <= width; x += 40) ctx.lineTo(x, y + Math.sin(x / 90 + y) * 4);
    ctx.stroke();
  }
}

function addGrain(
  ctx: SKRSContext2D,
  width: number,
  height: number,
  sigma: number,
  rnd: () => number,
) {
  const img = ctx.getImageData(0, 0, width, height);
  const d = img.data;
  for (let p = 0; p < d.length; p += 4) {
    // Box–Muller for a normal draw.
    const n = Math.sqrt(-2 * Math.log(rnd() + 1e-9)) * Math.cos(2 * Math.PI * rnd()) * sigma;
    d[p] += n;
    d[p + 1] += n;
    d[p + 2] += n;
  }
  ctx.putImageData(img, 0, 0);
}

/** The photo of one receipt as JPEG bytes. */
export async function renderReceipt(receipt: Receipt): Promise<Buffer> {
  registerFonts();
  const { look } = receipt;
  const rnd = seeded(receipt.name.length * 7919 + look.size * 31 + Math.round(look.rotation * 10));
  const paper = drawPaper({ lines: receipt.lines, ...look });
  const rad = (look.rotation * Math.PI) / 180;
  const cos = Math.abs(Math.cos(rad));
  const sin = Math.abs(Math.sin(rad));
  const rotW = paper.width * cos + paper.height * sin;
  const rotH = paper.width * sin + paper.height * cos;
  const border = look.photo ? 0.18 : 0.02;
  const width = Math.round(rotW * (1 + 2 * border));
  const height = Math.round(rotH * (1 + 2 * border));
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (look.photo) table(ctx, width, height, rnd);
  else {
    ctx.fillStyle = '#f7f5ef';
    ctx.fillRect(0, 0, width, height);
  }
  ctx.save();
  ctx.translate(width / 2, height / 2);
  ctx.rotate(rad);
  if (look.photo) {
    ctx.shadowColor = 'rgba(0,0,0,0.45)';
    ctx.shadowBlur = 24;
    ctx.shadowOffsetX = 8;
    ctx.shadowOffsetY = 10;
  }
  if (look.blur > 0) ctx.filter = `blur(${look.blur.toFixed(2)}px)`;
  ctx.drawImage(paper, -paper.width / 2, -paper.height / 2);
  ctx.restore();
  if (look.photo) {
    // Uneven light across the frame, as under a ceiling lamp.
    const light = ctx.createRadialGradient(
      width * 0.3,
      height * 0.2,
      0,
      width / 2,
      height / 2,
      width,
    );
    light.addColorStop(0, 'rgba(255,255,255,0.08)');
    light.addColorStop(1, 'rgba(0,0,0,0.18)');
    ctx.fillStyle = light;
    ctx.fillRect(0, 0, width, height);
  }
  if (look.noise > 0) addGrain(ctx, width, height, look.noise, rnd);
  return canvas.encode('jpeg', 80);
}

/** Thermal paper tones: white, slightly blue, slightly yellowed. */
const PAPERS: [number, number, number][] = [
  [246, 245, 240],
  [238, 242, 246],
  [244, 238, 222],
];

/** A receipt of the photo set as a phone photo of it, JPEG bytes. */
export async function renderPhoto(receipt: PhotoReceipt): Promise<Buffer> {
  registerFonts();
  const { look } = receipt;
  const tone = PAPERS[look.seed % PAPERS.length];
  const canvas = drawPaper(
    { lines: receipt.lines, font: look.font, bold: look.bold, size: look.size },
    `rgb(${tone.join(',')})`,
  );
  const ctx = canvas.getContext('2d');
  const paper = rgbOf(
    ctx.getImageData(0, 0, canvas.width, canvas.height).data,
    canvas.width,
    canvas.height,
  );
  const d = degradationFor(look.difficulty, look.seed);
  const photo = photograph(paper, tone, d, look.seed);
  const out = createCanvas(photo.width, photo.height);
  const octx = out.getContext('2d');
  const image = octx.createImageData(photo.width, photo.height);
  image.data.set(rgbaOf(photo));
  octx.putImageData(image, 0, 0);
  return out.encode('jpeg', d.jpegQuality);
}

const here = dirname(fileURLToPath(import.meta.url));

/** Digest of the files that decide what a photo looks like: a change renders anew. */
function generatorDigest(): string {
  const h = createHash('sha1');
  for (const f of ['catalogue.ts', 'photo_set.ts', 'degrade.ts', 'render.ts']) {
    h.update(readFileSync(join(here, f)));
  }
  return h.digest('hex').slice(0, 12);
}

/**
 * Photos of the set, rendered once and kept under .tmp (rendering a hard photo takes seconds,
 * reading it well under one).
 */
export async function photosOf(receipts: readonly PhotoReceipt[]): Promise<Buffer[]> {
  const dir = join(here, '..', '..', '.tmp', 'receipt-photos', generatorDigest());
  mkdirSync(dir, { recursive: true });
  const out: Buffer[] = [];
  for (const r of receipts) {
    const file = join(dir, `${r.name}.jpg`);
    if (existsSync(file)) out.push(readFileSync(file));
    else {
      const jpeg = await renderPhoto(r);
      writeFileSync(file, jpeg);
      out.push(jpeg);
    }
  }
  return out;
}
