// Logbook import: the file kept from its preview to its import (sent once, planned once unless
// the options or the vehicle changed), the plan made against the vehicle's entries, and the
// entries written in short transactions that no read sees, then shown at once, leaving out
// what another import of the same file wrote meanwhile. It runs in the import worker, on its
// own thread and database connection (or on the server's own for a database only this process
// can see).

import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import { currencyOf, roundMoney, vehicleFuels } from '@rodalis/contract';
import type { WriteTurns } from '../db/database.js';
import { entriesRepo, type EntryFingerprint, type EntryValues } from '../db/entries_repo.js';
import { ledgerRepo, type LedgerRow } from '../db/ledger_repo.js';
import { newId } from '../db/ids.js';
import type { Database } from '../db/schema.js';
import { vehiclesRepo } from '../db/vehicles_repo.js';
import {
  countByKind,
  planImport,
  type ImportOptions,
  type ImportPlan,
  type PlanFailure,
} from '../domain/import/plan.js';
import { revenueKey, tripKey } from '../domain/import/ledger_plan.js';
import { summaryOf, type PlanSummary } from '../domain/import/summary.js';
import type { EntryInput } from '../domain/validation/entry.js';
import { ApiError, notFound } from '../errors.js';
import { entryValues } from './entry_values.js';
import { revenueWrite, tripWrite } from './ledger_values.js';

const FAILURE_KEYS = {
  empty: 'import_empty',
  binary: 'import_binary',
  too_large: 'import_too_large',
  no_rows: 'import_no_rows',
  no_columns: 'import_no_columns',
} as const satisfies Record<PlanFailure, string>;

/** Files kept at once, their bytes in all, and how long one is kept after its last use. */
const MAX_UPLOADS = 16;
const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;
const UPLOAD_TTL_MS = 30 * 60_000;
/** Plans kept at once (the latest of each file): a large one holds tens of megabytes. */
const MAX_PLANS = 2;

export interface ImportRequest {
  userId: string;
  vehicleId: string;
  /** A new file, or one sent with an earlier preview. */
  file: { bytes: Uint8Array } | { uploadId: string };
  options: ImportOptions;
  /** Today 'yyyy-MM-dd' in the server zone, and the time entries are created at. */
  today: string;
  stamp: number;
}

export interface PreviewResult {
  uploadId: string;
  summary: PlanSummary;
}

export interface ImportResult {
  created: ReturnType<typeof countByKind>;
  total: number;
  /** Trips and revenues added beside the entries. */
  trips: number;
  revenues: number;
  duplicates: number;
  problemCount: number;
}

interface Planned {
  key: string;
  /** The vehicle's revisions (entries, then trips and revenues) the plan was made against. */
  rev: number;
  ledgerRev: number;
  plan: ImportPlan;
  stored: EntryValues[];
}

interface Upload {
  userId: string;
  bytes: Uint8Array;
  usedAt: number;
  planned?: Planned;
}

const dupKey = (e: EntryFingerprint) =>
  `${e.kind}|${e.date.slice(0, 10)}|${e.km.toFixed(1)}|${e.cout}`;

/** A stored trip or revenue by the key an import compares with. */
const storedTripKey = (r: LedgerRow<'trips'>) =>
  tripKey({ date: r.date, kmDepart: r.km_depart, distanceKm: r.distance, motif: r.motif });
const storedRevenueKey = (r: LedgerRow<'revenues'>) =>
  revenueKey({ date: r.date, montantTND: r.montant, source: r.source });

/** One import service over a database connection. */
export function importService(
  db: Kysely<Database>,
  settings: {
    tariffs: Config['electricityTariffs'];
    now: () => number;
    pause?: () => Promise<void>;
    /** SQLite's write lock shared with other connections of the process: they go first. */
    turns?: Pick<WriteTurns, 'othersWaiting' | 'othersFirst'>;
  },
) {
  const entries = entriesRepo(db);
  const vehicles = vehiclesRepo(db);
  const trips = ledgerRepo(db, 'trips');
  const revenues = ledgerRepo(db, 'revenues');
  const uploads = new Map<string, Upload>();
  const pause = settings.pause ?? (async () => {});
  const { turns } = settings;
  const slices = {
    pause: async () => {
      await pause();
      await turns?.othersFirst();
    },
    othersWaiting: () => turns?.othersWaiting() ?? false,
    clock: settings.now,
  };

  /** Old files go first, then the oldest, while too many or too large are kept. */
  function trim(now: number, keep?: Upload): void {
    for (const [id, u] of uploads) if (now - u.usedAt > UPLOAD_TTL_MS) uploads.delete(id);
    let bytes = [...uploads.values()].reduce((a, u) => a + u.bytes.length, 0);
    for (const [id, u] of uploads) {
      if (uploads.size <= MAX_UPLOADS && bytes <= MAX_UPLOAD_BYTES) break;
      uploads.delete(id);
      bytes -= u.bytes.length;
    }
    const withPlans = [...uploads.values()].filter((u) => u.planned && u !== keep);
    if (keep?.planned) withPlans.push(keep);
    for (const u of withPlans.slice(0, Math.max(0, withPlans.length - MAX_PLANS))) {
      u.planned = undefined;
    }
  }

  function uploadOf(req: ImportRequest): { id: string; upload: Upload } {
    const now = settings.now();
    if ('bytes' in req.file) {
      const id = newId();
      const upload: Upload = { userId: req.userId, bytes: req.file.bytes, usedAt: now };
      uploads.set(id, upload);
      trim(now);
      return { id, upload };
    }
    const upload = uploads.get(req.file.uploadId);
    // Another account's file is as gone as one never sent.
    if (!upload || upload.userId !== req.userId) throw new ApiError(409, 'import_upload_gone');
    // Most recently used last, so the oldest goes first.
    uploads.delete(req.file.uploadId);
    upload.usedAt = now;
    uploads.set(req.file.uploadId, upload);
    return { id: req.file.uploadId, upload };
  }

  async function planned(req: ImportRequest, upload: Upload): Promise<Planned> {
    const vehicle = await vehicles.get(req.userId, req.vehicleId);
    if (!vehicle) throw notFound();
    const key = JSON.stringify([req.vehicleId, req.today, req.options]);
    const rev = Number(vehicle.rev);
    const ledgerRev = Number(vehicle.ledger_rev);
    const kept = upload.planned;
    if (kept?.key === key && kept.rev === rev && kept.ledgerRev === ledgerRev) return kept;
    const existing = await entries.fingerprints(req.userId, vehicle.id, pause);
    const currency = currencyOf(vehicle.pays);
    const ledger = {
      trips: new Set((await trips.listForVehicle(req.userId, vehicle.id)).map(storedTripKey)),
      revenues: new Set(
        (await revenues.listForVehicle(req.userId, vehicle.id)).map(storedRevenueKey),
      ),
      amount: (v: number) => roundMoney(v, currency),
    };
    const stored = new Map<EntryInput, EntryValues>();
    const result = await planImport(upload.bytes, req.options, {
      today: req.today,
      existing,
      vehicleKm: Number(vehicle.km_actuel),
      fuels: vehicleFuels(vehicle),
      ledger,
      pause,
      cost: (input) => {
        const values = entryValues({ ...input, vehicleId: vehicle.id }, vehicle, {
          electricityTariffs: settings.tariffs,
        });
        stored.set(input, values);
        return values.cout;
      },
    });
    if (!result.ok) {
      throw new ApiError(result.code === 'too_large' ? 413 : 400, FAILURE_KEYS[result.code]);
    }
    const values = result.plan.entries.map((e) => {
      const v = stored.get(e.input);
      if (!v) throw new Error('import row planned without its stored fields');
      return v;
    });
    const made: Planned = { key, rev, ledgerRev, plan: result.plan, stored: values };
    upload.planned = made;
    trim(settings.now(), upload);
    return made;
  }

  return {
    /** What importing would do; writes nothing. The file is kept for the import. */
    async preview(req: ImportRequest): Promise<PreviewResult> {
      const { id, upload } = uploadOf(req);
      const p = await planned(req, upload);
      return { uploadId: id, summary: summaryOf(p.plan) };
    },

    /** Writes every new entry of the file, or none; rows already there are left out. */
    async run(req: ImportRequest): Promise<ImportResult> {
      const { id, upload } = uploadOf(req);
      const p = await planned(req, upload);
      if (p.plan.dateOrder === null) throw new ApiError(400, 'import_date_order');
      const vehicle = await vehicles.get(req.userId, req.vehicleId);
      if (!vehicle) throw notFound();
      const ledgerWrites = {
        trips: p.plan.trips.map(({ input }) => ({
          write: tripWrite({ ...input, vehicleId: vehicle.id }, vehicle.pays),
          key: tripKey(input),
        })),
        revenues: p.plan.revenues.flatMap(({ input }) => {
          const write = revenueWrite({ ...input, vehicleId: vehicle.id }, vehicle.pays);
          return 'values' in write ? [{ write, key: revenueKey(input) }] : [];
        }),
      };
      const added = { trips: 0, revenues: 0 };
      const rows = p.stored.length + ledgerWrites.trips.length + ledgerWrites.revenues.length;
      const written =
        rows === 0
          ? []
          : await entries.importMany(
              req.userId,
              req.vehicleId,
              p.stored,
              req.stamp,
              { plannedRev: p.rev, key: dupKey },
              slices,
              // Trips and revenues go in the same transaction, all or nothing with the entries.
              async (trx) => {
                added.trips = await trips.addImported(
                  trx,
                  req.userId,
                  ledgerWrites.trips,
                  storedTripKey,
                  req.stamp,
                );
                added.revenues = await revenues.addImported(
                  trx,
                  req.userId,
                  ledgerWrites.revenues,
                  storedRevenueKey,
                  req.stamp,
                );
              },
            );
      if (written === null) throw notFound();
      // The vehicle moved on: a plan made before is spent, and so is the file.
      uploads.delete(id);
      const created = { fuel: 0, charge: 0, frais: 0, odometer: 0 };
      for (const v of written) created[v.kind as keyof typeof created]++;
      const skipped =
        p.stored.length -
        written.length +
        (ledgerWrites.trips.length - added.trips) +
        (ledgerWrites.revenues.length - added.revenues);
      return {
        created,
        total: written.length,
        trips: added.trips,
        revenues: added.revenues,
        duplicates: p.plan.duplicates.length + skipped,
        problemCount: p.plan.problems.length,
      };
    },
  };
}

export type ImportService = ReturnType<typeof importService>;
