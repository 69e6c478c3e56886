import { describe, expect, it } from 'vitest';
import { userVerified, webBiometric } from './index.web';

function authData(flags: number, length = 37): ArrayBuffer {
  const bytes = new Uint8Array(length);
  if (length > 32) bytes[32] = flags;
  return bytes.buffer;
}

describe('userVerified', () => {
  it.each<[string, ArrayBuffer | null | undefined, boolean]>([
    ['user present and verified', authData(0x05), true],
    ['verified with attested data', authData(0x45), true],
    ['present only', authData(0x01), false],
    ['no flags', authData(0x00), false],
    ['too short', authData(0x05, 32), false],
    ['missing', undefined, false],
    ['null', null, false],
  ])('%s', (_name, data, verified) => {
    expect(userVerified(data)).toBe(verified);
  });
});

describe('without WebAuthn in the browser', () => {
  it('is not available and does not authenticate', async () => {
    expect(typeof PublicKeyCredential).toBe('undefined');
    expect(await webBiometric.isAvailable()).toBe(false);
    expect(await webBiometric.authenticate('Unlock Rodalis')).toBe(false);
  });
});
