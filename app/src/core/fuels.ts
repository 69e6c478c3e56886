// The fuels of a vehicle as the screens show them: names in the reader's language. Which fuels
// a vehicle takes and which one a refuel put in are the contract's rules.

import type { Fuel } from '@rodalis/contract';
import { t } from './i18n';

/** A fuel's name in the current language ("GPL", "LPG", "غاز البترول المسال"). */
export function fuelName(fuel: Fuel): string {
  return t(`fuel_name_${fuel}`);
}
