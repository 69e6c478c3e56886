// Monthly generation of the expenses of recurring costs.

import { addMonthsToKey, daysInMonth, isoDate, monthKey } from './dates';

/**
 * Every date 'yyyy-MM-jj' on which the cost falls due, from the first day "jour" on or after
 * the creation date up to `today` inclusive, oldest first. Months missed while the server was
 * down are therefore all listed; the caller skips the months it already generated.
 */
export function dueOccurrences(
  cost: { jour: number; createdDate: string },
  today: string,
): string[] {
  const jour = Math.trunc(cost.jour);
  if (!(jour >= 1)) return [];
  const created = cost.createdDate.slice(0, 10);
  const dayIn = (key: string) => {
    const y = Number(key.slice(0, 4));
    const m = Number(key.slice(5, 7));
    return isoDate(y, m, Math.min(jour, daysInMonth(y, m)));
  };
  let key = monthKey(created);
  if (dayIn(key) < created) key = addMonthsToKey(key, 1);
  const out: string[] = [];
  for (let date = dayIn(key); date <= today; date = dayIn(key)) {
    out.push(date);
    key = addMonthsToKey(key, 1);
  }
  return out;
}

const NOTES = {
  fr: 'Généré automatiquement (frais récurrent)',
  en: 'Generated automatically (recurring cost)',
  ar: 'أُنشئ تلقائيًا (مصروف متكرر)',
} as const;

/** The note written on generated expenses; French unless another language is asked for. */
export function generatedNote(lang: 'fr' | 'en' | 'ar' = 'fr'): string {
  return NOTES[lang];
}
