// Which fuel a vehicle takes and which fuel a refuel put in. A petrol or diesel car may carry a
// second tank of LPG (litres) or natural gas (kg); each fuel keeps its own refuels, unit,
// consumption and price. Stored words are French whatever the interface language.

/** Every fuel a refuel may be of. */
export const FUELS = ['essence', 'diesel', 'gpl', 'gnv'] as const;
export type Fuel = (typeof FUELS)[number];

/** Second fuels a vehicle may have, in the order the vehicle sheet offers them. */
export const SECOND_FUELS = ['gpl', 'gnv'] as const;
export type SecondFuel = (typeof SECOND_FUELS)[number];

/** What a fuel is measured in: natural gas is sold by the kilogram, the others by the litre. */
export type FuelUnit = 'L' | 'kg';

export function fuelUnit(fuel: Fuel): FuelUnit {
  return fuel === 'gnv' ? 'kg' : 'L';
}

export function isFuel(v: unknown): v is Fuel {
  return typeof v === 'string' && (FUELS as readonly string[]).includes(v);
}

export function isSecondFuel(v: unknown): v is SecondFuel {
  return typeof v === 'string' && (SECOND_FUELS as readonly string[]).includes(v);
}

/**
 * The fuel of a vehicle's own tank from its engine type: hybrids run on petrol, an electric
 * car (or an unknown type) has none.
 */
export function mainFuelOf(type: unknown): Fuel | null {
  switch (type) {
    case 'essence':
    case 'hybride':
    case 'phev':
      return 'essence';
    case 'diesel':
      return 'diesel';
    case 'gpl':
      return 'gpl';
    default:
      return null;
  }
}

/** Only a petrol or diesel engine takes a second fuel (a converted car). */
export function allowsSecondFuel(type: unknown): boolean {
  return type === 'essence' || type === 'diesel';
}

/** The fields of a vehicle record that say which fuels it takes. */
export interface FuelledVehicle {
  type?: unknown;
  carburant2?: unknown;
}

/** The vehicle's second fuel, when it has one and its type allows it. */
export function secondFuelOf(v: FuelledVehicle): SecondFuel | null {
  return allowsSecondFuel(v.type) && isSecondFuel(v.carburant2) ? v.carburant2 : null;
}

/** The fuels a refuel of the vehicle may be of today: its own, then its second one. */
export function vehicleFuels(v: FuelledVehicle): Fuel[] {
  const main = mainFuelOf(v.type);
  const second = secondFuelOf(v);
  return [...(main ? [main] : []), ...(second ? [second] : [])];
}

/**
 * The fuel a refuel put in: the one it names, else the vehicle's own (refuels written before
 * a car had two fuels name none, and the vehicle's own fuel is stored as none).
 */
export function fuelOfRefuel(entry: { carburant?: unknown }, v: FuelledVehicle): Fuel | null {
  return isFuel(entry.carburant) ? entry.carburant : mainFuelOf(v.type);
}

/** What a refuel stores for its fuel: none for the vehicle's own fuel, so one form means it. */
export function storedFuel(fuel: Fuel | null, v: FuelledVehicle): Fuel | null {
  return fuel === null || fuel === mainFuelOf(v.type) ? null : fuel;
}

/**
 * True when a car's refuels are told apart by fuel: it takes two, or one of its refuels is of
 * another fuel than its own (a kit since removed). Every other car reads one fuel's figures.
 */
export function splitsByFuel(v: FuelledVehicle, refuels: readonly { carburant?: unknown }[]) {
  return secondFuelOf(v) !== null || refuels.some((e) => storedFuel(fuelOfRefuel(e, v), v));
}

/**
 * The refuels of each fuel: the vehicle's own fuels first (even without refuels yet), then the
 * others its refuels name, in the order of FUELS. A refuel naming no fuel is of the vehicle's
 * own (petrol for a type without one), so each fuel's figures read its refuels alone.
 */
export function refuelsByFuel<T extends { carburant?: unknown }>(
  refuels: readonly T[],
  v: FuelledVehicle,
): { fuel: Fuel; refuels: T[] }[] {
  const own = vehicleFuels(v);
  const groups = new Map<Fuel, T[]>(own.map((f) => [f, []]));
  for (const e of refuels) {
    const fuel = fuelOfRefuel(e, v) ?? 'essence';
    const list = groups.get(fuel);
    if (list) list.push(e);
    else groups.set(fuel, [e]);
  }
  const order = [...own, ...FUELS.filter((f) => !own.includes(f))];
  return order.flatMap((fuel) => {
    const list = groups.get(fuel);
    return list ? [{ fuel, refuels: list }] : [];
  });
}
