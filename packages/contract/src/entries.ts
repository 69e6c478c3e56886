// Stored values of entries and recurring costs: French words whatever the interface language.

export const ENTRY_KINDS = ['fuel', 'charge', 'frais', 'odometer'] as const;
export type EntryKind = (typeof ENTRY_KINDS)[number];

/** The catch-all value of the category and payment lists. */
export const OTHER = 'Autre';

/** Payment methods, in the order the entry sheet offers them. */
export const PAYMENTS = ['Espèces', 'Carte', OTHER] as const;
export type Payment = (typeof PAYMENTS)[number];

/** Expense categories, in the order the entry sheet offers them. */
export const EXPENSE_CATEGORY_VALUES = [
  'Assurance',
  'Vidange',
  'Bougies',
  'Pneus',
  'Jantes / Roues',
  'Freins',
  'Filtres',
  'Révision',
  'Réparation',
  'Lavage',
  'Péage',
  'Parking',
  'Amende',
  OTHER,
] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORY_VALUES)[number];

/** Categories of recurring monthly costs, in order. */
export const RECURRING_CATEGORY_VALUES = [
  'Assurance',
  'Leasing / Crédit',
  'Parking',
  'Vignette',
  'Abonnement',
  OTHER,
] as const;
export type RecurringCategory = (typeof RECURRING_CATEGORY_VALUES)[number];

/**
 * The note the server writes on the expenses a recurring cost generates, by the language it
 * was asked in. Readers show the note in their own language whichever of these was stored.
 */
export const GENERATED_NOTES = {
  fr: 'Généré automatiquement (frais récurrent)',
  en: 'Generated automatically (recurring cost)',
  ar: 'أُنشئ تلقائيًا (مصروف متكرر)',
} as const;
