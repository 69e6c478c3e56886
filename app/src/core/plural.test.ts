import { afterEach, describe, expect, it } from 'vitest';
import { I18n } from './i18n';
import { pluralForm, tn } from './plural';
import { PLURALS, type PluralForm } from './strings/plurals';
import { stripIsolates } from './bidi';

afterEach(() => {
  I18n.lang = 'fr';
});

function inLang(lang: string, fn: () => string): string {
  I18n.lang = lang;
  return stripIsolates(fn());
}

describe('counts read with the plural rules of each language', () => {
  it.each([
    ['en', 1, '1 pending change'],
    ['en', 2, '2 pending changes'],
    ['en', 0, '0 pending changes'],
    ['fr', 0, '0 modification en attente'],
    ['fr', 1, '1 modification en attente'],
    ['fr', 2, '2 modifications en attente'],
    ['ar', 0, 'لا تعديلات في الانتظار'],
    ['ar', 1, 'تعديل واحد في الانتظار'],
    ['ar', 2, 'تعديلان في الانتظار'],
    ['ar', 3, '3 تعديلات في الانتظار'],
    ['ar', 11, '11 تعديلًا في الانتظار'],
    ['ar', 100, '100 تعديل في الانتظار'],
  ])('%s, %i: %s', (lang, n, want) => {
    expect(inLang(lang, () => tn('pending_changes', n))).toBe(want);
  });

  it('a large count keeps the app number symbols', () => {
    expect(inLang('en', () => tn('entries_n', 1500))).toBe('1\u202f500 entries');
  });

  it('an unknown language reads French', () => {
    expect(inLang('de', () => tn('entries_n', 1))).toBe('1 saisie');
  });

  it('the count is isolated inside Arabic text', () => {
    I18n.lang = 'ar';
    expect(tn('pending_changes', 5)).toBe('\u20685\u2069 تعديلات في الانتظار');
  });

  it('every text has the forms its language uses, and each names the count where it must', () => {
    const samples: Record<PluralForm, number> = {
      zero: 0,
      one: 1,
      two: 2,
      few: 3,
      many: 11,
      other: 100,
    };
    for (const [lang, table] of Object.entries(PLURALS)) {
      const used = new Set(Object.values(samples).map((n) => pluralForm(lang, n)));
      for (const [key, forms] of Object.entries(table)) {
        for (const form of used) {
          expect(forms[form], `${lang} ${key} ${form}`).toBeDefined();
        }
        // Arabic says one and two by the noun alone; every other form shows the figure.
        for (const form of used) {
          const text = forms[form] as string;
          if (lang === 'ar' && (form === 'zero' || form === 'one' || form === 'two')) continue;
          expect(text, `${lang} ${key} ${form}`).toContain('{n}');
        }
      }
    }
  });
});
