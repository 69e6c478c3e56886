// Values the server stores in one language (preset categories in French, the note of a
// generated expense in whichever language it was written) shown in the reader's language.
// What is stored never changes; only what is shown does.
import { GENERATED_NOTES } from '@rodalis/contract';
import { EXPENSE_CATEGORIES, RECURRING_CATEGORIES, type LabelledValue } from './constants';
import { t } from './i18n';

const PRESETS: readonly LabelledValue[] = [...EXPENSE_CATEGORIES, ...RECURRING_CATEGORIES];
const GENERATED: readonly string[] = Object.values(GENERATED_NOTES);

/**
 * A stored category as the reader reads it: a preset value in the current language, a
 * category the user typed as typed.
 */
export function categoryText(stored: unknown): string {
  const text = typeof stored === 'string' ? stored : '';
  const preset = PRESETS.find((c) => c.value === text.trim());
  return preset ? t(preset.labelKey) : text;
}

/** A stored note as the reader reads it: the generated note in the current language. */
export function noteText(stored: unknown): string {
  const text = typeof stored === 'string' ? stored : '';
  return GENERATED.includes(text.trim()) ? t('generated_note') : text;
}
