import { describe, expect, it } from 'vitest';
import type { JsonRecord } from './format';
import {
  allReminders,
  mergeReminders,
  planReminders,
  readNextDate,
  REMINDER_NOTICE_TITLE,
  type ReminderScope,
} from './reminder_schedule';

// Local times: the rules are about the device's own clock, whatever zone the tests run in.
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('readNextDate', () => {
  it.each<[string, unknown, Date]>([
    ['a date alone: local midnight', '2030-05-04', at(2030, 5, 4)],
    ['a time after "T": that local moment', '2030-05-04T18:30', at(2030, 5, 4, 18, 30)],
    ['a time after a blank: the same moment', '2030-05-04 18:30', at(2030, 5, 4, 18, 30)],
    ['seconds and a fraction', '2030-05-04T18:30:15.25', new Date(2030, 4, 4, 18, 30, 15, 250)],
    ['blanks around', ' 2030-05-04 ', at(2030, 5, 4)],
    ['UTC', '2030-05-04T18:30:00Z', new Date(Date.UTC(2030, 4, 4, 18, 30))],
    ['a zone east', '2030-05-04T18:30+01:00', new Date(Date.UTC(2030, 4, 4, 17, 30))],
    ['a zone west without colon', '2030-05-04T18:30-0530', new Date(Date.UTC(2030, 4, 5, 0, 0))],
  ])('%s', (_name, value, expected) => {
    expect(readNextDate(value)).toEqual(expected);
  });

  it.each([
    '2026-02-30',
    '2026-13-01',
    '15/03/2026',
    '',
    // The day is checked with a time too (Date.parse would roll it on to 2 March).
    '2030-02-30T10:00',
    '2030-05-04T24:00',
    '2030-05-04T18:60',
    '2030-05-04T18',
    '2030-05-04 soon',
    '2030-05-04T18:30 and more',
    20300504,
    null,
  ])('%j is not a date', (value) => {
    expect(readNextDate(value)).toBeNull();
  });
});

describe('planReminders', () => {
  it.each<[string, JsonRecord[], Date, [number, string, Date][]]>([
    [
      'due today, now 08:59: at 09:00 today',
      [{ titre: 'Vidange', nextDate: '2030-05-04' }],
      at(2030, 5, 4, 8, 59),
      [[1, 'Vidange', at(2030, 5, 4, 9)]],
    ],
    [
      'due today, now 09:00: none',
      [{ titre: 'Vidange', nextDate: '2030-05-04' }],
      at(2030, 5, 4, 9),
      [],
    ],
    [
      'due today, now 09:01: none',
      [{ titre: 'Vidange', nextDate: '2030-05-04' }],
      at(2030, 5, 4, 9, 1),
      [],
    ],
    [
      'a time of day in nextDate: 09:00 on that day',
      [{ titre: 'Pneus', nextDate: '2030-05-04T18:30:00' }],
      at(2030, 1, 1),
      [[1, 'Pneus', at(2030, 5, 4, 9)]],
    ],
    [
      'a time after a blank',
      [{ titre: 'Pneus', nextDate: '2030-05-04 18:30' }],
      at(2030, 1, 1),
      [[1, 'Pneus', at(2030, 5, 4, 9)]],
    ],
    [
      'a passed date is skipped and takes no id',
      [
        { titre: 'A', nextDate: '2029-12-31' },
        { titre: 'B', nextDate: '2030-02-01' },
        { titre: 'C', nextDate: '2030-03-01' },
      ],
      at(2030, 1, 15),
      [
        [1, 'B', at(2030, 2, 1, 9)],
        [2, 'C', at(2030, 3, 1, 9)],
      ],
    ],
    [
      'no date, a distance only, no day at all or not a date: skipped',
      [
        { titre: 'km', nextKm: 60000 },
        { titre: 'null', nextDate: null },
        { titre: 'feb30', nextDate: '2030-02-30' },
        { titre: 'word', nextDate: 'soon' },
        { titre: 'number', nextDate: 20300504 },
        { titre: 'D', nextDate: '2030-06-01' },
      ],
      at(2030, 1, 1),
      [[1, 'D', at(2030, 6, 1, 9)]],
    ],
    [
      'no title: an empty body',
      [{ nextDate: '2030-06-01' }],
      at(2030, 1, 1),
      [[1, '', at(2030, 6, 1, 9)]],
    ],
  ])('%s', (_name, reminders, now, expected) => {
    const plan = planReminders(reminders, now);
    expect(plan.map((n) => [n.id, n.body, n.at])).toEqual(expected);
    for (const n of plan) expect(n.title).toBe(REMINDER_NOTICE_TITLE);
  });
});

describe('reminders kept per vehicle', () => {
  const r = (vehicleId: string, titre: string): JsonRecord => ({
    vehicleId,
    titre,
    nextDate: '2031-01-01',
  });
  const account = [r('v1', 'A1'), r('v2', 'B1'), r('v3', 'C1')];

  it.each<[string, JsonRecord[], ReminderScope | undefined, string[]]>([
    [
      'a dashboard refresh of one vehicle keeps the others',
      [r('v1', 'A2')],
      { vehicleId: 'v1' },
      ['A2', 'B1', 'C1'],
    ],
    [
      'a vehicle list without scope replaces only the vehicles it names',
      [r('v2', 'B2')],
      undefined,
      ['A1', 'B2', 'C1'],
    ],
    ['a vehicle whose reminders are all gone', [], { vehicleId: 'v3' }, ['A1', 'B1']],
    ['the account list replaces everything', [r('v2', 'B3')], { account: true }, ['B3']],
  ])('%s', (_name, list, scope, titles) => {
    const kept = mergeReminders(mergeReminders(new Map(), account, { account: true }), list, scope);
    const plan = planReminders(allReminders(kept), at(2030, 1, 1));
    expect(plan.map((n) => n.body)).toEqual(titles);
    expect(plan.map((n) => n.id)).toEqual(titles.map((_, i) => i + 1));
  });
});
