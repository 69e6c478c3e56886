/*
 * Checks that `Biometric` turns refusals and errors of its platform service into a plain false.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Biometric } from './biometric';
import type { BiometricService } from '../platform/biometric';

afterEach(() => {
  // The service is static and kept once obtained, so a leftover fake would serve the next test.
  Biometric.auth = null;
});

const failing: BiometricService = {
  isAvailable: () => Promise.reject(new Error('no sensor')),
  authenticate: () => Promise.reject(new Error('too many attempts')),
};

const answering = (ok: boolean): BiometricService => ({
  isAvailable: () => Promise.resolve(ok),
  authenticate: () => Promise.resolve(ok),
});

describe('Biometric', () => {
  // With null, `Biometric` obtains the real platform service itself; the other rows inject a fake.
  it.each<[string, BiometricService | null, boolean]>([
    ['platform service of this browser (none)', null, false],
    ['a failing service', failing, false],
    ['a refusing service', answering(false), false],
    ['an accepting service', answering(true), true],
  ])('with %s answers %s and never throws', async (_name, service, ok) => {
    Biometric.auth = service;
    await expect(Biometric.isAvailable()).resolves.toBe(ok);
    await expect(Biometric.authenticate('Unlock Rodalis')).resolves.toBe(ok);
  });
});
