// The PDF's embedded faces, fetched from the app's own assets on first export.

import latinBoldUrl from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import latinRegularUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import arabicBoldUrl from '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf?url';
import arabicRegularUrl from '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url';
import { bytesToBase64 } from '../../platform/files/temp_file';
import { loadOnce } from '../../platform/load_once';
import type { PdfFonts } from './table_pdf';

async function fetchBase64(url: string): Promise<string> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`font ${url}: ${res.status}`);
  return bytesToBase64(new Uint8Array(await res.arrayBuffer()));
}

/** The four faces as Base64, fetched once per run; a failed fetch is tried again next time. */
export const loadPdfFonts = loadOnce((): Promise<PdfFonts> =>
  Promise.all([
    fetchBase64(latinRegularUrl),
    fetchBase64(latinBoldUrl),
    fetchBase64(arabicRegularUrl),
    fetchBase64(arabicBoldUrl),
  ]).then(([latinRegular, latinBold, arabicRegular, arabicBold]) => ({
    latinRegular,
    latinBold,
    arabicRegular,
    arabicBold,
  })),
);
