import type { Insertable, Kysely } from 'kysely';
import type { BackupDoc, BackupEntry } from '../domain/backup.js';
import { monthKey } from '../domain/dates.js';
import { dueOccurrences } from '../domain/recurring.js';
import { rowsOfAccount } from './account_rows.js';
import { newId } from './ids.js';
import { claimBackupId } from './restored_backups_repo.js';
import { toEntryRecord } from './entry_records.js';
import type { Database } from './schema.js';
import type { EntriesTable } from './schema_data.js';
import { createdStamp, insertVehicle, toVehicleRecord } from './vehicles_repo.js';

/** One vehicle of the account with everything that hangs off it, photos as bytes. */
export interface AccountVehicleData {
  vehicle: Omit<ReturnType<typeof toVehicleRecord>, 'id' | 'photoUrl'> & {
    photo: Uint8Array | null;
  };
  entries: (Omit<ReturnType<typeof toEntryRecord>, 'id' | 'vehicleId' | 'hasPhoto' | 'version'> & {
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

const CHUNK = 200;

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
     * Adds a validated backup to the account as new records with new ids, in one
     * transaction. Months already generated before the export (up to `exportedDay`)
     * are marked, so the imported expenses are not written a second time.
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
      },
    ): Promise<{ vehicles: number; entries: number; alreadyRestored?: true }> {
      return db.transaction().execute(async (trx) => {
        if (opts.backupId && !(await claimBackupId(trx, userId, opts.backupId, opts.now))) {
          return { vehicles: 0, entries: 0, alreadyRestored: true as const };
        }
        let entryCount = 0;
        for (const v of doc.vehicles) {
          const { photo, entries, reminders, recurring, trips, revenues, ...fields } = v;
          // The odometer reading is at least the highest of the restored entries and trips.
          const maxKm = Math.round(
            trips.reduce(
              (m, t) => Math.max(m, t.kmArrivee ?? 0),
              entries.reduce((m, e) => Math.max(m, e.km), fields.kmActuel),
            ),
          );
          const vehicleId = await insertVehicle(
            trx,
            userId,
            { ...fields, kmActuel: maxKm, photo },
            opts.now,
          );

          const rows: Insertable<EntriesTable>[] = [];
          const entryPhotos: { entry_id: string; bytes: Uint8Array }[] = [];
          for (const e of entries) {
            const id = newId();
            const fuelOrFrais = e.kind === 'fuel' || e.kind === 'frais';
            rows.push({
              id,
              user_id: userId,
              vehicle_id: vehicleId,
              kind: e.kind,
              date: e.date,
              km: e.km,
              litres: e.litres,
              prix_litre: e.prixLitre,
              plein: e.plein === null ? null : e.plein ? 1 : 0,
              kwh: e.kwh,
              lieu: e.lieu,
              cout: e.coutTND ?? opts.costOf(e, fields.pays),
              categorie: e.categorie,
              note: e.kind === 'frais' || e.kind === 'odometer' ? e.note : null,
              station: e.station,
              marque: e.marque,
              paiement: fuelOrFrais ? e.paiement : null,
              tags: fuelOrFrais ? e.tags : null,
              has_photo: e.photo ? 1 : 0,
              recurring_id: null,
              created_at: e.createdAt ?? createdStamp(opts.now),
            });
            if (e.photo) entryPhotos.push({ entry_id: id, bytes: e.photo });
          }
          for (let i = 0; i < rows.length; i += CHUNK) {
            await trx
              .insertInto('entries')
              .values(rows.slice(i, i + CHUNK))
              .execute();
          }
          for (const p of entryPhotos) await trx.insertInto('entry_photos').values(p).execute();
          entryCount += rows.length;

          for (const r of reminders) {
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

          for (const c of recurring) {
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
            const months = [
              ...new Set(dueOccurrences({ jour: c.jour, createdDate }, upTo).map(monthKey)),
            ];
            for (let i = 0; i < months.length; i += CHUNK) {
              await trx
                .insertInto('recurring_runs')
                .values(months.slice(i, i + CHUNK).map((month) => ({ recurring_id: id, month })))
                .execute();
            }
          }
          for (let i = 0; i < trips.length; i += CHUNK) {
            await trx
              .insertInto('trips')
              .values(
                trips.slice(i, i + CHUNK).map((t) => ({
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
                  created_at: t.createdAt ?? createdStamp(opts.now),
                })),
              )
              .execute();
          }
          for (let i = 0; i < revenues.length; i += CHUNK) {
            await trx
              .insertInto('revenues')
              .values(
                revenues.slice(i, i + CHUNK).map((r) => ({
                  id: newId(),
                  user_id: userId,
                  vehicle_id: vehicleId,
                  date: r.date,
                  montant: r.montantTND,
                  source: r.source,
                  note: r.note,
                  request_key: null,
                  version: 1,
                  created_at: r.createdAt ?? createdStamp(opts.now),
                })),
              )
              .execute();
          }
        }
        return { vehicles: doc.vehicles.length, entries: entryCount };
      });
    },
  };
}
