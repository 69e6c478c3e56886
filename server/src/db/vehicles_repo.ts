import { sql, type Kysely, type Selectable } from 'kysely';
import { rowOfAccount, rowsOfAccount } from './account_rows.js';
import { newId } from './ids.js';
import type { Database } from './schema.js';
import type { VehiclesTable } from './schema_data.js';

export type VehicleRow = Selectable<VehiclesTable>;

/** The JSON record the client reads: the row's own fields, with the odometer and photo renamed. */
export type VehicleRecord = Omit<
  VehicleRow,
  | 'user_id'
  | 'km_actuel'
  | 'photo_id'
  | 'rev'
  | 'ledger_rev'
  | 'created_at'
  | 'stage_job'
  | 'shown_rev'
> & { kmActuel: number; photoUrl: string | null };

/** Vehicle fields as validated by the route; "photo" undefined keeps, null removes. */
export type VehicleInput = Omit<VehicleRecord, 'id' | 'photoUrl'> & { photo?: Uint8Array | null };

let lastStamp = 0;

/**
 * Creation time for ordering lists: strictly increasing within this process, so
 * records made within one millisecond (or under a frozen test clock) keep their order.
 */
export function createdStamp(now: number): number {
  lastStamp = Math.max(now, lastStamp + 1);
  return lastStamp;
}

/**
 * A photo's address, root-relative: the app resolves it against the origin it talks to,
 * so the photo shows at whatever address the server is reached (and the page's policy,
 * which allows its own origin, lets it load). No Host header is trusted to build it.
 */
export function mediaUrl(mediaId: string): string {
  return `/media/${mediaId}.jpg`;
}

export function toVehicleRecord(row: VehicleRow): VehicleRecord {
  return {
    id: row.id,
    nom: row.nom,
    type: row.type,
    pays: row.pays,
    icone: row.icone,
    marque: row.marque,
    modele: row.modele,
    annee: row.annee,
    finition: row.finition,
    immatriculation: row.immatriculation,
    transmission: row.transmission,
    moteur: row.moteur,
    reservoir: row.reservoir,
    batterie: row.batterie,
    carburant2: row.carburant2,
    reservoir2: row.reservoir2,
    kmActuel: Number(row.km_actuel),
    photoUrl: row.photo_id ? mediaUrl(row.photo_id) : null,
  };
}

function columns(input: VehicleInput) {
  return {
    nom: input.nom,
    type: input.type,
    pays: input.pays,
    icone: input.icone,
    marque: input.marque,
    modele: input.modele,
    annee: input.annee,
    finition: input.finition,
    immatriculation: input.immatriculation,
    transmission: input.transmission,
    moteur: input.moteur,
    reservoir: input.reservoir,
    batterie: input.batterie,
    carburant2: input.carburant2,
    reservoir2: input.reservoir2,
    km_actuel: input.kmActuel,
  };
}

async function insertPhoto(
  trx: Kysely<Database>,
  userId: string,
  vehicleId: string,
  bytes: Uint8Array,
  now: number,
): Promise<string> {
  const id = newId();
  await trx
    .insertInto('media')
    .values({ id, user_id: userId, vehicle_id: vehicleId, bytes, created_at: now })
    .execute();
  return id;
}

/** Writes a new vehicle of the account with its photo, inside the caller's transaction. */
export async function insertVehicle(
  trx: Kysely<Database>,
  userId: string,
  input: VehicleInput,
  now: number,
  stageJob: string | null = null,
): Promise<string> {
  const id = newId();
  await trx
    .insertInto('vehicles')
    .values({
      id,
      user_id: userId,
      ...columns(input),
      photo_id: null,
      rev: 0,
      created_at: createdStamp(now),
      stage_job: stageJob,
    })
    .execute();
  if (input.photo) {
    const photoId = await insertPhoto(trx, userId, id, input.photo, now);
    await trx.updateTable('vehicles').set({ photo_id: photoId }).where('id', '=', id).execute();
  }
  return id;
}

/** Vehicles of one account. Every method takes the account id and never sees another's rows. */
export function vehiclesRepo(db: Kysely<Database>) {
  function get(
    userId: string,
    id: string,
    trx: Kysely<Database> = db,
  ): Promise<VehicleRow | undefined> {
    return rowOfAccount(trx, 'vehicles', userId, id);
  }

  return {
    list(userId: string): Promise<VehicleRow[]> {
      return rowsOfAccount(db, 'vehicles', userId);
    },

    get,

    async create(userId: string, input: VehicleInput, now: number): Promise<VehicleRow> {
      return db.transaction().execute(async (trx) => {
        const id = await insertVehicle(trx, userId, input, now);
        return (await get(userId, id, trx))!;
      });
    },

    /** Undefined when the vehicle is not the account's. */
    async update(
      userId: string,
      id: string,
      input: VehicleInput,
      now: number,
    ): Promise<VehicleRow | undefined> {
      return db.transaction().execute(async (trx) => {
        const current = await get(userId, id, trx);
        if (!current) return undefined;
        let photoId = current.photo_id;
        if (input.photo !== undefined) {
          // A new address for every new photo: the old one may be cached forever (immutable).
          if (photoId) await trx.deleteFrom('media').where('id', '=', photoId).execute();
          photoId = input.photo ? await insertPhoto(trx, userId, id, input.photo, now) : null;
        }
        await trx
          .updateTable('vehicles')
          .set({ ...columns(input), photo_id: photoId })
          .where('user_id', '=', userId)
          .where('id', '=', id)
          .execute();
        return get(userId, id, trx);
      });
    },

    /**
     * Deletes the vehicle with its entries, photos, reminders, recurring costs, trips and
     * revenues; false when not found.
     */
    async remove(userId: string, id: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const found = await get(userId, id, trx);
        if (!found) return false;
        // Explicit deletes, child first, rather than relying on cascades alone.
        const entryIds = trx.selectFrom('entries').select('id').where('vehicle_id', '=', id);
        await trx.deleteFrom('entry_photos').where('entry_id', 'in', entryIds).execute();
        await trx.deleteFrom('entries').where('vehicle_id', '=', id).execute();
        await trx.deleteFrom('reminders').where('vehicle_id', '=', id).execute();
        const costIds = trx.selectFrom('recurring').select('id').where('vehicle_id', '=', id);
        await trx.deleteFrom('recurring_runs').where('recurring_id', 'in', costIds).execute();
        await trx.deleteFrom('recurring').where('vehicle_id', '=', id).execute();
        await trx.deleteFrom('trips').where('vehicle_id', '=', id).execute();
        await trx.deleteFrom('revenues').where('vehicle_id', '=', id).execute();
        await trx.deleteFrom('media').where('vehicle_id', '=', id).execute();
        await trx
          .deleteFrom('vehicles')
          .where('user_id', '=', userId)
          .where('id', '=', id)
          .execute();
        return true;
      });
    },

    /**
     * Moves the revision of the vehicle's entries and answers the new one (undefined when the
     * vehicle is not the account's). Called first in a transaction that writes entries, which
     * are stamped with it: the row lock it takes orders writers of one vehicle, so an entry is
     * never stamped with a revision a reader has already seen.
     */
    async bumpRev(trx: Kysely<Database>, userId: string, id: string): Promise<number | undefined> {
      const row = await trx
        .updateTable('vehicles')
        .set({ rev: sql<number>`rev + 1` })
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .returning('rev')
        .executeTakeFirst();
      return row === undefined ? undefined : Number(row.rev);
    },

    /**
     * Moves the revision of the vehicle's trips and revenues and answers the vehicle as it
     * is now (undefined when it is not the account's): the one check that a trip or revenue
     * may be written to this vehicle. Called first in the writing transaction, so writers of
     * one vehicle queue behind its row lock and a list validator is never reused.
     */
    async bumpLedger(
      trx: Kysely<Database>,
      userId: string,
      id: string,
    ): Promise<Pick<VehicleRow, 'id' | 'pays' | 'km_actuel'> | undefined> {
      return trx
        .updateTable('vehicles')
        .set({ ledger_rev: sql<number>`ledger_rev + 1` })
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .returning(['id', 'pays', 'km_actuel'])
        .executeTakeFirst();
    },

    /** Raises the odometer to `km` (never lowers it). */
    async raiseOdometer(
      trx: Kysely<Database>,
      userId: string,
      id: string,
      km: number,
    ): Promise<void> {
      // Entries typed in miles carry decimal km; the vehicle's odometer stays a whole number.
      const whole = Math.round(km);
      await trx
        .updateTable('vehicles')
        .set({ km_actuel: whole })
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .where('km_actuel', '<', whole)
        .execute();
    },

    /** Photo bytes by their public id; the id itself is the capability. */
    async mediaBytes(mediaId: string): Promise<Uint8Array | undefined> {
      const row = await db
        .selectFrom('media')
        .select('bytes')
        .where('id', '=', mediaId)
        .executeTakeFirst();
      return row?.bytes;
    },

    async photoBytes(userId: string, vehicle: VehicleRow): Promise<Uint8Array | undefined> {
      if (!vehicle.photo_id) return undefined;
      const row = await db
        .selectFrom('media')
        .select('bytes')
        .where('user_id', '=', userId)
        .where('id', '=', vehicle.photo_id)
        .executeTakeFirst();
      return row?.bytes;
    },
  };
}

export type VehiclesRepo = ReturnType<typeof vehiclesRepo>;
