import { perPlatform } from '../per_platform';
import type { OfflineStore } from './types';
import { webOfflineStore } from './index.web';

export { StorageFullError, isQuotaError, type OfflineStore } from './types';

// The native files version is loaded only in the native shells.
const impl = perPlatform(
  () => import('./index.native').then((m) => m.nativeOfflineStore),
  webOfflineStore,
);

/** Where the offline copies and the sync queue live on this device. */
export const offlineStore: OfflineStore = {
  get: async (key) => (await impl()).get(key),
  set: async (key, value) => (await impl()).set(key, value),
  update: async (key, change) => (await impl()).update(key, change),
  remove: async (key) => (await impl()).remove(key),
  keys: async (prefix) => (await impl()).keys(prefix),
  removePrefix: async (prefix) => (await impl()).removePrefix(prefix),
};
