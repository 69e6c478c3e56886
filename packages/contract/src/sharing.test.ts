import { describe, expect, it } from 'vitest';
import {
  INVITATION_CODE_LENGTH,
  VEHICLE_ROLES,
  formatInvitationCode,
  invitationCodeFrom,
  mayChangeRecord,
  roleAllows,
  type VehicleAction,
} from './sharing';

describe('what each role may do to a vehicle', () => {
  const table: Record<VehicleAction, readonly boolean[]> = {
    //      owner  driver viewer
    read: [true, true, true],
    add: [true, true, false],
    manage: [true, false, false],
    leave: [false, true, true],
  };
  it.each(Object.entries(table))('%s', (action, allowed) => {
    expect(VEHICLE_ROLES.map((r) => roleAllows(r, action as VehicleAction))).toEqual(allowed);
  });
});

describe('who may change a record of a shared vehicle', () => {
  it.each([
    ['owner', 'someone else', true],
    ['owner', null, true],
    ['driver', 'me', true],
    ['driver', 'someone else', false],
    ['driver', null, false],
    ['viewer', 'me', false],
  ] as const)('%s, record made by %s: %s', (role, createdBy, allowed) => {
    expect(mayChangeRecord(role, 'me', createdBy)).toBe(allowed);
  });
});

describe('invitation codes as people bring them', () => {
  const code = 'ABCD2345EFGH6789JKMNPQRSTVWXYZ23';
  it('is as long as a code is', () => expect(code).toHaveLength(INVITATION_CODE_LENGTH));
  it.each([
    ['the code', code],
    ['in lower case, grouped', formatInvitationCode(code).toLowerCase()],
    ['with spaces around', `  ${code} `],
    ['a whole link', `https://rodalis.example/#invitation=${code}`],
    ['a link with more after it', `https://rodalis.example/?a=1&invitation=${code}&b=2`],
  ])('reads %s', (_what, text) => {
    expect(invitationCodeFrom(text)).toBe(code);
  });
  it.each([
    ['one symbol short', code.slice(1)],
    ['a letter read as a digit (O)', `O${code.slice(1)}`],
    ['a broken escape in a link', 'https://x/#invitation=%E0%A4%A'],
    ['nothing', ''],
  ])('refuses %s', (_what, text) => {
    expect(invitationCodeFrom(text)).toBeNull();
  });
});
