import { carOutline, cashOutline, keyOutline, returnDownBackOutline } from 'ionicons/icons';
import type { SourceChoice } from './revenue_rules';

/** The picture of each source, on the chips and the rows alike; a named source is cash. */
export const SOURCE_ICONS: Record<SourceChoice, string> = {
  Course: carOutline,
  Location: keyOutline,
  Remboursement: returnDownBackOutline,
  custom: cashOutline,
};
