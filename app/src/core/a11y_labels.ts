import { I18n, type LangCode } from './i18n';

/**
 * Accessible names of controls that show only an icon and have no text of their own in the
 * string table. Kept apart so the table keeps its fixed set of keys.
 */
export type A11yLabel = 'menu' | 'loading' | 'selected' | 'map';

export const A11Y_LABELS: Readonly<Record<LangCode, Readonly<Record<A11yLabel, string>>>> = {
  fr: { menu: 'Menu', loading: 'Chargement…', selected: 'Sélectionné', map: 'Carte' },
  en: { menu: 'Menu', loading: 'Loading…', selected: 'Selected', map: 'Map' },
  ar: { menu: 'القائمة', loading: 'جارٍ التحميل…', selected: 'محدد', map: 'الخريطة' },
};

/** The label in the current language, in French for a language without its own labels. */
export function a11yLabel(key: A11yLabel): string {
  const lang = I18n.lang;
  const own = Object.prototype.hasOwnProperty.call(A11Y_LABELS, lang)
    ? A11Y_LABELS[lang as LangCode]
    : A11Y_LABELS.fr;
  return own[key];
}
