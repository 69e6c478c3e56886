import { ar } from './strings/ar';
import { en } from './strings/en';
import { fr, type TextKey } from './strings/fr';

export type { TextKey };

export type LangCode = 'fr' | 'en' | 'ar';

/** The string table, built in: French first (default and fallback), then English and Arabic. */
export const STRINGS: Readonly<Record<LangCode, Readonly<Record<TextKey, string>>>> = {
  fr,
  en,
  ar,
};

const table: Readonly<Record<string, Readonly<Record<string, string>> | undefined>> = STRINGS;

function lookup(
  map: Readonly<Record<string, string>> | undefined,
  key: string,
): string | undefined {
  // Own properties only, so keys such as "constructor" never resolve to Object.prototype members.
  return map !== undefined && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

export class I18n {
  /** Current language code; set from the stored preference at start and by the language choice. */
  static lang: string = 'fr';

  /** Text of `key` in the current language, else in French, else the key itself. Placeholders are left as they are. */
  static t(key: string): string {
    return lookup(table[I18n.lang], key) ?? lookup(STRINGS.fr, key) ?? key;
  }

  /** Only the exact code "ar" reads right to left. */
  static get isRtl(): boolean {
    return I18n.lang === 'ar';
  }

  static get textDirection(): 'rtl' | 'ltr' {
    return I18n.isRtl ? 'rtl' : 'ltr';
  }
}

export const t = (key: string): string => I18n.t(key);

// The product web-site address is a build setting owned by the caller, so the two texts that end with
// it stop just before it in the table and these helpers append it.

/** Text of the share dialog: the recommendation line, an empty line, then the address as given. */
export function shareBody(siteUrl: string): string {
  return I18n.t('share_rodalis_body') + siteUrl;
}

/** Text of the about dialog: its lines, then the address without its scheme ("https://" and the like). */
export function aboutBody(siteUrl: string): string {
  return I18n.t('about_body') + siteUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}
