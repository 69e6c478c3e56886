// Why a row of an imported file is not imported, in the three languages of the app.

import type { RowCode } from './formats';

type Lang = 'fr' | 'en' | 'ar';

const ROW_MESSAGES: Record<Lang, Record<RowCode, string>> = {
  fr: {
    no_amount: 'Aucun montant : ligne ignorée.',
    unreadable_date: 'Date illisible.',
    date_future: 'Date dans le futur.',
    bad_number: 'Nombre illisible dans « {f} ».',
    no_quantity: 'Quantité manquante, nulle ou négative (« {f} »).',
    km_back: 'Le kilométrage recule par rapport à une date antérieure.',
    invalid: 'Valeur refusée dans « {f} ».',
    no_data: 'Ligne sans donnée utilisable.',
  },
  en: {
    no_amount: 'No amount: row skipped.',
    unreadable_date: 'Unreadable date.',
    date_future: 'Date in the future.',
    bad_number: 'Unreadable number in "{f}".',
    no_quantity: 'Missing, zero or negative quantity ("{f}").',
    km_back: 'The mileage goes back compared with an earlier date.',
    invalid: 'Value refused in "{f}".',
    no_data: 'Row without usable data.',
  },
  ar: {
    no_amount: 'لا يوجد مبلغ: تم تجاهل السطر.',
    unreadable_date: 'تاريخ غير مقروء.',
    date_future: 'تاريخ في المستقبل.',
    bad_number: 'عدد غير مقروء في «{f}».',
    no_quantity: 'كمية مفقودة أو صفرية أو سالبة («{f}»).',
    km_back: 'عدد الكيلومترات يتراجع مقارنة بتاريخ سابق.',
    invalid: 'قيمة مرفوضة في «{f}».',
    no_data: 'سطر بلا بيانات قابلة للاستخدام.',
  },
};

export function rowProblemMessage(code: RowCode, lang: Lang, field = ''): string {
  return ROW_MESSAGES[lang][code].replace('{f}', field);
}
