import { afterEach, describe, expect, it } from 'vitest';
import { GENERATED_NOTES } from '@rodalis/contract';
import { I18n } from './i18n';
import { categoryText, noteText } from './stored_texts';

afterEach(() => {
  I18n.lang = 'fr';
});

describe('stored values in the reader language', () => {
  it.each([
    ['en', 'Assurance', 'Insurance'],
    ['en', 'Péage', 'Toll'],
    ['en', 'Leasing / Crédit', 'Leasing / Loan'],
    ['en', 'Autre', 'Other'],
    ['fr', 'Lavage', 'Lavage'],
    ['ar', 'Lavage', 'غسل السيارة'],
    // A category the user typed is theirs, whatever its language.
    ['en', 'Contrôle technique', 'Contrôle technique'],
    ['en', '', ''],
    ['en', null, ''],
  ])('%s: category %j reads %j', (lang, stored, shown) => {
    I18n.lang = lang;
    expect(categoryText(stored)).toBe(shown);
  });

  it.each(Object.values(GENERATED_NOTES))(
    'the generated note %j reads in the reader language',
    (stored) => {
      for (const lang of ['fr', 'en', 'ar']) {
        I18n.lang = lang;
        expect(noteText(stored)).toBe(GENERATED_NOTES[lang as keyof typeof GENERATED_NOTES]);
      }
    },
  );

  it('leaves a note the user wrote as it is', () => {
    I18n.lang = 'en';
    expect(noteText('vidange, filtres')).toBe('vidange, filtres');
    expect(noteText(undefined)).toBe('');
  });
});
