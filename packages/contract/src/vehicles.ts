// What a vehicle record may hold: the stored words are French whatever the interface language.

/** Engine types, in the order the vehicle sheet offers them. */
export const VEHICLE_TYPES = ['essence', 'diesel', 'gpl', 'electrique', 'hybride', 'phev'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];

/** Vehicle icon keys, in the order the vehicle sheet offers them. */
export const VEHICLE_ICONS = [
  'car',
  'truck',
  'bus',
  'bike',
  'zap',
  'wrench',
  'shield',
  'sparkles',
  'navigation',
  'gauge',
  'key',
  'battery',
] as const;
export type VehicleIcon = (typeof VEHICLE_ICONS)[number];

export const TRANSMISSIONS = ['manuelle', 'automatique'] as const;
export type Transmission = (typeof TRANSMISSIONS)[number];
