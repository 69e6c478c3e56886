import type { MapOptions, StationsMap } from './types';

export * from './types';

/**
 * The map library is large and only the stations screen needs it: it is fetched on the
 * first call, never with the first screen.
 */
export async function createStationsMap(options: MapOptions): Promise<StationsMap> {
  const { createOlMap } = await import('./ol_map');
  return createOlMap(options);
}
