import { describe, expect, it } from 'vitest';
import { dueOccurrences, generatedNote } from './recurring';

describe('dueOccurrences', () => {
  it.each([
    ['created on the day itself', 10, '2025-03-10', '2025-03-10', ['2025-03-10']],
    ['created after the day: first due next month', 10, '2025-03-11', '2025-04-09', []],
    ['created before the day, not yet reached', 15, '2025-03-01', '2025-03-14', []],
    [
      'missed months are caught up',
      5,
      '2025-01-20',
      '2025-05-05',
      ['2025-02-05', '2025-03-05', '2025-04-05', '2025-05-05'],
    ],
    [
      'day 28 in February, leap year and not',
      28,
      '2024-01-29',
      '2025-03-01',
      [
        '2024-02-28',
        '2024-03-28',
        '2024-04-28',
        '2024-05-28',
        '2024-06-28',
        '2024-07-28',
        '2024-08-28',
        '2024-09-28',
        '2024-10-28',
        '2024-11-28',
        '2024-12-28',
        '2025-01-28',
        '2025-02-28',
      ],
    ],
    [
      'across the year change',
      1,
      '2024-11-15',
      '2025-02-01',
      ['2024-12-01', '2025-01-01', '2025-02-01'],
    ],
    ['creation date with a time part', 3, '2025-06-03T22:10:00Z', '2025-06-30', ['2025-06-03']],
    ['today before the creation date', 1, '2025-06-01', '2025-05-01', []],
  ])('%s', (_name, jour, createdDate, today, expected) => {
    expect(dueOccurrences({ jour, createdDate }, today)).toEqual(expected);
  });

  it('gives nothing for a day below 1', () => {
    expect(dueOccurrences({ jour: 0, createdDate: '2025-01-01' }, '2025-12-31')).toEqual([]);
  });
});

describe('generatedNote', () => {
  it('says in French by default that the expense was generated', () => {
    expect(generatedNote()).toBe('Généré automatiquement (frais récurrent)');
    expect(generatedNote('en')).toMatch(/generated/i);
    expect(generatedNote('ar')).not.toBe(generatedNote('fr'));
  });
});
