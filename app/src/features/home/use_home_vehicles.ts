import { useCallback, useEffect, useReducer, useRef } from 'react';
import { Api, decodeBody } from '../../core/api';
import { Cache } from '../../core/cache';
import { openVehicleRequest } from '../../core/push_target';
import { useMounted } from '../auth/use_mounted';
import type { VehicleRecord } from '../vehicles/vehicle_body';
import { vehiclesGone } from '../sharing/sharing_rules';
import { asVehicleList } from './home_logic';
import { NO_VEHICLES, vehiclesStep, type VehiclesState } from './vehicles_state';

export interface HomeVehicles extends VehiclesState {
  /** The cached copy first, then the server's list (see vehiclesStep). */
  loadVehicles: () => Promise<void>;
  pick: (vehicle: VehicleRecord) => void;
  /** The selected vehicle now, for an answer that arrives after the render that asked. */
  selectedNow: () => VehicleRecord | null;
}

/** The user's vehicles and the selected one, loaded from the offline copy and the server. */
export function useHomeVehicles(): HomeVehicles {
  const mounted = useMounted();
  const [state, dispatch] = useReducer(vehiclesStep, NO_VEHICLES);
  const stateRef = useRef(state);
  stateRef.current = state;

  const loadVehicles = useCallback(async () => {
    let cached: VehicleRecord[] | null = null;
    try {
      cached = asVehicleList(await Cache.get('vehicles'));
    } catch {
      cached = null;
    }
    if (!mounted.current) return;
    dispatch({ type: 'cached', list: cached });
    try {
      const res = await Api.get('/api/vehicles');
      // The session-expired callback leaves the page: nothing to change here.
      if (res.statusCode === 401) return;
      const list = asVehicleList(decodeBody(res));
      if (list === null) throw new Error('not a list');
      // A vehicle the server no longer lists (left, removed from a share, deleted elsewhere)
      // leaves the phone with its offline copies.
      await Cache.forgetVehicles(vehiclesGone(cached, list));
      await Cache.put('vehicles', list);
      if (!mounted.current) return;
      dispatch({ type: 'loaded', list });
    } catch {
      if (!mounted.current) return;
      dispatch({ type: 'failed', hadCache: cached !== null });
    }
  }, [mounted]);

  const pick = useCallback((vehicle: VehicleRecord) => {
    dispatch({ type: 'picked', vehicle });
  }, []);
  const selectedNow = useCallback(() => stateRef.current.selected, []);

  return { ...state, loadVehicles, pick, selectedNow };
}

/**
 * A tapped notification asks for its vehicle's dashboard: once the vehicles are in, `open`
 * gets that vehicle when it is one of this account's, and the request is taken.
 */
export function useNotificationVehicle(
  { loading, vehicles }: Pick<VehiclesState, 'loading' | 'vehicles'>,
  open: (vehicle: VehicleRecord) => void,
): void {
  useEffect(() => {
    const apply = () => {
      const want = openVehicleRequest.value;
      if (want === null || loading) return;
      openVehicleRequest.value = null;
      const v = vehicles.find((x) => x['id'] === want.vehicleId);
      if (v) open(v);
    };
    apply();
    return openVehicleRequest.subscribe(apply);
  }, [loading, vehicles, open]);
}
