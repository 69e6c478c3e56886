// Texts that hold a count, one per plural form of each language ("1 change", "2 days").
// The forms are those of the language's plural rules: French and English have "one" and
// "other" (French counts 0 and 1 as "one"), Arabic six: zero, one, two, few (3-10),
// many (11-99) and other (100 and above). "{n}" is the count, written by the caller.

export type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
export type PluralForms = Partial<Record<PluralForm, string>> & { other: string };

const fr = {
  pending_changes: { one: '{n} modification en attente', other: '{n} modifications en attente' },
  changes_synced: {
    one: '{n} modification synchronisée ✓',
    other: '{n} modifications synchronisées ✓',
  },
  offline_entries_synced: {
    one: '{n} saisie hors-ligne synchronisée ✓',
    other: '{n} saisies hors-ligne synchronisées ✓',
  },
  unsent_changes_body: {
    one: "{n} modification faite hors-ligne n'est pas encore envoyée. Si tu te déconnectes maintenant, elle sera perdue.",
    other:
      '{n} modifications faites hors-ligne ne sont pas encore envoyées. Si tu te déconnectes maintenant, elles seront perdues.',
  },
  vehicles_n: { one: '{n} véhicule', other: '{n} véhicules' },
  entries_n: { one: '{n} saisie', other: '{n} saisies' },
  import_backup_confirm_body: {
    one: "{n} véhicule et ses données seront ajoutés à ton compte (sans écraser l'existant).",
    other: "{n} véhicules et leurs données seront ajoutés à ton compte (sans écraser l'existant).",
  },
  import_to_create: { one: '{n} entrée à ajouter', other: '{n} entrées à ajouter' },
  import_duplicates: {
    one: '{n} déjà dans le carnet, ignorée',
    other: '{n} déjà dans le carnet, ignorées',
  },
  import_problems: { one: '{n} ligne non importée', other: '{n} lignes non importées' },
  import_confirm: { one: 'Importer {n} entrée', other: 'Importer {n} entrées' },
  import_done: { one: '{n} entrée importée ✓', other: '{n} entrées importées ✓' },
  pin_wait: {
    one: 'Trop d’essais. Réessaie dans {n} seconde.',
    other: 'Trop d’essais. Réessaie dans {n} secondes.',
  },
  pin_wait_minutes: {
    one: 'Trop d’essais. Réessaie dans {n} minute.',
    other: 'Trop d’essais. Réessaie dans {n} minutes.',
  },
  // Reminders: days left or past ("j" is how the app has always written days)
  rem_days_left: { one: 'dans {n} j', other: 'dans {n} j' },
  rem_days_over: { one: 'dépassé de {n} j', other: 'dépassé de {n} j' },
  overdue_headline: { one: '{n} entretien dépassé', other: '{n} entretiens dépassés' },
  // Changes made offline that the server refused once back online
  sync_stale_notice: {
    one: '{n} modification faite hors ligne n’a pas été appliquée : l’entrée avait changé entre-temps, sa dernière version est affichée.',
    other:
      '{n} modifications faites hors ligne n’ont pas été appliquées : les entrées avaient changé entre-temps, leur dernière version est affichée.',
  },
  sync_refused_notice: {
    one: '{n} modification faite hors ligne a été refusée et n’a pas été appliquée (votre accès au véhicule a pu changer).',
    other:
      '{n} modifications faites hors ligne ont été refusées et n’ont pas été appliquées (votre accès au véhicule a pu changer).',
  },
} satisfies Record<string, PluralForms>;

export type PluralKey = keyof typeof fr;

const en: Record<PluralKey, PluralForms> = {
  pending_changes: { one: '{n} pending change', other: '{n} pending changes' },
  changes_synced: { one: '{n} change synced ✓', other: '{n} changes synced ✓' },
  offline_entries_synced: {
    one: '{n} offline entry synced ✓',
    other: '{n} offline entries synced ✓',
  },
  unsent_changes_body: {
    one: '{n} change made offline has not been sent yet. If you log out now, it will be lost.',
    other:
      '{n} changes made offline have not been sent yet. If you log out now, they will be lost.',
  },
  vehicles_n: { one: '{n} vehicle', other: '{n} vehicles' },
  entries_n: { one: '{n} entry', other: '{n} entries' },
  import_backup_confirm_body: {
    one: '{n} vehicle and its data will be added to your account (without overwriting existing data).',
    other:
      '{n} vehicles and their data will be added to your account (without overwriting existing data).',
  },
  import_to_create: { one: '{n} entry to add', other: '{n} entries to add' },
  import_duplicates: {
    one: '{n} already in the logbook, skipped',
    other: '{n} already in the logbook, skipped',
  },
  import_problems: { one: '{n} row not imported', other: '{n} rows not imported' },
  import_confirm: { one: 'Import {n} entry', other: 'Import {n} entries' },
  import_done: { one: '{n} entry imported ✓', other: '{n} entries imported ✓' },
  pin_wait: {
    one: 'Too many tries. Try again in {n} second.',
    other: 'Too many tries. Try again in {n} seconds.',
  },
  pin_wait_minutes: {
    one: 'Too many tries. Try again in {n} minute.',
    other: 'Too many tries. Try again in {n} minutes.',
  },
  rem_days_left: { one: 'in {n} day', other: 'in {n} days' },
  rem_days_over: { one: '{n} day overdue', other: '{n} days overdue' },
  overdue_headline: { one: '{n} service overdue', other: '{n} services overdue' },
  sync_stale_notice: {
    one: '{n} change made offline was not applied: the record had changed meanwhile, its latest version is shown.',
    other:
      '{n} changes made offline were not applied: the records had changed meanwhile, their latest versions are shown.',
  },
  sync_refused_notice: {
    one: '{n} change made offline was refused and not applied (your access to the vehicle may have changed).',
    other:
      '{n} changes made offline were refused and not applied (your access to the vehicle may have changed).',
  },
};

// Arabic counted nouns: 1 and 2 are said by the noun (singular, dual) without the figure;
// 3-10 take the plural, 11-99 the singular accusative, 100 and above the singular genitive.
const ar: Record<PluralKey, PluralForms> = {
  pending_changes: {
    zero: 'لا تعديلات في الانتظار',
    one: 'تعديل واحد في الانتظار',
    two: 'تعديلان في الانتظار',
    few: '{n} تعديلات في الانتظار',
    many: '{n} تعديلًا في الانتظار',
    other: '{n} تعديل في الانتظار',
  },
  changes_synced: {
    zero: 'لم تتم مزامنة أي تعديل ✓',
    one: 'تمت مزامنة تعديل واحد ✓',
    two: 'تمت مزامنة تعديلين ✓',
    few: 'تمت مزامنة {n} تعديلات ✓',
    many: 'تمت مزامنة {n} تعديلًا ✓',
    other: 'تمت مزامنة {n} تعديل ✓',
  },
  offline_entries_synced: {
    zero: 'لم تتم مزامنة أي تسجيل ✓',
    one: 'تمت مزامنة تسجيل واحد محفوظ دون اتصال ✓',
    two: 'تمت مزامنة تسجيلين محفوظين دون اتصال ✓',
    few: 'تمت مزامنة {n} تسجيلات محفوظة دون اتصال ✓',
    many: 'تمت مزامنة {n} تسجيلًا محفوظًا دون اتصال ✓',
    other: 'تمت مزامنة {n} تسجيل محفوظ دون اتصال ✓',
  },
  unsent_changes_body: {
    zero: 'لا توجد تعديلات غير مرسلة.',
    one: 'لم يُرسل بعدُ تعديل واحد أُجري دون اتصال. إن سجّلت الخروج الآن فسيضيع.',
    two: 'لم يُرسل بعدُ تعديلان أُجريا دون اتصال. إن سجّلت الخروج الآن فسيضيعان.',
    few: 'لم تُرسل بعدُ {n} تعديلات أُجريت دون اتصال. إن سجّلت الخروج الآن فستضيع.',
    many: 'لم يُرسل بعدُ {n} تعديلًا أُجري دون اتصال. إن سجّلت الخروج الآن فستضيع.',
    other: 'لم يُرسل بعدُ {n} تعديل أُجري دون اتصال. إن سجّلت الخروج الآن فستضيع.',
  },
  vehicles_n: {
    zero: 'لا مركبات',
    one: 'مركبة واحدة',
    two: 'مركبتان',
    few: '{n} مركبات',
    many: '{n} مركبةً',
    other: '{n} مركبة',
  },
  entries_n: {
    zero: 'لا تسجيلات',
    one: 'تسجيل واحد',
    two: 'تسجيلان',
    few: '{n} تسجيلات',
    many: '{n} تسجيلًا',
    other: '{n} تسجيل',
  },
  import_backup_confirm_body: {
    zero: 'لن تُضاف أي مركبة إلى حسابك.',
    one: 'ستُضاف مركبة واحدة وبياناتها إلى حسابك (دون استبدال الموجود).',
    two: 'ستُضاف مركبتان وبياناتهما إلى حسابك (دون استبدال الموجود).',
    few: 'ستُضاف {n} مركبات وبياناتها إلى حسابك (دون استبدال الموجود).',
    many: 'ستُضاف {n} مركبةً وبياناتها إلى حسابك (دون استبدال الموجود).',
    other: 'ستُضاف {n} مركبة وبياناتها إلى حسابك (دون استبدال الموجود).',
  },
  import_to_create: {
    zero: 'لا إدخالات للإضافة',
    one: 'إدخال واحد للإضافة',
    two: 'إدخالان للإضافة',
    few: '{n} إدخالات للإضافة',
    many: '{n} إدخالًا للإضافة',
    other: '{n} إدخال للإضافة',
  },
  import_duplicates: {
    zero: 'لا شيء موجود مسبقًا في السجل',
    one: 'إدخال واحد موجود في السجل، تم تجاهله',
    two: 'إدخالان موجودان في السجل، تم تجاهلهما',
    few: '{n} إدخالات موجودة في السجل، تم تجاهلها',
    many: '{n} إدخالًا موجودًا في السجل، تم تجاهلها',
    other: '{n} إدخال موجود في السجل، تم تجاهلها',
  },
  import_problems: {
    zero: 'كل الأسطر ستُستورد',
    one: 'سطر واحد لن يُستورد',
    two: 'سطران لن يُستوردا',
    few: '{n} أسطر لن تُستورد',
    many: '{n} سطرًا لن تُستورد',
    other: '{n} سطر لن تُستورد',
  },
  import_confirm: {
    zero: 'لا شيء للاستيراد',
    one: 'استيراد إدخال واحد',
    two: 'استيراد إدخالين',
    few: 'استيراد {n} إدخالات',
    many: 'استيراد {n} إدخالًا',
    other: 'استيراد {n} إدخال',
  },
  import_done: {
    zero: 'لم يُستورد أي إدخال',
    one: 'تم استيراد إدخال واحد ✓',
    two: 'تم استيراد إدخالين ✓',
    few: 'تم استيراد {n} إدخالات ✓',
    many: 'تم استيراد {n} إدخالًا ✓',
    other: 'تم استيراد {n} إدخال ✓',
  },
  pin_wait: {
    zero: 'محاولات كثيرة. أعد المحاولة الآن.',
    one: 'محاولات كثيرة. أعد المحاولة بعد ثانية واحدة.',
    two: 'محاولات كثيرة. أعد المحاولة بعد ثانيتين.',
    few: 'محاولات كثيرة. أعد المحاولة بعد {n} ثوانٍ.',
    many: 'محاولات كثيرة. أعد المحاولة بعد {n} ثانيةً.',
    other: 'محاولات كثيرة. أعد المحاولة بعد {n} ثانية.',
  },
  pin_wait_minutes: {
    zero: 'محاولات كثيرة. أعد المحاولة الآن.',
    one: 'محاولات كثيرة. أعد المحاولة بعد دقيقة واحدة.',
    two: 'محاولات كثيرة. أعد المحاولة بعد دقيقتين.',
    few: 'محاولات كثيرة. أعد المحاولة بعد {n} دقائق.',
    many: 'محاولات كثيرة. أعد المحاولة بعد {n} دقيقةً.',
    other: 'محاولات كثيرة. أعد المحاولة بعد {n} دقيقة.',
  },
  rem_days_left: {
    zero: 'اليوم',
    one: 'بعد يوم واحد',
    two: 'بعد يومين',
    few: 'بعد {n} أيام',
    many: 'بعد {n} يومًا',
    other: 'بعد {n} يوم',
  },
  rem_days_over: {
    zero: 'متأخر اليوم',
    one: 'متأخر بيوم واحد',
    two: 'متأخر بيومين',
    few: 'متأخر بـ {n} أيام',
    many: 'متأخر بـ {n} يومًا',
    other: 'متأخر بـ {n} يوم',
  },
  overdue_headline: {
    zero: 'لا صيانة متأخرة',
    one: 'صيانة واحدة متأخرة',
    two: 'صيانتان متأخرتان',
    few: '{n} صيانات متأخرة',
    many: '{n} صيانة متأخرة',
    other: '{n} صيانة متأخرة',
  },
  sync_stale_notice: {
    zero: 'طُبِّقت كل التعديلات التي أُجريت دون اتصال.',
    one: 'تعديل واحد أُجري دون اتصال لم يُطبَّق: تغيّر السجل في الأثناء، وتظهر آخر نسخة منه.',
    two: 'تعديلان أُجريا دون اتصال لم يُطبَّقا: تغيّر السجلان في الأثناء، وتظهر آخر نسخة منهما.',
    few: '{n} تعديلات أُجريت دون اتصال لم تُطبَّق: تغيّرت السجلات في الأثناء، وتظهر آخر نسخها.',
    many: '{n} تعديلًا أُجري دون اتصال لم يُطبَّق: تغيّرت السجلات في الأثناء، وتظهر آخر نسخها.',
    other: '{n} تعديل أُجري دون اتصال لم يُطبَّق: تغيّرت السجلات في الأثناء، وتظهر آخر نسخها.',
  },
  sync_refused_notice: {
    zero: 'لم يُرفض أي تعديل أُجري دون اتصال.',
    one: 'رُفض تعديل واحد أُجري دون اتصال ولم يُطبَّق (ربما تغيّر وصولك إلى المركبة).',
    two: 'رُفض تعديلان أُجريا دون اتصال ولم يُطبَّقا (ربما تغيّر وصولك إلى المركبة).',
    few: 'رُفضت {n} تعديلات أُجريت دون اتصال ولم تُطبَّق (ربما تغيّر وصولك إلى المركبة).',
    many: 'رُفض {n} تعديلًا أُجري دون اتصال ولم يُطبَّق (ربما تغيّر وصولك إلى المركبة).',
    other: 'رُفض {n} تعديل أُجري دون اتصال ولم يُطبَّق (ربما تغيّر وصولك إلى المركبة).',
  },
};

export const PLURALS: Readonly<
  Record<'fr' | 'en' | 'ar', Readonly<Record<PluralKey, PluralForms>>>
> = { fr, en, ar };
