// Every figure that depends on the user's units, from the metric values the backend keeps:
// consumption (L/100 km, km/L or mpg), cost per distance, price per volume, volumes. Pure:
// the units come as an argument (`userUnits()` in format gives the ones in force), so the
// statistics functions the server's tests run can use them too.

import { GAL_PER_L, IMP_GAL_PER_L, MI_PER_KM } from './constants';

export type DistUnit = 'km' | 'mi';
/** "gal" is the US gallon (the only one older versions knew), "impgal" the imperial one. */
export type VolUnit = 'L' | 'gal' | 'impgal';
export type ConsoPref = 'l100' | 'kml';

export interface Units {
  dist: DistUnit;
  vol: VolUnit;
  conso: ConsoPref;
}

export const METRIC: Units = { dist: 'km', vol: 'L', conso: 'l100' };

/** Stored preference texts as units; unknown values read as the metric default. */
export function unitsOf(dist: unknown, vol: unknown, conso: unknown): Units {
  return {
    dist: dist === 'mi' ? 'mi' : 'km',
    vol: vol === 'gal' || vol === 'impgal' ? vol : 'L',
    conso: conso === 'kml' ? 'kml' : 'l100',
  };
}

/** Volume units per litre: 1 for litres. */
export function volPerLitre(vol: VolUnit): number {
  return vol === 'gal' ? GAL_PER_L : vol === 'impgal' ? IMP_GAL_PER_L : 1;
}

export function isGallon(vol: VolUnit): boolean {
  return vol !== 'L';
}

/** Short symbol of a volume unit: both gallons read "gal" (the preference says which). */
export function volSymbol(vol: VolUnit): string {
  return isGallon(vol) ? 'gal' : 'L';
}

/** The unit symbol of a fuel consumption in these units. */
export function fuelConsumptionUnit(u: Units): string {
  if (isGallon(u.vol)) return 'mpg';
  return u.conso === 'kml' ? 'km/L' : 'L/100 km';
}

export function distPerKm(dist: DistUnit): number {
  return dist === 'mi' ? MI_PER_KM : 1;
}

/** A figure with its unit symbol, not yet formatted. */
export interface Figure {
  value: number;
  unit: string;
}

/**
 * A fuel consumption given in L/100 km, as the user reads it: miles per gallon of their
 * gallon when they count in gallons, km/L when asked, else L/100 km. Null for no positive value.
 */
export function fuelConsumption(l100: number | null | undefined, u: Units): Figure | null {
  if (typeof l100 !== 'number' || !Number.isFinite(l100) || l100 <= 0) return null;
  if (isGallon(u.vol))
    return { value: ((100 / l100) * MI_PER_KM) / volPerLitre(u.vol), unit: 'mpg' };
  if (u.conso === 'kml') return { value: 100 / l100, unit: 'km/L' };
  return { value: l100, unit: 'L/100 km' };
}

/** An electric consumption given in kWh/100 km, per 100 of the user's distance unit. */
export function electricConsumption(kwh100: number | null | undefined, u: Units): Figure | null {
  if (typeof kwh100 !== 'number' || !Number.isFinite(kwh100) || kwh100 <= 0) return null;
  return { value: kwh100 / distPerKm(u.dist), unit: `kWh/100 ${u.dist}` };
}

/** A cost per kilometre as a cost per the user's distance unit. */
export function costPerDistance(perKm: number, u: Units): Figure {
  return { value: perKm / distPerKm(u.dist), unit: u.dist };
}

/** A price per litre as a price per the user's volume unit. */
export function pricePerVolume(perLitre: number, u: Units): Figure {
  return { value: perLitre / volPerLitre(u.vol), unit: volSymbol(u.vol) };
}

/** Litres in the user's volume unit, not rounded. */
export function volumeOf(litres: number, u: Units): Figure {
  return { value: litres * volPerLitre(u.vol), unit: volSymbol(u.vol) };
}

/** A distance in kilometres in the user's unit, not rounded. */
export function distanceOf(km: number, u: Units): Figure {
  return { value: km * distPerKm(u.dist), unit: u.dist };
}

/**
 * A natural-gas consumption given in kg/100 km, as the user reads it: km per kg when asked
 * for km/L, else kg per 100 of their distance unit (kg are no volume: gallons do not apply).
 */
export function gasConsumption(kg100: number | null | undefined, u: Units): Figure | null {
  if (typeof kg100 !== 'number' || !Number.isFinite(kg100) || kg100 <= 0) return null;
  if (u.conso === 'kml') return { value: 100 / kg100, unit: 'km/kg' };
  return { value: kg100 / distPerKm(u.dist), unit: `kg/100 ${u.dist}` };
}
