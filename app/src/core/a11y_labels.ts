import { I18n, type LangCode } from './i18n';

/**
 * Accessible names of controls that show only an icon and have no text of their own in the
 * string table. Kept apart so the table keeps its fixed set of keys.
 */
export type A11yLabel =
  | 'menu'
  | 'loading'
  | 'selected'
  // Stations map
  | 'map'
  | 'back'
  | 'plug_filter'
  | 'places_on_map';

export const A11Y_LABELS: Readonly<Record<LangCode, Readonly<Record<A11yLabel, string>>>> = {
  fr: {
    menu: 'Menu',
    loading: 'Chargement…',
    selected: 'Sélectionné',
    map: 'Carte',
    back: 'Retour',
    plug_filter: 'Type de prise',
    places_on_map: '{n} lieu(x) sur la carte',
  },
  en: {
    menu: 'Menu',
    loading: 'Loading…',
    selected: 'Selected',
    map: 'Map',
    back: 'Back',
    plug_filter: 'Plug type',
    places_on_map: '{n} place(s) on the map',
  },
  ar: {
    menu: 'القائمة',
    loading: 'جارٍ التحميل…',
    selected: 'محدد',
    map: 'الخريطة',
    back: 'رجوع',
    plug_filter: 'نوع المقبس',
    places_on_map: '{n} موقع على الخريطة',
  },
};

/** The label in the current language, in French for a language without its own labels. */
export function a11yLabel(key: A11yLabel): string {
  const lang = I18n.lang;
  const own = Object.prototype.hasOwnProperty.call(A11Y_LABELS, lang)
    ? A11Y_LABELS[lang as LangCode]
    : A11Y_LABELS.fr;
  return own[key];
}
