import { perPlatform } from '../per_platform';
import type { BiometricService } from './types';
import { webBiometric } from './index.web';

export type { BiometricService } from './types';

/** The service of this platform; the native plugin is loaded only in the native shells. */
export const biometricService: () => Promise<BiometricService> = perPlatform(
  () => import('./index.native').then((m) => m.nativeBiometric),
  webBiometric,
);
