import {
  batteryFullOutline,
  bicycleOutline,
  buildOutline,
  busOutline,
  carSportOutline,
  flashOutline,
  keyOutline,
  navigateOutline,
  shieldOutline,
  sparklesOutline,
  speedometerOutline,
} from 'ionicons/icons';

function svgIcon(body: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><g fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32">${body}</g></svg>`;
  // The icon component reads the markup straight from the address, unencoded.
  return `data:image/svg+xml;utf8,${svg}`;
}

/** The icon set has no lorry; drawn in the same outline style. */
export const truckIcon = svgIcon(
  '<path d="M48 336V128h240v208M168 336h48M288 192h96l64 80v64h-24M288 336V192"/><circle cx="128" cy="368" r="40"/><circle cx="384" cy="368" r="40"/>',
);

/** A fuel pump, for refuels (the icon set has none). */
export const fuelPumpIcon = svgIcon(
  '<path d="M96 448V96a32 32 0 0 1 32-32h160a32 32 0 0 1 32 32v352"/><path d="M64 448h288"/><path d="M128 112h160v112H128z"/><path d="M320 240h32a32 32 0 0 1 32 32v96a24 24 0 0 0 48 0V176l-64-64"/>',
);

/** A mains plug, for charging points. */
export const plugIcon = svgIcon(
  '<path d="M176 48v96M336 48v96"/><path d="M128 144h256v80a128 128 0 0 1-256 0z"/><path d="M256 352v112"/>',
);

/** Pictures of the vehicle icon keys, in the order the vehicle sheet offers them. */
export const VEHICLE_ICONS: Readonly<Record<string, string>> = {
  car: carSportOutline,
  truck: truckIcon,
  bus: busOutline,
  bike: bicycleOutline,
  zap: flashOutline,
  wrench: buildOutline,
  shield: shieldOutline,
  sparkles: sparklesOutline,
  navigation: navigateOutline,
  gauge: speedometerOutline,
  key: keyOutline,
  battery: batteryFullOutline,
};

/** Picture of an icon key; unknown keys show the car. */
export function vehicleIcon(key: string): string {
  return Object.prototype.hasOwnProperty.call(VEHICLE_ICONS, key)
    ? VEHICLE_ICONS[key]
    : carSportOutline;
}
