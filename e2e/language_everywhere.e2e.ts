// The English and the Arabic app read, screen by screen, with a full account (reminders,
// preset categories, a recurring cost that wrote its expense): not one French word, on
// screen or in what a screen reader says; the toolkit's own control names in the app's
// language; the logbook's PDF written in the app's language.
import { execFileSync } from 'node:child_process';
import type { LangCode } from '../app/src/core/i18n';
import { expect, test } from './fixtures';
import { signInSeeded, STRINGS, Tour } from './pages/tour';
import {
  frenchIn,
  frenchWords,
  seenTexts,
  toolkitEnglishIn,
  type SeenText,
} from './support/screen_audit';

/** What the seeded account itself is called: the user's own words, in whatever language. */
const USER_WORDS = ['Clio', 'Renault', 'Agil', 'Salma', 'Service A1', 'Service B2'];
/** Names that are the same in every language: a plug standard's. */
const NAMES = ['CEE'];

const french = frenchWords();

const report = (found: { word?: string; seen: SeenText }[]) =>
  found.map(
    (f) => `${f.word ? `"${f.word}" in ` : ''}"${f.seen.text}" (${f.seen.via} at ${f.seen.at})`,
  );

for (const lang of ['en', 'ar', 'fr'] as LangCode[]) {
  test.describe(`the app in ${lang}`, () => {
    test.use({ lang });

    test('every screen and sheet speaks the app language', async ({ page }) => {
      test.setTimeout(120_000);
      await signInSeeded(page, lang);
      const look = async (name: string) => {
        const texts = await seenTexts(page);
        if (lang !== 'fr') {
          expect
            .soft(
              report(frenchIn(texts, french, [...USER_WORDS, ...NAMES])),
              `French words on ${name}`,
            )
            .toEqual([]);
        }
        if (lang !== 'en') {
          expect
            .soft(
              report(toolkitEnglishIn(texts, lang).map((seen) => ({ seen }))),
              `the toolkit's English names on ${name}`,
            )
            .toEqual([]);
        }
      };
      const tour = new Tour(page, lang, look);
      await tour.homeScreens();
      await tour.stationScreens();
    });
  });
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`the PDF in ${lang}`, () => {
    test.use({ lang });

    test('is written in the app language, expense categories included', async ({ page }) => {
      const s = STRINGS[lang];
      await signInSeeded(page, lang);
      await page.getByRole('tab', { name: s.carnet, exact: true }).click();
      const download = page.waitForEvent('download');
      await page
        .getByRole('tabpanel', { name: s.carnet })
        .getByRole('button', { name: 'PDF', exact: true })
        .click();
      const file = await (await download).path();
      // Arabic comes out as the shaped letter forms drawn: NFKC gives the letters back.
      const text = execFileSync('pdftotext', ['-layout', file, '-']).toString().normalize('NFKC');
      const words = frenchIn([{ text, via: 'pdf', at: 'pdf' }], french, USER_WORDS).map(
        (f) => f.word,
      );
      expect(words).toEqual([]);
      // The preset category stored as "Assurance" is written in the reader's language.
      expect(text).toContain(s.exp_cat_assurance);
      expect(text).toContain(s.type_hybride);
    });
  });
}
