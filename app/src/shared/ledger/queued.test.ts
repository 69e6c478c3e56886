import { describe, expect, it } from 'vitest';
import { withQueued } from './queued';

const server = [
  { id: 't2', vehicleId: 'v', date: '2024-03-10', createdAt: 20, note: 'b' },
  { id: 't1', vehicleId: 'v', date: '2024-03-01', createdAt: 10, note: 'a' },
];
const post = (body: Record<string, unknown>, key: string) => ({
  method: 'post',
  path: '/api/trips',
  body: { vehicleId: 'v', ...body },
  key,
});

describe('withQueued', () => {
  it('shows queued creations in date order, marked, and leaves the list alone without any', () => {
    expect(withQueued(server, [], '/api/trips', 'v')).toEqual(server);
    const shown = withQueued(
      server,
      [
        post({ date: '2024-03-05', note: 'new' }, 'k1'),
        post({ date: '2024-03-10', note: 'same day' }, 'k2'),
      ],
      '/api/trips',
      'v',
    );
    expect(shown.map((r) => [r['id'], r['pending'] ?? false])).toEqual([
      ['queued-k2', true],
      ['t2', false],
      ['queued-k1', true],
      ['t1', false],
    ]);
  });

  it.each([
    [
      'an edit shows its new values',
      {
        method: 'put',
        path: '/api/trips/t1',
        body: { vehicleId: 'v', date: '2024-03-01', note: 'edited' },
      },
      [
        ['t2', 'b'],
        ['t1', 'edited'],
      ],
    ],
    [
      'an edit that moves the record away removes it',
      { method: 'put', path: '/api/trips/t1', body: { vehicleId: 'w', date: '2024-03-01' } },
      [['t2', 'b']],
    ],
    ['a delete removes it', { method: 'del', path: '/api/trips/t2', body: null }, [['t1', 'a']]],
    [
      'a change of another collection is not this one',
      { method: 'del', path: '/api/revenues/t2', body: null },
      [
        ['t2', 'b'],
        ['t1', 'a'],
      ],
    ],
    [
      "another vehicle's creation is not shown",
      {
        method: 'post',
        path: '/api/trips',
        body: { vehicleId: 'w', date: '2024-03-20' },
        key: 'x',
      },
      [
        ['t2', 'b'],
        ['t1', 'a'],
      ],
    ],
    [
      'an unreadable item is skipped',
      'not an item',
      [
        ['t2', 'b'],
        ['t1', 'a'],
      ],
    ],
  ])('%s', (_name, item, expected) => {
    const shown = withQueued(server, [item], '/api/trips', 'v');
    expect(shown.map((r) => [r['id'], r['note']])).toEqual(expected);
  });
});
