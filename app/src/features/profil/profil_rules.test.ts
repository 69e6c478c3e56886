import { describe, expect, it } from 'vitest';
import { checkBackupBytes } from './backup_doc';
import {
  avatarLetter,
  backupFileName,
  costPerKm,
  groupByCurrency,
  hasRanking,
  passwordProblem,
  pinProblem,
  readMe,
  readRestoreAnswer,
} from './profil_rules';

describe('account header', () => {
  it.each([
    ['salma', 'x@y.tn', 'S'],
    ['', 'karim@y.tn', 'K'],
    ['', '', '·'],
    ['  ', ' nour@y.tn', 'N'],
    ['علي', '', 'ع'],
    ['😀 joy', '', '😀'],
  ])('avatar of %j / %j is %j', (name, email, letter) => {
    expect(avatarLetter(name, email)).toBe(letter);
  });

  it.each([
    [
      { fullName: 'A', email: 'a@b.c', emailVerified: true },
      { name: 'A', email: 'a@b.c', verified: true },
    ],
    [{ emailVerified: 'true' }, { name: '', email: '', verified: false }],
    [
      { fullName: 3, email: null },
      { name: '', email: '', verified: false },
    ],
  ])('reads %j', (body, expected) => {
    expect(readMe(body)).toEqual(expected);
  });

  it.each([null, [], 'x', 4])('refuses %j', (body) => {
    expect(readMe(body)).toBeNull();
  });
});

describe('form checks', () => {
  it.each([
    ['12345', '12345', 'min_6_chars_error'],
    ['123456', '123457', 'confirmation_no_match_error'],
    [' 12345', ' 12345', null],
  ])('password %j / %j', (next, confirmation, problem) => {
    expect(passwordProblem(next, confirmation)).toBe(problem);
  });

  it.each([
    ['123', '123', 'min_4_digits_error'],
    ['1234', '1235', 'no_match_error'],
    ['1234', '1234', null],
    ['123456', '123456', null],
  ])('PIN %j / %j', (pin, confirmation, problem) => {
    expect(pinProblem(pin, confirmation)).toBe(problem);
  });
});

describe('backup file', () => {
  it('is named after the local day', () => {
    expect(backupFileName(new Date(2026, 2, 5, 23, 59))).toBe('rodalis-backup-2026-03-05.json');
  });

  const bytes = (text: string) => new TextEncoder().encode(text);

  it('passes an object through compactly, keys in order, and counts its vehicles', () => {
    const r = checkBackupBytes(
      bytes('\uFEFF{ "z": 1,\n "vehicles": [ {"nom":"Clio"}, {} ], "a": "é" }'),
    );
    expect(r.ok && new TextDecoder().decode(r.bytes)).toBe(
      '{"z":1,"vehicles":[{"nom":"Clio"},{}],"a":"é"}',
    );
    expect(r.ok && r.vehicles).toBe(2);
    const bare = checkBackupBytes(bytes('{"format":"x"}'));
    expect(bare.ok && bare.vehicles).toBe(0);
  });

  it.each([
    ['not JSON', bytes('hello')],
    ['a JSON array', bytes('[{"vehicles":[]}]')],
    ['a JSON text', bytes('"backup"')],
    ['null', bytes('null')],
    ['vehicles not a list', bytes('{"vehicles":{}}')],
    ['malformed UTF-8', new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d])],
    ['empty', new Uint8Array()],
  ])('refuses %s', (_name, content) => {
    expect(checkBackupBytes(content).ok).toBe(false);
  });

  it.each([
    [
      { vehicles: 2, entries: 37 },
      { vehicles: '2', entries: '37', already: false },
    ],
    [
      { vehicles: 0, entries: 0, alreadyRestored: true },
      { vehicles: '0', entries: '0', already: true },
    ],
    [{}, { vehicles: '0', entries: '0', already: false }],
  ])('reads the restore answer %j', (body, expected) => {
    expect(readRestoreAnswer(body)).toEqual(expected);
  });
});

describe('comparison', () => {
  const v = (id: number, pays?: string) => ({ id, nom: `V${id}`, ...(pays ? { pays } : {}) });

  it('ranks each currency on its own, cheapest first, equal costs in vehicle order', () => {
    const groups = groupByCurrency([
      { vehicle: v(1, 'TN'), cost: 0.4 },
      { vehicle: v(2, 'FR'), cost: 0.1 },
      { vehicle: v(3), cost: 0.2 },
      { vehicle: v(4, 'IT'), cost: 0.3 },
      { vehicle: v(5, 'TN'), cost: 0.2 },
    ]);
    expect(groups.map((g) => [g.currency, g.rows.map((r) => r.vehicle.id)])).toEqual([
      ['TND', [3, 5, 1]],
      ['€', [2, 4]],
    ]);
    expect(hasRanking(groups)).toBe(true);
  });

  it('has nothing to rank with one vehicle per currency', () => {
    const groups = groupByCurrency([
      { vehicle: v(1, 'TN'), cost: 0.4 },
      { vehicle: v(2, 'FR'), cost: 0.1 },
    ]);
    expect(hasRanking(groups)).toBe(false);
  });

  it.each([
    [{ coutParKm: 0.25 }, 0.25],
    [{ coutParKm: 0 }, 0],
    [{ coutParKm: null }, null],
    [{ coutParKm: '0.2' }, null],
    [{}, null],
    [[0.2], null],
  ])('cost of %j is %j', (body, cost) => {
    expect(costPerKm(body)).toBe(cost);
  });
});
