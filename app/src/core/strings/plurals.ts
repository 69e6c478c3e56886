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
} satisfies Record<string, PluralForms>;

export type PluralKey = keyof typeof fr;

const en: Record<PluralKey, PluralForms> = {
  rem_days_left: { one: 'in {n} day', other: 'in {n} days' },
  rem_days_over: { one: '{n} day overdue', other: '{n} days overdue' },
  overdue_headline: { one: '{n} service overdue', other: '{n} services overdue' },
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
};

export const PLURALS: Readonly<
  Record<'fr' | 'en' | 'ar', Readonly<Record<PluralKey, PluralForms>>>
> = {
  fr,
  en,
  ar,
};
