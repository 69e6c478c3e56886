// Where the built app keeps the text recogniser's files, and where each comes from.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { OCR_LANGS } from './src/platform/ocr/langs';

const require = createRequire(import.meta.url);
const dirOf = (pkg: string) => dirname(require.resolve(`${pkg}/package.json`));
const version = (pkg: string) =>
  (JSON.parse(readFileSync(join(dirOf(pkg), 'package.json'), 'utf8')) as { version: string })
    .version;

/** Versioned, so the server's year-long caching of /assets/ stays right across upgrades. */
export const OCR_DIR = `assets/ocr-${version('tesseract.js')}-${version('tesseract.js-core')}/`;

/** The LSTM-only engine builds (the recogniser picks one by the browser's SIMD support). */
const CORES = ['lstm', 'simd-lstm', 'relaxedsimd-lstm'].map((v) => `tesseract-core-${v}.wasm.js`);

export const OCR_FILES: { url: string; source: string }[] = [
  { url: `${OCR_DIR}worker.min.js`, source: join(dirOf('tesseract.js'), 'dist/worker.min.js') },
  ...CORES.map((f) => ({
    url: `${OCR_DIR}core/${f}`,
    source: join(dirOf('tesseract.js-core'), f),
  })),
  ...OCR_LANGS.map((l) => ({
    url: `${OCR_DIR}lang/${l}.traineddata.gz`,
    source: join(dirOf(`@tesseract.js-data/${l}`), '4.0.0_best_int', `${l}.traineddata.gz`),
  })),
];
