import { biometricService, type BiometricService } from '../platform/biometric';

/** Biometric unlock. Static: never instantiated. Never throws: errors mean false. */
export class Biometric {
  /** The platform service, obtained on first use and shared. */
  static auth: BiometricService | null = null;

  private constructor() {}

  private static async service(): Promise<BiometricService> {
    Biometric.auth ??= await biometricService();
    return Biometric.auth;
  }

  static async isAvailable(): Promise<boolean> {
    try {
      return await (await Biometric.service()).isAvailable();
    } catch {
      return false;
    }
  }

  /** Prompts with `reason`; true only when the user was verified. */
  static async authenticate(reason: string): Promise<boolean> {
    try {
      return await (await Biometric.service()).authenticate(reason);
    } catch {
      return false;
    }
  }
}
