// One vehicle's trips or revenues on a screen: the offline copy at once, the server's list
// after, and a delete that takes the row away at once (queued without a network).

import { useCallback, useRef } from 'react';
import type { JsonRecord } from '../../core/format';
import { tellWritten } from '../write_notice';
import { useVehicleLoad, vehicleIdOf, type VehicleSource } from '../use_vehicle_load';
import { cachedLedger, loadLedger, removeLedger, type LedgerCollection } from './ledger_source';

function sourceOf(collection: LedgerCollection): VehicleSource<JsonRecord[]> {
  return {
    cached: (id) => cachedLedger(collection, id),
    async fresh(id, show) {
      show(await loadLedger(collection, id));
    },
    // An empty list shows the same as none: a cached copy may take its place.
    blank: (list) => list.length === 0,
  };
}

// Module-level, so a screen's source never changes from render to render.
const SOURCES: Record<LedgerCollection, VehicleSource<JsonRecord[]>> = {
  trips: sourceOf('trips'),
  revenues: sourceOf('revenues'),
};

const NONE: JsonRecord[] = [];

export interface Ledger {
  items: JsonRecord[];
  /** A load runs and nothing is shown yet. */
  loading: boolean;
  load: () => Promise<void>;
  remove: (record: JsonRecord) => Promise<void>;
}

export function useLedger(collection: LedgerCollection, vehicle: JsonRecord | null): Ledger {
  const id = vehicleIdOf(vehicle);
  const idRef = useRef(id);
  idRef.current = id;
  const { data, loading, load: fetchList, show, current } = useVehicleLoad(id, SOURCES[collection]);
  // The copy with the queue laid over it first: a change just queued (no network) shows at
  // once, then the server's list when it comes.
  const load = useCallback(async () => {
    if (id === null) return;
    const local = await cachedLedger(collection, id).catch(() => null);
    // Another vehicle chosen meanwhile: this one's copy is not shown under it.
    if (local !== null && idRef.current === id) show(local);
    await fetchList();
  }, [collection, fetchList, id, show]);

  const remove = useCallback(
    async (record: JsonRecord) => {
      const before = current() ?? NONE;
      show(before.filter((r) => r['id'] !== record['id']));
      const outcome = await removeLedger(collection, record);
      tellWritten(outcome, 'delete');
      // Neither sent nor kept: the row comes back.
      if (outcome.kind === 'lost') return show(before);
      // Sent, or changed elsewhere since it was loaded (the row comes back as it now stands):
      // the list as the server has it. Queued: the row stays away, as the copy with the
      // queue laid over it also shows it.
      if (outcome.kind !== 'queued') await load();
    },
    [collection, current, load, show],
  );

  return { items: data ?? NONE, loading: loading && data === null, load, remove };
}
