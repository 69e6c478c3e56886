// Texts that hold a count, one per plural form of each language ("1 day", "2 days"). The
// forms are those of the language's plural rules: French and English have "one" and "other"
// (French counts 0 and 1 as "one"), Arabic six: zero, one, two, few (3-10), many (11-99)
// and other (100 and above). "{n}" is the count, written by the caller.

export type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
export type PluralForms = Partial<Record<PluralForm, string>> & { other: string };

const fr = {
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

const ar: Record<PluralKey, PluralForms> = {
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
> = {
  fr,
  en,
  ar,
};
