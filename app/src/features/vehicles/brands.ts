/** Brands offered under the brand field, searched in this order. */
export const BRANDS: readonly string[] = [
  'Peugeot',
  'Renault',
  'Volkswagen',
  'Citroën',
  'Fiat',
  'Hyundai',
  'KIA',
  'Toyota',
  'Seat',
  'Skoda',
  'Mercedes-Benz',
  'BMW',
  'Audi',
  'Dacia',
  'Ford',
  'Nissan',
  'Opel',
  'Volvo',
  'Alfa Romeo',
  'Chevrolet',
  'Honda',
  'Jeep',
  'Land Rover',
  'MG',
  'Mini',
  'Mitsubishi',
  'Porsche',
  'Suzuki',
  'Tesla',
  'BYD',
  'Chery',
  'Haval',
  'Geely',
  'Cupra',
  'DS',
  'Isuzu',
  'Lancia',
  'Lexus',
  'Mazda',
  'Subaru',
];

/**
 * Brands whose lower-case name contains the typed text anywhere, in list order.
 * An empty text suggests nothing, so the list only opens once the user types.
 */
export function brandSuggestions(typed: string, brands: readonly string[] = BRANDS): string[] {
  if (typed === '') return [];
  const needle = typed.toLowerCase();
  return brands.filter((b) => b.toLowerCase().includes(needle));
}
