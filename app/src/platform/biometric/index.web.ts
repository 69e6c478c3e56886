import { Preferences } from '@capacitor/preferences';
import { base64UrlToBytes } from '../files/base64';
import type { BiometricService } from './types';

// In the browser the device's user-verifying platform authenticator (fingerprint,
// face, device PIN) stands in for the biometric sensor. One credential per
// device is created the first time and its id kept; later unlocks ask for a
// user-verified assertion with it. This gates the local UI only, like the
// native prompt; nothing is sent to the backend.

export const CREDENTIAL_KEY = 'biometric_credential_id';
const UV_FLAG = 0x04;
const TIMEOUT_MS = 60_000;

function toBase64Url(bytes: ArrayBuffer): string {
  let bin = '';
  for (const b of new Uint8Array(bytes)) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function challenge(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(32));
}

/** Authenticator data byte 32 holds the flags; bit 2 says the user was verified. */
export function userVerified(authData: ArrayBuffer | null | undefined): boolean {
  if (!authData || authData.byteLength < 33) return false;
  return (new Uint8Array(authData)[32] & UV_FLAG) !== 0;
}

async function createCredential(reason: string): Promise<boolean> {
  const cred = (await navigator.credentials.create({
    publicKey: {
      rp: { name: 'Rodalis' },
      user: {
        id: crypto.getRandomValues(new Uint8Array(16)) as BufferSource,
        name: 'rodalis',
        displayName: reason || 'Rodalis',
      },
      challenge: challenge() as BufferSource,
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      timeout: TIMEOUT_MS,
      attestation: 'none',
    },
  })) as PublicKeyCredential | null;
  if (!cred) return false;
  const response = cred.response as AuthenticatorAttestationResponse;
  // Creating the credential is itself a user-verified act; count it as the unlock.
  if (!userVerified(response.getAuthenticatorData?.())) return false;
  await Preferences.set({ key: CREDENTIAL_KEY, value: toBase64Url(cred.rawId) });
  return true;
}

async function assert(id: string): Promise<boolean> {
  const cred = (await navigator.credentials.get({
    publicKey: {
      challenge: challenge() as BufferSource,
      allowCredentials: [{ type: 'public-key', id: base64UrlToBytes(id) }],
      userVerification: 'required',
      timeout: TIMEOUT_MS,
    },
  })) as PublicKeyCredential | null;
  if (!cred) return false;
  const response = cred.response as AuthenticatorAssertionResponse;
  return userVerified(response.authenticatorData);
}

export const webBiometric: BiometricService = {
  async isAvailable() {
    if (typeof PublicKeyCredential === 'undefined') return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  },
  async authenticate(reason) {
    if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
    const { value: id } = await Preferences.get({ key: CREDENTIAL_KEY });
    return id ? assert(id) : createCredential(reason);
  },
};
