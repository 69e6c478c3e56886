import { resolveMapServices, type MapServices } from '../../core/map_services';
import type { MapViewState } from '../../platform/map';

/** The tile server and Overpass endpoint this build was made for. */
export const MAP_SERVICES: MapServices = resolveMapServices(import.meta.env);

/** Where the map opens, whatever the mode: all of Tunisia in view. */
export const INITIAL_VIEW: MapViewState = { lat: 34.5, lon: 9.5, zoom: 6.2, rotation: 0 };

/** The standard tile server renders levels 0 to 19. */
export const MAX_TILE_ZOOM = 19;
