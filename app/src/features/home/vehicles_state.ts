// The home page's vehicles, the selected one and the two flags around their loading, as one
// value each step of a load replaces.
import type { VehicleRecord } from '../vehicles/vehicle_body';
import { reselect } from './home_logic';

export interface VehiclesState {
  /** In the order the server sent them. */
  vehicles: VehicleRecord[];
  /** What every tab shows; kept by "id" across reloads. */
  selected: VehicleRecord | null;
  /** The progress circle instead of the page. */
  loading: boolean;
  /** What is shown is the offline copy: the last load failed. */
  offline: boolean;
}

export const NO_VEHICLES: VehiclesState = {
  vehicles: [],
  selected: null,
  loading: true,
  offline: false,
};

export type VehiclesEvent =
  /** A load began with this cached copy (null: none). */
  | { type: 'cached'; list: VehicleRecord[] | null }
  | { type: 'loaded'; list: VehicleRecord[] }
  /** The load failed; `hadCache` when it began with a cached copy. */
  | { type: 'failed'; hadCache: boolean }
  | { type: 'picked'; vehicle: VehicleRecord };

function apply(state: VehiclesState, list: VehicleRecord[]): VehiclesState {
  return { ...state, vehicles: list, selected: reselect(list, state.selected), loading: false };
}

export function vehiclesStep(state: VehiclesState, event: VehiclesEvent): VehiclesState {
  switch (event.type) {
    case 'cached':
      // The copy shows at once only on an empty page; a reload over shown vehicles waits
      // behind the progress circle for the server's word.
      return event.list !== null && state.vehicles.length === 0
        ? apply(state, event.list)
        : { ...state, loading: true };
    case 'loaded':
      return { ...apply(state, event.list), offline: false };
    case 'failed':
      return { ...state, offline: event.hadCache, loading: false };
    case 'picked':
      return { ...state, selected: event.vehicle };
  }
}
