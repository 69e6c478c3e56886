import { type Expression, type Kysely, type QueryCreator, type Selectable, sql } from 'kysely';
import { isVehicleRole, type VehicleRole } from '@rodalis/contract';
import { type FirstRow, preparedFirst } from './prepared.js';
import type { Database } from './schema.js';
import { shownEntry } from './staging.js';

/** The tables whose rows belong to one account and keep their creation order. */
type AccountTable = 'vehicles' | 'entries' | 'reminders' | 'recurring' | 'trips' | 'revenues';

/**
 * The account's rows of `table`. A vehicle a restore is still writing is nobody's yet: it is
 * left out, and so is all that can only be reached through it; so are the entries an import
 * is still writing.
 */
function ofAccount<T extends AccountTable>(db: Kysely<Database>, table: T, userId: string) {
  const q = db
    .selectFrom(table as 'vehicles')
    .selectAll()
    .where('user_id', '=', userId);
  if (table === 'vehicles') return q.where('stage_job', 'is', null);
  return table === 'entries' ? q.where(shownEntry(table)) : q;
}

/** Every row of the account in `table`, oldest first (ties by id, so the order is stable). */
export function rowsOfAccount<T extends AccountTable>(
  db: Kysely<Database>,
  table: T,
  userId: string,
): Promise<Selectable<Database[T]>[]> {
  return ofAccount(db, table, userId)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute() as Promise<Selectable<Database[T]>[]>;
}

const byId = new Map<AccountTable, FirstRow<unknown>>();

/**
 * The account's row of `table` with this id; undefined when it is another account's or none.
 * Every request on a vehicle starts here: a prepared statement per table.
 */
export function rowOfAccount<T extends AccountTable>(
  db: Kysely<Database>,
  table: T,
  userId: string,
  id: string,
): Promise<Selectable<Database[T]> | undefined> {
  let first = byId.get(table);
  if (!first) {
    // Built with the account and the id in this order: the values go in the same.
    first = preparedFirst((db) => ofAccount(db, table, '').where('id', '=', ''));
    byId.set(table, first);
  }
  return first(db, [userId, id]) as Promise<Selectable<Database[T]> | undefined>;
}

/** What an account may reach of one vehicle: the vehicle's row, its owner and the role. */
export interface VehicleAccess {
  vehicle: Selectable<Database['vehicles']>;
  /** The account the vehicle's rows belong to. */
  ownerId: string;
  role: VehicleRole;
}

/** The vehicles of `userId` and those shared with them, each with the owner and the role. */
function reachable(db: QueryCreator<Database>, userId: string | Expression<string>) {
  return db
    .selectFrom('vehicles')
    .leftJoin('vehicle_members', (join) =>
      join
        .onRef('vehicle_members.vehicle_id', '=', 'vehicles.id')
        .on('vehicle_members.user_id', '=', userId)
        .on('vehicle_members.left_at', 'is', null),
    )
    .selectAll('vehicles')
    .select('vehicle_members.role as member_role')
    .where('vehicles.stage_job', 'is', null)
    .where((eb) =>
      eb.or([eb('vehicles.user_id', '=', userId), eb('vehicle_members.user_id', 'is not', null)]),
    );
}

function accessOf({
  member_role,
  ...vehicle
}: Selectable<Database['vehicles']> & { member_role: string | null }): VehicleAccess | undefined {
  const role: VehicleRole | undefined =
    member_role === null ? 'owner' : isVehicleRole(member_role) ? member_role : undefined;
  if (role === undefined) return undefined;
  return { vehicle, ownerId: vehicle.user_id, role };
}

/** Asked by nearly every request: a prepared statement. */
// The account and the vehicle bound once, in a row of their own: SQLite plans a statement
// again at every new binding of a value it seeks an index with, which cost this lookup four
// times its run.
const accessById = preparedFirst((db) => {
  const marked = db.with('marks', (q) =>
    q.selectNoFrom([sql<string>`${''}`.as('m_user'), sql<string>`${''}`.as('m_vehicle')]),
  );
  const mark = (name: 'm_user' | 'm_vehicle') => sql<string>`(select ${sql.ref(name)} from marks)`;
  return reachable(marked as unknown as QueryCreator<Database>, mark('m_user')).where(
    'vehicles.id',
    '=',
    mark('m_vehicle'),
  );
});

/**
 * The one access rule: `userId` reaches the vehicle as its owner, or as a member who has not
 * left; undefined for anyone else (a stranger, a removed member, someone only invited) and
 * for a vehicle a restore is still writing. Read at every request, in the database every
 * process shares, so a removal holds at once everywhere.
 */
export async function vehicleAccess(
  db: Kysely<Database>,
  userId: string,
  vehicleId: string,
): Promise<VehicleAccess | undefined> {
  const row = await accessById(db, [userId, vehicleId]);
  return row ? accessOf(row) : undefined;
}

/** Every vehicle `userId` reaches: their own first, oldest first, then the shared ones. */
export async function reachableVehicles(
  db: Kysely<Database>,
  userId: string,
): Promise<VehicleAccess[]> {
  const rows = await reachable(db, userId)
    .orderBy((eb) => eb.case().when('vehicles.user_id', '=', userId).then(0).else(1).end())
    .orderBy((eb) => eb.fn.coalesce('vehicle_members.created_at', 'vehicles.created_at'))
    .orderBy('vehicles.id')
    .execute();
  return rows.flatMap((r) => accessOf(r) ?? []);
}

/** Tables of records that hang off one vehicle. */
export type VehicleRecordTable = 'entries' | 'reminders' | 'recurring' | 'trips' | 'revenues';

/** A record as the rule sees it: its vehicle's access, and who made it (where that is kept). */
export interface RecordAccess extends VehicleAccess {
  /** Null for reminders and recurring costs, which are the owner's. */
  createdBy: string | null;
}

/** The access of `userId` to the vehicle of the record `id` of `table`; undefined as above. */
export async function recordAccess(
  db: Kysely<Database>,
  table: VehicleRecordTable,
  userId: string,
  id: string,
): Promise<RecordAccess | undefined> {
  // Reminders and recurring costs are the owner's to change: who made them is not kept.
  const made = table === 'reminders' || table === 'recurring';
  const found = await db
    .selectFrom(table as 'entries')
    .select(made ? ['vehicle_id'] : ['vehicle_id', 'created_by'])
    .where('id', '=', id)
    .$if(table === 'entries', (q) => q.where(shownEntry()))
    .executeTakeFirst();
  if (!found) return undefined;
  const access = await vehicleAccess(db, userId, found.vehicle_id);
  if (!access) return undefined;
  return { ...access, createdBy: found.created_by ?? null };
}
