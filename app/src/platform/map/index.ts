import { loadOnce } from '../load_once';
import type { MapOptions, StationsMap } from './types';

export * from './types';

/**
 * The map library is large and only the stations screen needs it: it is fetched on the
 * first call, never with the first screen.
 */
export async function createStationsMap(options: MapOptions): Promise<StationsMap> {
  const { createOlMap } = await loadMapLibrary();
  return createOlMap(options);
}

/** Starts fetching the map library ahead of `createStationsMap`; a failed fetch is tried again. */
export const loadMapLibrary = loadOnce(() => import('./ol_map'));
