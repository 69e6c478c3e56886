/**
 * The recogniser as the app runs it (same preparation, same engine settings), in Node:
 * photos are decoded with @napi-rs/canvas, and the language files are read from the npm
 * packages, copied into one folder as the engine wants them.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { startEngine } from '../../src/platform/ocr/engine';
import { OCR_LANGS } from '../../src/platform/ocr/langs';
import { papernessOf } from '../../src/platform/ocr/paper';
import { toGrey, type GreyImage } from '../../src/platform/ocr/prepare';
import { readReceiptImage, type ReadBitmap } from '../../src/platform/ocr/read_receipt';

const require = createRequire(import.meta.url);

/** A folder holding the `.traineddata.gz` file of every language the app reads. */
export function langFolder(): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), 'rodalis-ocr-'));
  for (const lang of OCR_LANGS) {
    const pkg = dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`));
    copyFileSync(
      join(pkg, '4.0.0_best_int', `${lang}.traineddata.gz`),
      join(path, `${lang}.traineddata.gz`),
    );
  }
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** The photo's grey levels and how much each pixel looks like paper. */
export async function decodePhoto(
  jpeg: Buffer,
): Promise<{ grey: GreyImage; paperness: GreyImage }> {
  const img = await loadImage(jpeg);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const rgba = ctx.getImageData(0, 0, img.width, img.height).data;
  return {
    grey: toGrey(rgba, img.width, img.height),
    paperness: papernessOf(rgba, img.width, img.height),
  };
}

/** `count` recognisers reading photos side by side; each photo goes to the next free one. */
export async function startReaders(count: number) {
  const langs = langFolder();
  const engines = await Promise.all(
    Array.from({ length: count }, () => startEngine({ langPath: langs.path })),
  );
  const free: ReadBitmap[] = engines.map((e) => e.read);
  const waiting: ((r: ReadBitmap) => void)[] = [];
  const take = () =>
    new Promise<ReadBitmap>((resolve) => {
      const r = free.pop();
      if (r) resolve(r);
      else waiting.push(resolve);
    });
  const give = (r: ReadBitmap) => {
    const next = waiting.shift();
    if (next) next(r);
    else free.push(r);
  };
  return {
    /** The texts read, as the app reads them; `enough` as the scan flow judges readings. */
    read: async (jpeg: Buffer, enough?: (texts: string[]) => boolean): Promise<string[]> => {
      const { grey, paperness } = await decodePhoto(jpeg);
      const engine = await take();
      try {
        // Every retry the readings call for, however busy the machine: the tests judge what is
        // read, the benchmark how long the app takes.
        return await readReceiptImage(grey, engine, { paperness, enough, budgetMs: Infinity });
      } finally {
        give(engine);
      }
    },
    close: async () => {
      await Promise.all(engines.map((e) => e.close()));
      langs.remove();
    },
  };
}
