import { briefcaseOutline, ellipsisHorizontalCircleOutline, personOutline } from 'ionicons/icons';
import type { TripMotif } from './trip_rules';

/** The picture of each purpose, on the chips and the rows alike. */
export const MOTIF_ICONS: Record<TripMotif, string> = {
  pro: briefcaseOutline,
  perso: personOutline,
  autre: ellipsisHorizontalCircleOutline,
};
