import { describe, expect, it } from 'vitest';
import { mileageConflict } from './mileage_check';

const entries = [
  { id: 'a', date: '2024-03-01', km: 40000 },
  { id: 'b', date: '2024-04-01', km: 41500 },
  { id: 'c', date: '2024-05-01', km: 43400 },
  { id: 'x', date: '2024-04-15', km: 0 },
];
const base = { today: '2024-06-10', vehicleKm: 44000, entries };

describe('a mileage compared with the readings around its day', () => {
  it.each([
    // A back-dated entry between two readings is fine, whatever today's mileage.
    { date: '2024-04-10', km: 42000, want: null },
    {
      date: '2024-04-10',
      km: 41000,
      want: { kind: 'lower', otherKm: 41500, otherDate: '2024-04-01' },
    },
    {
      date: '2024-04-10',
      km: 43500,
      want: { kind: 'higher', otherKm: 43400, otherDate: '2024-05-01' },
    },
    // Today, the vehicle's mileage is the latest reading.
    { date: '2024-06-10', km: 43900, want: { kind: 'lower', otherKm: 44000, otherDate: '' } },
    { date: '2024-06-10', km: 44100, want: null },
    // Before every reading.
    { date: '2024-01-05', km: 39000, want: null },
    {
      date: '2024-01-05',
      km: 40001,
      want: { kind: 'higher', otherKm: 40000, otherDate: '2024-03-01' },
    },
    // No mileage given.
    { date: '2024-04-10', km: 0, want: null },
  ])('$km km on $date', ({ date, km, want }) => {
    expect(mileageConflict({ ...base, date, km })).toEqual(want);
  });

  it('an edited entry is not compared with its own stored reading', () => {
    expect(mileageConflict({ ...base, date: '2024-04-01', km: 41000, editingId: 'b' })).toBeNull();
    expect(mileageConflict({ ...base, date: '2024-04-02', km: 41000 })).toMatchObject({
      kind: 'lower',
    });
  });

  it('readings of the same past day are not compared with each other', () => {
    expect(mileageConflict({ ...base, date: '2024-04-01', km: 41400 })).toBeNull();
  });
});
