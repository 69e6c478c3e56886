/** The platform's local (biometric) authentication service. */
export interface BiometricService {
  /** Whether the device can check the user biometrically right now. */
  isAvailable(): Promise<boolean>;
  /** Prompts the user; resolves true only when the user was verified. May throw. */
  authenticate(reason: string): Promise<boolean>;
}
