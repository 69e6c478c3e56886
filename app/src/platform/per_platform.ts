import { Capacitor } from '@capacitor/core';
import { loadOnce } from './load_once';

/**
 * The implementation of this platform, chosen at the first call: the native one, whose code
 * (and plugin) is loaded only in the native shells, or the web one.
 */
export function perPlatform<T>(native: () => Promise<T>, web: T): () => Promise<T> {
  return loadOnce(() => (Capacitor.isNativePlatform() ? native() : Promise.resolve(web)));
}
