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
  | 'places_on_map'
  // The toolkit's own controls, which it names in English (see platform/toolkit_labels)
  | 'side_menu'
  | 'search_text'
  | 'clear_search'
  | 'show_year_picker'
  | 'hide_year_picker'
  | 'previous_month'
  | 'next_month'
  | 'select_month'
  | 'select_year'
  | 'select_day'
  | 'zoom_in'
  | 'zoom_out'
  | 'reset_rotation'
  | 'attributions';

export const A11Y_LABELS: Readonly<Record<LangCode, Readonly<Record<A11yLabel, string>>>> = {
  fr: {
    menu: 'Menu',
    loading: 'Chargement…',
    selected: 'Sélectionné',
    map: 'Carte',
    back: 'Retour',
    plug_filter: 'Type de prise',
    places_on_map: '{n} lieu(x) sur la carte',
    side_menu: 'Menu principal',
    search_text: 'Texte recherché',
    clear_search: 'Effacer la recherche',
    show_year_picker: "Choisir l'année",
    hide_year_picker: 'Revenir au calendrier',
    previous_month: 'Mois précédent',
    next_month: 'Mois suivant',
    select_month: 'Choisir le mois',
    select_year: "Choisir l'année",
    select_day: 'Choisir le jour',
    zoom_in: 'Zoom avant',
    zoom_out: 'Zoom arrière',
    reset_rotation: 'Remettre le nord en haut',
    attributions: 'Sources des données',
  },
  en: {
    menu: 'Menu',
    loading: 'Loading…',
    selected: 'Selected',
    map: 'Map',
    back: 'Back',
    plug_filter: 'Plug type',
    places_on_map: '{n} place(s) on the map',
    side_menu: 'Main menu',
    search_text: 'Search text',
    clear_search: 'Clear search',
    show_year_picker: 'Show year picker',
    hide_year_picker: 'Hide year picker',
    previous_month: 'Previous month',
    next_month: 'Next month',
    select_month: 'Select a month',
    select_year: 'Select a year',
    select_day: 'Select a day',
    zoom_in: 'Zoom in',
    zoom_out: 'Zoom out',
    reset_rotation: 'Reset rotation',
    attributions: 'Data sources',
  },
  ar: {
    menu: 'القائمة',
    loading: 'جارٍ التحميل…',
    selected: 'محدد',
    map: 'الخريطة',
    back: 'رجوع',
    plug_filter: 'نوع المقبس',
    places_on_map: '{n} موقع على الخريطة',
    side_menu: 'القائمة الرئيسية',
    search_text: 'نص البحث',
    clear_search: 'مسح البحث',
    show_year_picker: 'اختيار السنة',
    hide_year_picker: 'العودة إلى التقويم',
    previous_month: 'الشهر السابق',
    next_month: 'الشهر التالي',
    select_month: 'اختيار الشهر',
    select_year: 'اختيار السنة',
    select_day: 'اختيار اليوم',
    zoom_in: 'تكبير',
    zoom_out: 'تصغير',
    reset_rotation: 'إعادة الشمال إلى الأعلى',
    attributions: 'مصادر البيانات',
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

/** The toolkit's English names of its own controls, and the label that replaces each. */
const TOOLKIT: Readonly<Record<string, A11yLabel>> = {
  menu: 'side_menu',
  'search text': 'search_text',
  reset: 'clear_search',
  'Show year picker': 'show_year_picker',
  'Hide year picker': 'hide_year_picker',
  'Previous month': 'previous_month',
  'Next month': 'next_month',
  'Select a month': 'select_month',
  'Select a year': 'select_year',
  'Select a day': 'select_day',
};

/** The current language's name for a toolkit control the toolkit names in English, or null. */
export function toolkitLabel(english: string): string | null {
  const key = Object.hasOwn(TOOLKIT, english) ? TOOLKIT[english] : undefined;
  return key === undefined ? null : a11yLabel(key);
}
