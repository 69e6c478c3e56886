import { Capacitor } from '@capacitor/core';
import type { BiometricService } from './types';
import { webBiometric } from './index.web';

export type { BiometricService } from './types';

let chosen: Promise<BiometricService> | null = null;

/** The service of this platform; the native plugin is loaded only in the native shells. */
export function biometricService(): Promise<BiometricService> {
  chosen ??= Capacitor.isNativePlatform()
    ? import('./index.native').then((m) => m.nativeBiometric)
    : Promise.resolve(webBiometric);
  return chosen;
}
