// Logbook import: plans an uploaded file against a vehicle's entries, then writes the plan in
// one transaction. Nothing is kept between the preview and the import: the file comes again.

import { entriesRepo, type EntryValues } from '../db/entries_repo.js';
import type { EntryInput } from '../domain/validation/entry.js';
import { yieldToOthers } from '../event_loop.js';
import { vehiclesRepo } from '../db/vehicles_repo.js';
import {
  countByKind,
  planImport,
  type ImportOptions,
  type ImportPlan,
  type PlanFailure,
} from '../domain/import/plan.js';
import { ApiError, notFound } from '../errors.js';
import { entryValues } from './entry_values.js';
import type { RouteDeps } from '../routes/types.js';
import { todayOf } from './data_helpers.js';

const FAILURE_KEYS = {
  empty: 'import_empty',
  binary: 'import_binary',
  too_large: 'import_too_large',
  no_rows: 'import_no_rows',
  no_columns: 'import_no_columns',
} as const satisfies Record<PlanFailure, string>;

export interface ImportOutcome {
  plan: ImportPlan;
  created: ReturnType<typeof countByKind>;
}

export function importService(deps: RouteDeps) {
  const entries = entriesRepo(deps.db);
  const vehicles = vehiclesRepo(deps.db);
  const pause = yieldToOthers;

  async function plan(userId: string, vehicleId: string, bytes: Uint8Array, opts: ImportOptions) {
    const vehicle = await vehicles.get(userId, vehicleId);
    if (!vehicle) throw notFound();
    const existing = await entries.fingerprints(userId, vehicle.id, pause);
    // The stored fields of each row are made once, while planning; the import writes them.
    const stored = new WeakMap<EntryInput, EntryValues>();
    const result = await planImport(bytes, opts, {
      today: todayOf(deps),
      existing,
      pause,
      cost: (input) => {
        const values = entryValues({ ...input, vehicleId: vehicle.id }, vehicle.pays, deps.config);
        stored.set(input, values);
        return values.cout;
      },
    });
    if (!result.ok) {
      throw new ApiError(result.code === 'too_large' ? 413 : 400, FAILURE_KEYS[result.code]);
    }
    return { vehicle, plan: result.plan, stored };
  }

  return {
    /** What importing would do; writes nothing. */
    preview: (userId: string, vehicleId: string, bytes: Uint8Array, opts: ImportOptions) =>
      plan(userId, vehicleId, bytes, opts).then((p) => p.plan),

    /** Writes every new entry of the file, or none; rows seen before are skipped. */
    async run(
      userId: string,
      vehicleId: string,
      bytes: Uint8Array,
      opts: ImportOptions,
    ): Promise<ImportOutcome> {
      const { vehicle, plan: p, stored } = await plan(userId, vehicleId, bytes, opts);
      if (p.dateOrder === null) throw new ApiError(400, 'import_date_order');
      const values = p.entries.map((e) => {
        const v = stored.get(e.input);
        if (!v) throw new Error('import row planned without its stored fields');
        return v;
      });
      if (values.length > 0) {
        const ok = await entries.createMany(
          userId,
          vehicle.id,
          values,
          deps.now().getTime(),
          pause,
        );
        if (!ok) throw notFound();
      }
      return { plan: p, created: countByKind(p.entries) };
    },
  };
}
