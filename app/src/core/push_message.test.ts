import { describe, expect, it } from 'vitest';
import { isOpenVehicleMessage, readPushMessage } from './push_message';

describe('readPushMessage', () => {
  it.each([
    ['no data', undefined, null],
    ['not JSON', 'hello', null],
    ['no title: not shown', JSON.stringify({ body: 'Vidange' }), null],
    ['an empty title: not shown', JSON.stringify({ title: '', body: 'Vidange' }), null],
    [
      'the server message',
      JSON.stringify({
        title: 'Maintenance due',
        body: 'Vidange',
        tag: 'reminder-r1',
        vehicleId: 'v 1',
        url: '/?vehicle=v%201',
      }),
      {
        title: 'Maintenance due',
        body: 'Vidange',
        tag: 'reminder-r1',
        vehicleId: 'v 1',
        url: '/?vehicle=v%201',
      },
    ],
    [
      'an address outside the app opens the vehicle instead',
      JSON.stringify({ title: 'T', vehicleId: 'v1', url: 'https://elsewhere.example/' }),
      { title: 'T', body: '', tag: undefined, vehicleId: 'v1', url: '/?vehicle=v1' },
    ],
    [
      'a protocol-relative address',
      JSON.stringify({ title: 'T', url: '//x.example' }),
      { title: 'T', body: '', tag: undefined, vehicleId: undefined, url: '/' },
    ],
  ])('%s', (_name, text, expected) => {
    expect(readPushMessage(text)).toEqual(expected);
  });

  it('recognises only its own open-vehicle message', () => {
    expect(isOpenVehicleMessage({ type: 'rodalis-open-vehicle', vehicleId: 'v1' })).toBe(true);
    expect(isOpenVehicleMessage({ type: 'rodalis-open-vehicle', vehicleId: 1 })).toBe(false);
    expect(isOpenVehicleMessage({ type: 'SKIP_WAITING' })).toBe(false);
    expect(isOpenVehicleMessage(null)).toBe(false);
  });
});
