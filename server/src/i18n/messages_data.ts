// Messages of the data resources, merged into the lookup of messages.ts. Field
// errors are worded by the shared record rules (domain/validation) in the
// request's language and passed through whole.
export const dataMessages = {
  fr: {
    field_error: '{message}',
    import_empty: 'Le fichier est vide.',
    import_binary: 'Ce fichier n’est pas un fichier texte CSV.',
    import_too_large: 'Le fichier dépasse 10 Mo.',
    import_no_rows: 'Aucune ligne de données dans ce fichier.',
    import_no_columns:
      'Aucune colonne utilisable (date, kilométrage, litres, montant…) dans ce fichier.',
    import_date_order: 'Les dates se lisent jour/mois ou mois/jour : choisissez l’ordre.',
  },
  en: {
    field_error: '{message}',
    import_empty: 'The file is empty.',
    import_binary: 'This file is not a CSV text file.',
    import_too_large: 'The file is larger than 10 MB.',
    import_no_rows: 'No data rows in this file.',
    import_no_columns: 'No usable column (date, odometer, litres, amount…) in this file.',
    import_date_order: 'The dates read as day/month or month/day: choose the order.',
  },
  ar: {
    field_error: '{message}',
    import_empty: 'الملف فارغ.',
    import_binary: 'هذا الملف ليس ملف نص CSV.',
    import_too_large: 'حجم الملف أكبر من 10 ميغابايت.',
    import_no_rows: 'لا توجد أسطر بيانات في هذا الملف.',
    import_no_columns:
      'لا يوجد عمود قابل للاستخدام (التاريخ، العداد، اللترات، المبلغ…) في هذا الملف.',
    import_date_order: 'يمكن قراءة التواريخ يوم/شهر أو شهر/يوم: اختر الترتيب.',
  },
};
