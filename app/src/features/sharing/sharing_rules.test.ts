import { describe, expect, it } from 'vitest';
import { inLanguage } from '../../test/prefs';
import {
  authorName,
  byPerson,
  entryAuthorName,
  hasSeveralPeople,
  isShared,
  may,
  mayChange,
  membersOf,
  personChoices,
  roleOf,
  sharedMark,
  spendingByPerson,
  vehiclesGone,
} from './sharing_rules';

inLanguage('en');

const people = [
  { id: 'amira', nom: 'Amira', role: 'owner', actif: true },
  { id: 'sami', nom: 'Sami', role: 'driver', actif: true },
  { id: 'lina', nom: '', role: 'viewer', actif: true },
  { id: 'omar', nom: 'Omar', role: 'driver', actif: false },
];
const asOwner = { id: 'v1', role: 'owner', membres: people };
const asDriver = { id: 'v1', role: 'driver', membres: people };
const asViewer = { id: 'v1', role: 'viewer', membres: people };
const alone = { id: 'v2', role: 'owner', membres: [people[0]] };
/** A record from a server before sharing: neither role nor people. */
const older = { id: 'v3' };

describe('a vehicle as the account reaches it', () => {
  it.each([
    ['the owner of a shared one', asOwner, 'owner', true, 'Shared · Owner'],
    ['a driver', asDriver, 'driver', true, 'Shared · Driver'],
    ['a viewer', asViewer, 'viewer', true, 'Shared · Viewer'],
    ['the owner of one nobody else reaches', alone, 'owner', false, ''],
    ['a record of an older server', older, 'owner', false, ''],
  ])('%s', (_who, vehicle, role, shared, mark) => {
    expect(roleOf(vehicle)).toBe(role);
    expect(isShared(vehicle)).toBe(shared);
    expect(sharedMark(vehicle)).toBe(mark);
  });

  it('is no longer shared once its last member left, but still names who made its entries', () => {
    const left = { role: 'owner', membres: [people[0], people[3]] };
    expect(isShared(left)).toBe(false);
    expect(hasSeveralPeople(left)).toBe(true);
    expect(hasSeveralPeople(alone)).toBe(false);
  });

  it('offers what the role allows', () => {
    const actions = ['read', 'add', 'manage', 'leave'] as const;
    const row = (v: Record<string, unknown>) => actions.map((a) => may(v, a));
    expect(row(asOwner)).toEqual([true, true, true, false]);
    expect(row(asDriver)).toEqual([true, true, false, true]);
    expect(row(asViewer)).toEqual([true, false, false, true]);
    expect(may(null, 'read')).toBe(false);
  });

  it('reads only well-formed people from the record', () => {
    const odd = {
      membres: [people[1], { id: 3, role: 'driver' }, { id: 'x', role: 'boss' }, null],
    };
    expect(membersOf(odd).map((m) => m.id)).toEqual(['sami']);
    expect(membersOf({ membres: 'no' })).toEqual([]);
  });
});

describe('who may change an entry', () => {
  it.each([
    ['the owner, a driver’s entry', asOwner, 'amira', 'sami', true],
    ['a driver, their own', asDriver, 'sami', 'sami', true],
    ['a driver, the owner’s', asDriver, 'sami', 'amira', false],
    ['a viewer, anyone’s', asViewer, 'lina', 'lina', false],
    ['the owner, an entry of an older server', asOwner, 'amira', undefined, true],
    ['a driver, an entry of an older server', asDriver, 'sami', undefined, false],
    ['a driver not known yet (no account id)', asDriver, null, 'sami', false],
  ])('%s', (_what, vehicle, me, author, allowed) => {
    expect(mayChange(vehicle, { auteurId: author }, me)).toBe(allowed);
  });

  it('a creation still waiting in the queue is the account’s own', () => {
    expect(mayChange(asDriver, QUEUED, 'sami')).toBe(true);
    expect(mayChange(asViewer, QUEUED, 'lina')).toBe(false);
  });
});

/** A refuel logged offline on this phone, shown from the queue: the server named nobody yet. */
const QUEUED = { id: 'queued-k1', kind: 'fuel', date: '2024-03-12', coutTND: 40, pending: true };

describe('the names on the entries', () => {
  it.each([
    ['amira', 'sami', 'Sami'],
    ['sami', 'sami', 'Me'],
    ['sami', 'lina', 'Member'],
    ['sami', 'omar', 'Omar'],
    ['sami', 'deleted-account', 'Former member'],
    ['sami', undefined, 'Owner'],
  ])('seen by %s, made by %s: %s', (me, author, name) => {
    expect(authorName(asDriver, author, me)).toBe(name);
  });

  it.each([
    ['made here, waiting to be sent', QUEUED, 'Me'],
    ['an edit made here to the owner’s, waiting', { ...QUEUED, auteurId: 'amira' }, 'Amira'],
    ['of an older server', { id: 'e0' }, 'Owner'],
  ])('an entry %s', (_what, entry, name) => {
    expect(entryAuthorName(asDriver, entry, 'sami')).toBe(name);
  });
});

const entries = [
  { id: 'e1', kind: 'fuel', date: '2024-03-02', coutTND: 100, auteurId: 'sami' },
  { id: 'e2', kind: 'frais', date: '2024-02-10', coutTND: 50, auteurId: 'amira' },
  { id: 'e3', kind: 'fuel', date: '2024-03-09', coutTND: 80, auteurId: 'amira' },
  { id: 'e4', kind: 'odometer', date: '2024-03-10', coutTND: 999, auteurId: 'omar' },
  { id: 'e5', kind: 'frais', date: '2024-03-11', coutTND: 30, auteurId: 'gone' },
  // Written before entries named their author: the owner's.
  { id: 'e6', kind: 'frais', date: '2024-01-05', coutTND: 20 },
];

describe('the logbook by person', () => {
  it('offers everyone, then the account itself, the others in the vehicle’s order, the departed last', () => {
    expect(personChoices(asDriver, entries, 'sami')).toEqual([
      { id: '', label: 'Everyone' },
      { id: 'sami', label: 'Me' },
      { id: 'amira', label: 'Amira' },
      { id: 'omar', label: 'Omar' },
      { id: 'gone', label: 'Former member' },
    ]);
  });

  it('keeps the entries of the person chosen, an older entry counted as the owner’s', () => {
    const ids = (person: string) => byPerson(asOwner, entries, person, 'amira').map((e) => e.id);
    expect(ids('amira')).toEqual(['e2', 'e3', 'e6']);
    expect(ids('sami')).toEqual(['e1']);
    expect(ids('')).toHaveLength(entries.length);
    // The account's own entry still waiting in the queue is among theirs.
    expect(byPerson(asDriver, [...entries, QUEUED], 'sami', 'sami').map((e) => e.id)).toEqual([
      'e1',
      'queued-k1',
    ]);
  });

  it('splits the spending this month and ever, odometer readings costing nothing', () => {
    expect(spendingByPerson(asOwner, entries, 'amira', '2024-03')).toEqual([
      { id: 'amira', label: 'Me', month: 80, total: 150, count: 3 },
      { id: 'sami', label: 'Sami', month: 100, total: 100, count: 1 },
      { id: 'gone', label: 'Former member', month: 30, total: 30, count: 1 },
      { id: 'omar', label: 'Omar', month: 0, total: 0, count: 1 },
    ]);
  });
});

describe('vehicles that left the list', () => {
  it.each([
    ['one removed', [{ id: 'a' }, { id: 'b' }], [{ id: 'b' }], ['a']],
    ['none', [{ id: 'a' }], [{ id: 'a' }, { id: 'c' }], []],
    ['nothing known before', null, [{ id: 'a' }], []],
  ])('%s', (_what, before, after, gone) => {
    expect(vehiclesGone(before, after)).toEqual(gone);
  });
});
