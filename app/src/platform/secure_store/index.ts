import { perPlatform } from '../per_platform';
import type { SecureStore } from './types';
import { webSecureStore } from './index.web';

export type { SecureStore } from './types';

// The native plugin is loaded only in the native shells, so the web bundle never carries it.
const impl = perPlatform(
  () => import('./index.native').then((m) => m.nativeSecureStore),
  webSecureStore,
);

/** The platform's protected credential store. */
export const secureStore: SecureStore = {
  get: async (key) => (await impl()).get(key),
  set: async (key, value) => (await impl()).set(key, value),
  remove: async (key) => (await impl()).remove(key),
};
