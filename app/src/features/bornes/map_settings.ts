import { resolveMapServices, type MapServices } from '../../core/map_services';
import type { MapViewState } from '../../platform/map';

/** The tile server and Overpass endpoint this build was made for. */
export const MAP_SERVICES: MapServices = resolveMapServices(import.meta.env);

/** Where the map opens without another hint: all of Tunisia in view. */
export const INITIAL_VIEW: MapViewState = { lat: 34.5, lon: 9.5, zoom: 6.2, rotation: 0 };

/** Each country of use in view, for a vehicle of that country. */
const COUNTRY_VIEWS: Readonly<Record<string, MapViewState>> = {
  TN: INITIAL_VIEW,
  MA: { lat: 31.8, lon: -7.1, zoom: 5.4, rotation: 0 },
  // The north, where the roads and the stations are.
  DZ: { lat: 35.2, lon: 3.0, zoom: 6.0, rotation: 0 },
  FR: { lat: 46.6, lon: 2.4, zoom: 5.4, rotation: 0 },
  IT: { lat: 42.5, lon: 12.6, zoom: 5.4, rotation: 0 },
};

/** Where the map opens for the vehicle's country ("pays" in the page address). */
export function initialViewFor(search: string): MapViewState {
  const pays = new URLSearchParams(search).get('pays') ?? '';
  return Object.hasOwn(COUNTRY_VIEWS, pays) ? COUNTRY_VIEWS[pays] : INITIAL_VIEW;
}

/** The zoom the map takes on the user's position: a town and its stations. */
export const POSITION_ZOOM = 12;

/** The standard tile server renders levels 0 to 19. */
export const MAX_TILE_ZOOM = 19;

/** How long the map waits for its first tile before saying none can come. */
export const FIRST_TILE_WAIT_MS = 5_000;

export interface TileCounts {
  loaded: number;
  failed: number;
}

/**
 * No tile came while some failed (no network), or none came in time (a server that does not
 * answer): the map says so. One tile that came is enough to show the map as it is.
 */
export function mapUnavailable(tiles: TileCounts, waitedLong: boolean): boolean {
  return tiles.loaded === 0 && (tiles.failed > 0 || waitedLong);
}
