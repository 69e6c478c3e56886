import { Capacitor } from '@capacitor/core';
import type { SecureStore } from './types';
import { webSecureStore } from './index.web';

export type { SecureStore } from './types';

let chosen: Promise<SecureStore> | null = null;

// The native plugin is loaded only in the native shells, so the web bundle
// never carries it.
function impl(): Promise<SecureStore> {
  chosen ??= Capacitor.isNativePlatform()
    ? import('./index.native').then((m) => m.nativeSecureStore)
    : Promise.resolve(webSecureStore);
  return chosen;
}

/** The platform's protected credential store. */
export const secureStore: SecureStore = {
  get: async (key) => (await impl()).get(key),
  set: async (key, value) => (await impl()).set(key, value),
  remove: async (key) => (await impl()).remove(key),
};
