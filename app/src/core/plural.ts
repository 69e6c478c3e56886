import { isolateIn } from './bidi';
import { nf } from './format';
import { I18n } from './i18n';
import { PLURALS, type PluralForm, type PluralKey } from './strings/plurals';

export type { PluralKey };

const rules = new Map<string, Intl.PluralRules>();

/** The plural form `n` takes in `lang` ("fr" counts 0 as one, "ar" has six forms). */
export function pluralForm(lang: string, n: number): PluralForm {
  let r = rules.get(lang);
  if (r === undefined) {
    r = new Intl.PluralRules(lang);
    rules.set(lang, r);
  }
  return r.select(n) as PluralForm;
}

/**
 * The text of `key` for the count `n` in the current language (French when the language has
 * no table), "{n}" replaced by the count with the app's number symbols, isolated inside
 * right-to-left text.
 */
export function tn(key: PluralKey, n: number): string {
  const lang = Object.hasOwn(PLURALS, I18n.lang) ? (I18n.lang as keyof typeof PLURALS) : 'fr';
  const forms = PLURALS[lang][key];
  const text = forms[pluralForm(lang, n)] ?? forms.other;
  return text.replace('{n}', () => isolateIn(I18n.isRtl, nf(n)));
}
