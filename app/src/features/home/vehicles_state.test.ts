import { describe, expect, it } from 'vitest';
import {
  NO_VEHICLES,
  vehiclesStep,
  type VehiclesEvent,
  type VehiclesState,
} from './vehicles_state';

const a = { id: 1, nom: 'A' };
const b = { id: 2, nom: 'B' };
const c = { id: 3, nom: 'C' };

const shown = (patch: Partial<VehiclesState> = {}): VehiclesState => ({
  vehicles: [a, b],
  selected: b,
  loading: false,
  offline: false,
  ...patch,
});

/** The state after each event in turn, from `start`. */
function run(start: VehiclesState, ...events: VehiclesEvent[]): VehiclesState {
  return events.reduce(vehiclesStep, start);
}

describe('loading the vehicles', () => {
  it.each<[string, VehiclesState, VehiclesEvent[], VehiclesState]>([
    [
      'opening with a cached list shows it at once, the first selected',
      NO_VEHICLES,
      [{ type: 'cached', list: [a, b] }],
      { vehicles: [a, b], selected: a, loading: false, offline: false },
    ],
    [
      'opening without a cached list keeps the progress circle',
      NO_VEHICLES,
      [{ type: 'cached', list: null }],
      NO_VEHICLES,
    ],
    [
      'a reload over shown vehicles shows the circle, not the copy',
      shown(),
      [{ type: 'cached', list: [c] }],
      shown({ loading: true }),
    ],
    [
      'the answer keeps the selected vehicle though the order changed',
      shown({ loading: true, offline: true }),
      [{ type: 'loaded', list: [c, b, a] }],
      { vehicles: [c, b, a], selected: b, loading: false, offline: false },
    ],
    [
      'the answer without the selected vehicle selects the first',
      shown(),
      [{ type: 'loaded', list: [c, a] }],
      { vehicles: [c, a], selected: c, loading: false, offline: false },
    ],
    [
      'offline with a cached list: the copy stays, with the banner',
      NO_VEHICLES,
      [
        { type: 'cached', list: [a] },
        { type: 'failed', hadCache: true },
      ],
      { vehicles: [a], selected: a, loading: false, offline: true },
    ],
    [
      'offline without a cached list: the empty page, no banner',
      NO_VEHICLES,
      [
        { type: 'cached', list: null },
        { type: 'failed', hadCache: false },
      ],
      { vehicles: [], selected: null, loading: false, offline: false },
    ],
    [
      'a failed reload keeps the vehicles shown',
      shown(),
      [
        { type: 'cached', list: [c] },
        { type: 'failed', hadCache: true },
      ],
      shown({ offline: true }),
    ],
    [
      'picking a vehicle selects it and changes nothing else',
      shown({ offline: true }),
      [{ type: 'picked', vehicle: a }],
      shown({ offline: true, selected: a }),
    ],
  ])('%s', (_case, start, events, end) => {
    expect(run(start, ...events)).toEqual(end);
  });
});
