import { describe, expect, it } from 'vitest';
import { inLanguage } from '../../test/prefs';
import {
  DELETE_CHOICE,
  checkDeletion,
  checkInvite,
  handOverOf,
  invitationLine,
  memberLine,
  membersViewOf,
  previewText,
} from './members_data';

inLanguage('en');

describe('the members answer', () => {
  it('keeps the well-formed people and invitations; the owner’s answer has addresses', () => {
    const view = membersViewOf({
      role: 'owner',
      membres: [
        { id: 'a', nom: 'Amira', role: 'owner', email: 'a@x.tn', depuis: 1 },
        { id: 'b', nom: '', role: 'driver', email: 'b@x.tn', depuis: 2 },
        { id: 'c', role: 'boss' },
      ],
      invitations: [
        { id: 'i1', email: 'c@x.tn', role: 'viewer', expiresAt: '2024-03-22T10:00:00.000Z' },
        { id: 'i2', email: 'd@x.tn', role: 'owner', expiresAt: '2024-03-22T10:00:00.000Z' },
        {
          id: 'i3',
          email: 'e@x.tn',
          role: 'driver',
          expiresAt: '2024-03-01T10:00:00.000Z',
          expired: true,
        },
      ],
    });
    expect(view?.members.map((m) => [m.id, m.email])).toEqual([
      ['a', 'a@x.tn'],
      ['b', 'b@x.tn'],
    ]);
    expect(view?.invitations.map((i) => [i.id, invitationLine(i)])).toEqual([
      ['i1', 'Viewer · valid until 2024-03-22'],
      ['i3', 'Driver · expired'],
    ]);
    // Without a name, the owner sees the address; the account itself is marked.
    expect(memberLine(view!.members[1], 'x')).toBe('b@x.tn · Driver');
    expect(memberLine(view!.members[0], 'a')).toBe('Amira (Me) · Owner');
  });

  it('names a member without a name or address "Member"; refuses what is no answer', () => {
    const view = membersViewOf({ role: 'viewer', membres: [{ id: 'b', role: 'driver' }] });
    expect(memberLine(view!.members[0], null)).toBe('Member · Driver');
    expect(view?.invitations).toEqual([]);
    expect(membersViewOf({ error: 'Not found.' })).toBeNull();
    expect(membersViewOf([])).toBeNull();
  });
});

describe('an invitation', () => {
  it.each([
    [' sami@example.tn ', { ok: true, body: { email: 'sami@example.tn', role: 'driver' } }],
    ['sami@', { ok: false, errorKey: 'invalid_email_error' }],
    ['', { ok: false, errorKey: 'invalid_email_error' }],
  ])('to %j', (email, expected) => {
    expect(checkInvite(email, 'driver')).toEqual(expected);
  });

  it('reads as a sentence; the owner’s name may be missing', () => {
    expect(previewText({ vehicule: 'Clio', proprietaire: 'Amira', role: 'driver' })).toBe(
      'Amira shares “Clio” with you, as driver.',
    );
    expect(previewText({ vehicule: 'Clio', proprietaire: '', role: 'viewer' })).toBe(
      'The owner shares “Clio” with you, as viewer.',
    );
    expect(previewText({ error: 'This invitation has expired.' })).toBeNull();
  });
});

describe('deleting the account', () => {
  const vehicles = handOverOf([
    {
      id: 'v1',
      nom: 'Familiale',
      membres: [
        { id: 'b', nom: 'Sami', role: 'driver' },
        { id: 7, role: 'viewer' },
      ],
    },
    { id: 'v2', nom: 'Utilitaire', membres: [] },
    'junk',
  ])!;

  it('lists each shared vehicle with who could take it', () => {
    expect(vehicles.map((v) => [v.id, v.members.map((m) => m.id)])).toEqual([
      ['v1', ['b']],
      ['v2', []],
    ]);
  });

  it.each([
    [
      'no password',
      '',
      { v1: 'b', v2: DELETE_CHOICE },
      { ok: false, errorKey: 'password_required_error' },
    ],
    ['a vehicle without a choice', 'pw', { v1: 'b' }, { ok: false, errorKey: 'hand_over_missing' }],
    [
      'every vehicle decided',
      'pw',
      { v1: 'b', v2: DELETE_CHOICE },
      {
        ok: true,
        body: {
          password: 'pw',
          handOver: [
            { vehicleId: 'v1', to: 'b' },
            { vehicleId: 'v2', to: null },
          ],
        },
      },
    ],
  ])('with %s', (_what, password, chosen, expected) => {
    expect(checkDeletion(password, vehicles, chosen)).toEqual(expected);
  });
});
