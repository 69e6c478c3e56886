// Messages of the data resources, merged into the lookup of messages.ts. Field
// errors are worded by the shared record rules (domain/validation) in the
// request's language and passed through whole.
export const dataMessages = {
  fr: {
    field_error: '{message}',
    stale_write:
      'Cet enregistrement a été modifié ailleurs entre-temps : voici sa dernière version.',
    created_then_deleted: 'Cet enregistrement a déjà été créé, puis supprimé.',
    import_empty: 'Le fichier est vide.',
    import_binary: 'Ce fichier n’est pas un fichier texte CSV.',
    import_too_large: 'Le fichier dépasse 10 Mo.',
    import_no_rows: 'Aucune ligne de données dans ce fichier.',
    import_no_columns:
      'Aucune colonne utilisable (date, kilométrage, litres, montant…) dans ce fichier.',
    import_date_order: 'Les dates se lisent jour/mois ou mois/jour : choisissez l’ordre.',
    // Why a row of an imported file is not imported
    import_row_no_amount: 'Aucun montant : ligne ignorée.',
    import_row_unreadable_date: 'Date illisible.',
    import_row_date_future: 'Date dans le futur.',
    import_row_bad_number: 'Nombre illisible dans « {field} ».',
    import_row_no_quantity: 'Quantité manquante, nulle ou négative (« {field} »).',
    import_row_km_back: 'Le kilométrage recule par rapport à une date antérieure.',
    import_row_invalid: 'Valeur refusée dans « {field} ».',
    import_row_no_data: 'Ligne sans donnée utilisable.',
    import_row_skipped: 'Ligne écartée : sa valeur « plein » dit de ne pas la compter.',
    // What the preview tells of a file's reading
    import_notice_fuel_rows_gpl:
      '{count} plein(s) de GPL arrivent comme du GPL, avec leur propre consommation et leur prix.',
    import_notice_fuel_rows_gnv:
      '{count} plein(s) de GNV en kg arrivent comme du GNV, avec leur propre consommation et leur prix au kg.',
    import_notice_no_tank_gpl:
      'Ce véhicule n’a pas de GPL : choisissez-le comme second carburant dans sa fiche pour en saisir d’autres.',
    import_notice_no_tank_gnv:
      'Ce véhicule n’a pas de GNV : choisissez-le comme second carburant dans sa fiche pour en saisir d’autres.',
    import_adjusted_km_dropped: 'Frais importé sans son kilométrage, qui ne suit pas les autres.',
    import_upload_gone: 'Le fichier envoyé n’est plus là : choisissez-le à nouveau.',
    import_busy: 'Trop d’imports en cours : réessayez dans un instant.',
  },
  en: {
    field_error: '{message}',
    stale_write: 'This record was changed elsewhere in the meantime: here is its latest version.',
    created_then_deleted: 'This record was already created, then deleted.',
    import_empty: 'The file is empty.',
    import_binary: 'This file is not a CSV text file.',
    import_too_large: 'The file is larger than 10 MB.',
    import_no_rows: 'No data rows in this file.',
    import_no_columns: 'No usable column (date, odometer, litres, amount…) in this file.',
    import_date_order: 'The dates read as day/month or month/day: choose the order.',
    import_row_no_amount: 'No amount: row skipped.',
    import_row_unreadable_date: 'Unreadable date.',
    import_row_date_future: 'Date in the future.',
    import_row_bad_number: 'Unreadable number in "{field}".',
    import_row_no_quantity: 'Missing, zero or negative quantity ("{field}").',
    import_row_km_back: 'The mileage goes back compared with an earlier date.',
    import_row_invalid: 'Value refused in "{field}".',
    import_row_no_data: 'Row without usable data.',
    import_row_skipped: 'Row left out: its full-tank value says not to count it.',
    import_notice_fuel_rows_gpl:
      '{count} LPG fill-up(s) come in as LPG, with their own consumption and price.',
    import_notice_fuel_rows_gnv:
      '{count} CNG fill-up(s) in kg come in as CNG, with their own consumption and price per kg.',
    import_notice_no_tank_gpl:
      'This vehicle has no LPG: choose it as its second fuel in the vehicle sheet to log more.',
    import_notice_no_tank_gnv:
      'This vehicle has no CNG: choose it as its second fuel in the vehicle sheet to log more.',
    import_adjusted_km_dropped:
      'Expense imported without its mileage, which does not fit the others.',
    import_upload_gone: 'The file sent is no longer here: choose it again.',
    import_busy: 'Too many imports running: try again in a moment.',
  },
  ar: {
    field_error: '{message}',
    stale_write: 'عُدّل هذا السجل في مكان آخر في الأثناء: هذه آخر نسخة منه.',
    created_then_deleted: 'أُنشئ هذا السجل من قبل ثم حُذف.',
    import_empty: 'الملف فارغ.',
    import_binary: 'هذا الملف ليس ملف نص CSV.',
    import_too_large: 'حجم الملف أكبر من 10 ميغابايت.',
    import_no_rows: 'لا توجد أسطر بيانات في هذا الملف.',
    import_no_columns:
      'لا يوجد عمود قابل للاستخدام (التاريخ، العداد، اللترات، المبلغ…) في هذا الملف.',
    import_date_order: 'يمكن قراءة التواريخ يوم/شهر أو شهر/يوم: اختر الترتيب.',
    import_row_no_amount: 'لا يوجد مبلغ: تم تجاهل السطر.',
    import_row_unreadable_date: 'تاريخ غير مقروء.',
    import_row_date_future: 'تاريخ في المستقبل.',
    import_row_bad_number: 'عدد غير مقروء في «{field}».',
    import_row_no_quantity: 'كمية مفقودة أو صفرية أو سالبة («{field}»).',
    import_row_km_back: 'عدد الكيلومترات يتراجع مقارنة بتاريخ سابق.',
    import_row_invalid: 'قيمة مرفوضة في «{field}».',
    import_row_no_data: 'سطر بلا بيانات قابلة للاستخدام.',
    import_row_skipped: 'سطر مستبعد: قيمة «امتلاء الخزان» فيه تقول ألا يُحتسب.',
    import_notice_fuel_rows_gpl:
      '{count} تعبئة غاز البترول المسال تُستورد كغاز البترول المسال، باستهلاكها وسعرها الخاصين.',
    import_notice_fuel_rows_gnv:
      '{count} تعبئة غاز طبيعي مضغوط بالكيلوغرام تُستورد كغاز طبيعي مضغوط، باستهلاكها وسعرها للكيلوغرام.',
    import_notice_no_tank_gpl:
      'هذه المركبة بلا غاز البترول المسال: اختره وقودًا ثانيًا في بطاقتها لتسجيل المزيد.',
    import_notice_no_tank_gnv:
      'هذه المركبة بلا غاز طبيعي مضغوط: اختره وقودًا ثانيًا في بطاقتها لتسجيل المزيد.',
    import_adjusted_km_dropped: 'استُورد المصروف دون عدّاده، لأنه لا يتّسق مع القراءات الأخرى.',
    import_upload_gone: 'الملف المُرسل لم يعد موجودًا: اختره من جديد.',
    import_busy: 'عمليات استيراد كثيرة جارية: أعد المحاولة بعد قليل.',
  },
};
