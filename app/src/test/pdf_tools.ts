// The PDF faces from their packages and poppler's readers, for tests that render real PDFs.
import { execFileSync as run } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PdfFonts } from '../shared/pdf/table_pdf';

// Poppler warns on stderr about the Identity encoding; only stdout is read.
export const execFileSync = (cmd: string, args: string[]) =>
  run(cmd, args, { stdio: ['ignore', 'pipe', 'ignore'] });

/** The four faces the app embeds, read from the installed font packages. */
export function testPdfFonts(): PdfFonts {
  const req = createRequire(import.meta.url);
  const b64 = (spec: string) => readFileSync(req.resolve(spec)).toString('base64');
  return {
    latinRegular: b64('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
    latinBold: b64('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'),
    arabicRegular: b64(
      '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
    ),
    arabicBold: b64('@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf'),
  };
}

export interface RenderedPdf {
  file: string;
  pages: number;
  /** Width and height in points. */
  size: [number, number];
  /** One page's text as pdftotext lays it out. */
  text: (page: number) => string;
}

/** Writes `bytes` into a fresh temporary folder and reads it back with poppler. */
export function readPdf(name: string, bytes: Uint8Array): RenderedPdf {
  const file = join(mkdtempSync(join(tmpdir(), 'rodalis-pdf-')), name);
  writeFileSync(file, bytes);
  const info = execFileSync('pdfinfo', [file]).toString();
  const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
  const size = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(info);
  const text = (page: number) =>
    execFileSync('pdftotext', [
      '-layout',
      '-f',
      String(page),
      '-l',
      String(page),
      file,
      '-',
    ]).toString();
  return { file, pages, size: [Number(size?.[1]), Number(size?.[2])], text };
}
