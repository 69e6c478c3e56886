// Every test of a file in one language with the default units, set back after it.
import { afterEach, beforeEach } from 'vitest';
import { I18n, type LangCode } from '../core/i18n';
import { Prefs } from '../core/prefs';

function defaultUnits(): void {
  Prefs.dist = 'km';
  Prefs.vol = 'L';
  Prefs.conso = 'l100';
}

/** Kilometres, litres and L/100 and `lang` before each test; French after it, as the app starts. */
export function inLanguage(lang: LangCode): void {
  beforeEach(() => {
    defaultUnits();
    I18n.lang = lang;
  });
  afterEach(() => {
    defaultUnits();
    I18n.lang = 'fr';
  });
}
