import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import type { BiometricService } from './types';

export const nativeBiometric: BiometricService = {
  async isAvailable() {
    const info = await BiometricAuth.checkBiometry();
    return info.isAvailable;
  },
  async authenticate(reason) {
    // The plugin rejects on refusal, cancel or lock-out; resolving means verified.
    await BiometricAuth.authenticate({ reason });
    return true;
  },
};
