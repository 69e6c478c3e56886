import { afterEach, describe, expect, it } from 'vitest';
import { a11yLabel, toolkitLabel, type A11yLabel } from './a11y_labels';
import { I18n } from './i18n';

afterEach(() => {
  I18n.lang = 'fr';
});

describe('a11yLabel', () => {
  it.each([
    ['fr', 'menu', 'Menu'],
    ['en', 'loading', 'Loading…'],
    ['ar', 'menu', 'القائمة'],
    ['ar', 'selected', 'محدد'],
    // Unknown languages, including names of Object members, read French.
    ['de', 'loading', 'Chargement…'],
    ['constructor', 'selected', 'Sélectionné'],
    ['', 'menu', 'Menu'],
  ] as [string, A11yLabel, string][])('%j %s reads %j', (lang, key, expected) => {
    I18n.lang = lang;
    expect(a11yLabel(key)).toBe(expected);
  });
});

describe('toolkitLabel', () => {
  it.each([
    ['fr', 'Previous month', 'Mois précédent'],
    ['ar', 'search text', 'نص البحث'],
    ['en', 'reset', 'Clear search'],
    ['fr', 'Cancel', null],
    ['fr', 'constructor', null],
  ])('%s: %j reads %j', (lang, english, expected) => {
    I18n.lang = lang;
    expect(toolkitLabel(english)).toBe(expected);
  });
});
