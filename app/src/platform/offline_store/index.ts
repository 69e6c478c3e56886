import { Capacitor } from '@capacitor/core';
import type { OfflineStore } from './types';
import { webOfflineStore } from './index.web';

export { StorageFullError, isQuotaError, type OfflineStore } from './types';

let chosen: Promise<OfflineStore> | null = null;

// The native files version is loaded only in the native shells.
function impl(): Promise<OfflineStore> {
  chosen ??= Capacitor.isNativePlatform()
    ? import('./index.native').then((m) => m.nativeOfflineStore)
    : Promise.resolve(webOfflineStore);
  return chosen;
}

/** Where the offline copies and the sync queue live on this device. */
export const offlineStore: OfflineStore = {
  get: async (key) => (await impl()).get(key),
  set: async (key, value) => (await impl()).set(key, value),
  update: async (key, change) => (await impl()).update(key, change),
  remove: async (key) => (await impl()).remove(key),
  keys: async (prefix) => (await impl()).keys(prefix),
  removePrefix: async (prefix) => (await impl()).removePrefix(prefix),
};
