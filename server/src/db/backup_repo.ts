import { storedFuel } from '@rodalis/contract';
import type { Insertable, Kysely } from 'kysely';
import type { BackupDoc, BackupEntry, BackupVehicle } from '../domain/backup.js';
import { monthKey } from '../domain/dates.js';
import { dueOccurrences } from '../domain/recurring.js';
import { rowsOfAccount } from './account_rows.js';
import { newId } from './ids.js';
import { claimBackupId } from './restored_backups_repo.js';
import { discardStaged, openStaging, showStaged, shownEntry, touchStaging } from './staging.js';
import { toEntryRecord } from './entry_records.js';
import type { Database } from './schema.js';
import type { EntriesTable } from './schema_data.js';
import { createdStamp, insertVehicle, toVehicleRecord } from './vehicles_repo.js';
import { transactionWithUndo } from './write_guard.js';

/** One vehicle of the account with everything that hangs off it, photos as bytes. */
export interface AccountVehicleData {
  vehicle: Omit<ReturnType<typeof toVehicleRecord>, 'id' | 'photoUrl'> & {
    photo: Uint8Array | null;
  };
  entries: (Omit<
    ReturnType<typeof toEntryRecord>,
    'id' | 'vehicleId' | 'hasPhoto' | 'version' | 'auteurId'
  > & {
    photo: Uint8Array | null;
  })[];
  reminders: {
    titre: string;
    intervalKm: number | null;
    intervalMois: number | null;
    baseKm: number;
    baseDate: string;
  }[];
  recurring: {
    categorie: string;
    montantTND: number;
    jour: number;
    actif: boolean;
    createdDate: string;
  }[];
  trips: {
    date: string;
    kmDepart: number | null;
    kmArrivee: number | null;
    distanceKm: number;
    motif: string;
    note: string;
    coutTND: number | null;
    createdAt: number;
  }[];
  revenues: {
    date: string;
    montantTND: number;
    source: string;
    note: string;
    createdAt: number;
  }[];
}

export function backupRepo(db: Kysely<Database>) {
  return {
    /** Everything of the account, read in one transaction so the copy is consistent. */
    async readAll(userId: string): Promise<AccountVehicleData[]> {
      return db.transaction().execute(async (trx) => {
        const vehicles = await rowsOfAccount(trx, 'vehicles', userId);
        const media = new Map(
          (
            await trx
              .selectFrom('media')
              .select(['id', 'bytes'])
              .where('user_id', '=', userId)
              .execute()
          ).map((m) => [m.id, m.bytes]),
        );
        const entries = await rowsOfAccount(trx, 'entries', userId);
        const photos = new Map(
          (
            await trx
              .selectFrom('entry_photos')
              .innerJoin('entries', 'entries.id', 'entry_photos.entry_id')
              .select(['entry_photos.entry_id', 'entry_photos.bytes'])
              .where('entries.user_id', '=', userId)
              .where(shownEntry())
              .execute()
          ).map((p) => [p.entry_id, p.bytes]),
        );
        const reminders = await rowsOfAccount(trx, 'reminders', userId);
        const recurring = await rowsOfAccount(trx, 'recurring', userId);
        const trips = await rowsOfAccount(trx, 'trips', userId);
        const revenues = await rowsOfAccount(trx, 'revenues', userId);
        return vehicles.map((v) => {
          const { id: _id, photoUrl: _p, ...fields } = toVehicleRecord(v);
          return {
            vehicle: { ...fields, photo: v.photo_id ? (media.get(v.photo_id) ?? null) : null },
            entries: entries
              .filter((e) => e.vehicle_id === v.id)
              .map((e) => {
                // The version counts this server's edits; a restored entry starts again at 1.
                const {
                  id: _i,
                  vehicleId: _v,
                  hasPhoto: _h,
                  version: _n,
                  // Accounts are this server's: a restore makes every entry the restorer's.
                  auteurId: _a,
                  ...rec
                } = toEntryRecord(e);
                return { ...rec, photo: photos.get(e.id) ?? null };
              }),
            reminders: reminders
              .filter((r) => r.vehicle_id === v.id)
              .map((r) => ({
                titre: r.titre,
                intervalKm: r.interval_km,
                intervalMois: r.interval_mois,
                baseKm: r.base_km,
                baseDate: r.base_date,
              })),
            recurring: recurring
              .filter((r) => r.vehicle_id === v.id)
              .map((r) => ({
                categorie: r.categorie,
                montantTND: r.montant,
                jour: r.jour,
                actif: r.actif === 1,
                createdDate: r.created_date,
              })),
            trips: trips
              .filter((t) => t.vehicle_id === v.id)
              .map((t) => ({
                date: t.date,
                kmDepart: t.km_depart,
                kmArrivee: t.km_arrivee,
                distanceKm: t.distance,
                motif: t.motif,
                note: t.note,
                coutTND: t.cout,
                createdAt: Number(t.created_at),
              })),
            revenues: revenues
              .filter((r) => r.vehicle_id === v.id)
              .map((r) => ({
                date: r.date,
                montantTND: r.montant,
                source: r.source,
                note: r.note,
                createdAt: Number(r.created_at),
              })),
          };
        });
      });
    },

    /**
     * Adds a validated backup to the account as new records with new ids, all or nothing,
     * in short transactions with `pause` between them: the vehicles first, seen by no read
     * of the account, then their entries, trips and revenues a slice at a time, and last, in
     * one transaction, their reminders and recurring costs and the vehicles shown. Months
     * already generated before the export (up to `exportedDay`) are marked, so the imported
     * expenses are not written a second time. A restore that fails takes away what it wrote.
     */
    async restore(
      userId: string,
      doc: BackupDoc,
      opts: {
        today: string;
        exportedDay: string;
        now: number;
        /** Amount of a fuel or charge entry whose document carried none. */
        costOf: (entry: BackupEntry, pays: string) => number;
        /** The document's own id; one already restored into the account adds nothing. */
        backupId?: string | null;
        pause?: () => Promise<void>;
      },
    ): Promise<{ vehicles: number; entries: number; alreadyRestored?: true }> {
      const pause = opts.pause ?? (async () => {});
      const already = { vehicles: 0, entries: 0, alreadyRestored: true as const };
      if (opts.backupId && (await wasRestored(db, userId, opts.backupId))) return already;
      const job = await openStaging(db, userId, null, opts.now);
      try {
        const staged: { vehicleId: string; vehicle: BackupVehicle; maxKm: number }[] = [];
        let entryCount = 0;
        for (const v of doc.vehicles) {
          const { photo, entries, reminders: _r, recurring: _c, trips, revenues, ...fields } = v;
          // The odometer reading is at least the highest of the restored entries and trips.
          const maxKm = Math.round(
            trips.reduce(
              (m, t) => Math.max(m, t.kmArrivee ?? 0),
              entries.reduce((m, e) => Math.max(m, e.km), fields.kmActuel),
            ),
          );
          const vehicleId = await db
            .transaction()
            .execute((trx) =>
              insertVehicle(trx, userId, { ...fields, kmActuel: maxKm, photo }, opts.now, job),
            );
          staged.push({ vehicleId, vehicle: v, maxKm });
          await pause();
          for (const slice of slices(entries, (e) => e.photo?.length ?? 0)) {
            await db.transaction().execute(async (trx) => {
              if (!(await touchStaging(trx, job, opts.now))) throw new Error(DISCARDED);
              const rows = slice.map((e) => entryRow(userId, vehicleId, e, fields, opts));
              await trx.insertInto('entries').values(rows).execute();
              const photos = slice.flatMap((e, k) =>
                e.photo ? [{ entry_id: rows[k].id, bytes: e.photo }] : [],
              );
              for (const p of photos) await trx.insertInto('entry_photos').values(p).execute();
            });
            entryCount += slice.length;
            await pause();
          }
          for (const slice of slices(trips)) {
            await db
              .insertInto('trips')
              .values(slice.map((t) => tripRow(userId, vehicleId, t, opts.now)))
              .execute();
            await pause();
          }
          for (const slice of slices(revenues)) {
            await db
              .insertInto('revenues')
              .values(slice.map((r) => revenueRow(userId, vehicleId, r, opts.now)))
              .execute();
            await pause();
          }
        }
        type Done = { vehicles: number; entries: number; alreadyRestored?: true };
        const done = await transactionWithUndo<Done>(db, async (trx, undo) => {
          if (opts.backupId && !(await claimBackupId(trx, userId, opts.backupId, opts.now))) {
            undo(already);
          }
          for (const { vehicleId, vehicle, maxKm } of staged) {
            await insertLists(trx, userId, vehicleId, vehicle, maxKm, opts);
          }
          await trx
            .updateTable('vehicles')
            .set({ stage_job: null })
            .where('stage_job', '=', job)
            .execute();
          if (!(await showStaged(trx, job))) throw new Error(DISCARDED);
          return { vehicles: doc.vehicles.length, entries: entryCount };
        });
        if (done.alreadyRestored) await discardStaged(db, job, pause);
        return done;
      } catch (err) {
        await discardStaged(db, job, pause).catch(() => undefined);
        throw err;
      }
    },
  };
}

/** Said when a job was taken for one left behind (untouched for an hour) and discarded. */
const DISCARDED = 'restore discarded as abandoned';

/** Rows written by one transaction of a restore, and photo bytes: each stays short. */
const SLICE_ROWS = 500;
const SLICE_PHOTO_BYTES = 4 * 1024 * 1024;

/** `items` in slices of at most SLICE_ROWS items and (beyond the first) SLICE_PHOTO_BYTES. */
function* slices<T>(items: readonly T[], bytesOf: (item: T) => number = () => 0): Generator<T[]> {
  let slice: T[] = [];
  let bytes = 0;
  for (const item of items) {
    const size = bytesOf(item);
    if (slice.length > 0 && (slice.length >= SLICE_ROWS || bytes + size > SLICE_PHOTO_BYTES)) {
      yield slice;
      slice = [];
      bytes = 0;
    }
    slice.push(item);
    bytes += size;
  }
  if (slice.length > 0) yield slice;
}

async function wasRestored(db: Kysely<Database>, userId: string, backupId: string) {
  const row = await db
    .selectFrom('restored_backups')
    .select('backup_id')
    .where('user_id', '=', userId)
    .where('backup_id', '=', backupId)
    .executeTakeFirst();
  return row !== undefined;
}

function entryRow(
  userId: string,
  vehicleId: string,
  e: BackupEntry,
  vehicle: Pick<BackupVehicle, 'pays' | 'type'>,
  opts: { now: number; costOf: (entry: BackupEntry, pays: string) => number },
): Insertable<EntriesTable> & { id: string } {
  const fuelOrFrais = e.kind === 'fuel' || e.kind === 'frais';
  return {
    id: newId(),
    user_id: userId,
    vehicle_id: vehicleId,
    kind: e.kind,
    date: e.date,
    km: e.km,
    litres: e.litres,
    prix_litre: e.prixLitre,
    plein: e.plein === null ? null : e.plein ? 1 : 0,
    // Documents from before refuels named their fuel: the vehicle's own.
    carburant: e.kind === 'fuel' ? storedFuel(e.carburant, vehicle) : null,
    kwh: e.kwh,
    // As the document kept it: null (older documents too) is the home tariff.
    prix_kwh: e.kind === 'charge' ? e.prixKwh : null,
    lieu: e.lieu,
    cout: e.coutTND ?? opts.costOf(e, vehicle.pays),
    categorie: e.categorie,
    note: e.kind === 'frais' || e.kind === 'odometer' ? e.note : null,
    station: e.station,
    marque: e.marque,
    paiement: fuelOrFrais ? e.paiement : null,
    tags: fuelOrFrais ? e.tags : null,
    has_photo: e.photo ? 1 : 0,
    recurring_id: null,
    created_at: e.createdAt ?? createdStamp(opts.now),
    created_by: userId,
  };
}

function tripRow(
  userId: string,
  vehicleId: string,
  t: BackupVehicle['trips'][number],
  now: number,
) {
  return {
    id: newId(),
    user_id: userId,
    vehicle_id: vehicleId,
    date: t.date,
    km_depart: t.kmDepart,
    km_arrivee: t.kmArrivee,
    distance: t.distanceKm,
    motif: t.motif,
    note: t.note,
    cout: t.coutTND,
    request_key: null,
    version: 1,
    created_at: t.createdAt ?? createdStamp(now),
    created_by: userId,
  };
}

function revenueRow(
  userId: string,
  vehicleId: string,
  r: BackupVehicle['revenues'][number],
  now: number,
) {
  return {
    id: newId(),
    user_id: userId,
    vehicle_id: vehicleId,
    date: r.date,
    montant: r.montantTND,
    source: r.source,
    note: r.note,
    request_key: null,
    version: 1,
    created_at: r.createdAt ?? createdStamp(now),
    created_by: userId,
  };
}

/** A restored vehicle's reminders and recurring costs, with the months already generated. */
async function insertLists(
  trx: Kysely<Database>,
  userId: string,
  vehicleId: string,
  v: BackupVehicle,
  maxKm: number,
  opts: { today: string; exportedDay: string; now: number },
): Promise<void> {
  for (const r of v.reminders) {
    await trx
      .insertInto('reminders')
      .values({
        id: newId(),
        user_id: userId,
        vehicle_id: vehicleId,
        titre: r.titre,
        interval_km: r.intervalKm,
        interval_mois: r.intervalMois,
        base_km: r.baseKm ?? maxKm,
        base_date: r.baseDate ?? opts.today,
        created_at: createdStamp(opts.now),
      })
      .execute();
  }
  for (const c of v.recurring) {
    const id = newId();
    const createdDate = c.createdDate ?? opts.today;
    await trx
      .insertInto('recurring')
      .values({
        id,
        user_id: userId,
        vehicle_id: vehicleId,
        categorie: c.categorie,
        montant: c.montantTND,
        jour: c.jour,
        actif: c.actif ? 1 : 0,
        created_date: createdDate,
        created_at: createdStamp(opts.now),
      })
      .execute();
    const upTo = opts.exportedDay < opts.today ? opts.exportedDay : opts.today;
    const months = [...new Set(dueOccurrences({ jour: c.jour, createdDate }, upTo).map(monthKey))];
    for (const slice of slices(months)) {
      await trx
        .insertInto('recurring_runs')
        .values(slice.map((month) => ({ recurring_id: id, month })))
        .execute();
    }
  }
}
