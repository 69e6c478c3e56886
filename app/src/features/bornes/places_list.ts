// The places the map shows, as a list a keyboard or a screen reader can go through: those
// inside the visible area, nearest to its centre first.
import type { LatLon, MapBounds } from '../../platform/map';

/** A place of the list: its index among the map's markers, and how far from the centre. */
export interface ListedPlace {
  index: number;
  km: number;
}

const EARTH_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: LatLon, b: LatLon): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

function inside(p: LatLon, b: MapBounds): boolean {
  const lonIn =
    b.west <= b.east ? p.lon >= b.west && p.lon <= b.east : p.lon >= b.west || p.lon <= b.east;
  return p.lat >= b.south && p.lat <= b.north && lonIn;
}

/**
 * The markers inside `bounds`, nearest to `centre` first; equal distances keep the markers'
 * order, so the list does not reshuffle between two identical views.
 */
export function placesInView(
  points: readonly LatLon[],
  bounds: MapBounds,
  centre: LatLon,
): ListedPlace[] {
  const out: ListedPlace[] = [];
  points.forEach((p, index) => {
    if (inside(p, bounds)) out.push({ index, km: distanceKm(centre, p) });
  });
  return out.sort((a, b) => a.km - b.km || a.index - b.index);
}
