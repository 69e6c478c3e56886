// What a preview shows of a plan: small enough to pass between threads and to send, with the
// first rows as they will be stored and the rows refused or changed, by code (the route puts
// them in the user's language).

import type { EntryKind } from '@rodalis/contract';
import type { EntryInput } from '../validation/entry';
import { countByKind, type ImportPlan } from './plan';

/** Rows of the file shown as they will be stored. */
const SAMPLE_ROWS = 20;
/** Lines listed of each kind of note; the counts are whole. */
const LISTED = 200;

/** A row of the file as it will be stored (its station or, for a charge, its place). */
export type SampleRow = Pick<
  EntryInput,
  'kind' | 'date' | 'km' | 'litres' | 'prixLitre' | 'plein' | 'kwh' | 'categorie' | 'note'
> & { line: number; station: string | null; coutTND: number };

export type PlanSummary = Omit<
  ImportPlan,
  'entries' | 'trips' | 'revenues' | 'duplicates' | 'problems' | 'adjusted'
> & {
  counts: Record<EntryKind, number>;
  total: number;
  /** Trips and revenues the import adds beside the entries. */
  trips: number;
  revenues: number;
  sample: SampleRow[];
  duplicates: number;
  duplicateLines: number[];
  problemCount: number;
  problems: ImportPlan['problems'];
  adjusted: ImportPlan['adjusted'];
};

export function summaryOf(plan: ImportPlan): PlanSummary {
  const { entries, trips, revenues, duplicates, problems, adjusted, ...rest } = plan;
  return {
    ...rest,
    counts: countByKind(entries),
    total: entries.length,
    trips: trips.length,
    revenues: revenues.length,
    sample: entries.slice(0, SAMPLE_ROWS).map((e) => ({
      line: e.line,
      kind: e.input.kind,
      date: e.input.date,
      km: e.input.km,
      litres: e.input.litres,
      prixLitre: e.input.prixLitre,
      plein: e.input.plein,
      kwh: e.input.kwh,
      categorie: e.input.categorie,
      station: e.input.station ?? e.input.lieu,
      note: e.input.note,
      coutTND: e.cout,
    })),
    duplicates: duplicates.length,
    duplicateLines: duplicates.slice(0, LISTED),
    problemCount: problems.length,
    problems: problems.slice(0, LISTED),
    adjusted: adjusted.slice(0, LISTED),
  };
}
