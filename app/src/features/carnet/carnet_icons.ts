import { flashOutline, homeOutline, speedometerOutline, walletOutline } from 'ionicons/icons';
import { fuelPumpIcon, plugIcon } from '../vehicles/vehicle_icons';
import type { RowIcon } from './carnet_rows';

/** One picture per entry kind, shared by the kind chips, the filters and the rows. */
export const KIND_ICONS: Readonly<Record<string, string>> = {
  fuel: fuelPumpIcon,
  charge: plugIcon,
  frais: walletOutline,
  odometer: speedometerOutline,
};

export const ROW_ICONS: Readonly<Record<RowIcon, string>> = {
  fuel: fuelPumpIcon,
  home_charge: homeOutline,
  public_charge: flashOutline,
  odometer: speedometerOutline,
  expense: walletOutline,
};
