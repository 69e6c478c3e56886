// Long writes (a restore, an import) in short transactions, seen all at once: each is a staging
// job with a row of its own while it runs (see migration 020_staging_jobs). A restore's
// vehicles carry the job's id until it shows them; an import's entries carry it for good and
// are seen once the job's row is gone. What a job that failed or was left behind wrote is
// taken away a slice at a time, its row last, so nothing of it is ever seen.
import { type Kysely, type RawBuilder, type SqlBool, sql } from 'kysely';
import { newId } from './ids.js';
import type { Database } from './schema.js';

/** Rows taken away by one statement when a job is discarded. */
const DISCARD_ROWS = 500;

/** Whether the entry `alias` is seen: it is not one a running job is still writing. */
export function shownEntry(alias = 'entries'): RawBuilder<SqlBool> {
  const job = sql.ref(`${alias}.stage_job`);
  return sql<SqlBool>`(${job} is null or ${job} not in (select id from staging_jobs))`;
}

/**
 * The entries revision at which an import last showed entries of the vehicle. A read made of
 * several statements that finds it moved may hold part of what the import showed: it reads
 * again.
 */
export async function shownRevOf(db: Kysely<Database>, vehicleId: string): Promise<number> {
  const row = await db
    .selectFrom('vehicles')
    .select('shown_rev')
    .where('id', '=', vehicleId)
    .executeTakeFirst();
  return Number(row?.shown_rev ?? 0);
}

/** A new job of the account: into `vehicleId` (an import), or of new vehicles (a restore). */
export async function openStaging(
  db: Kysely<Database>,
  userId: string,
  vehicleId: string | null,
  now: number,
): Promise<string> {
  const id = newId();
  await db
    .insertInto('staging_jobs')
    .values({ id, user_id: userId, vehicle_id: vehicleId, started_at: now, touched_at: now })
    .execute();
  return id;
}

/** Marks the job alive, inside one of its transactions; false when it was discarded. */
export async function touchStaging(
  trx: Kysely<Database>,
  job: string,
  now: number,
): Promise<boolean> {
  const done = await trx
    .updateTable('staging_jobs')
    .set({ touched_at: now })
    .where('id', '=', job)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/**
 * Shows what the job wrote, inside its last transaction: its entries' totals join their
 * vehicles' and its row goes (its staged totals with it). False when it was discarded.
 */
export async function showStaged(trx: Kysely<Database>, job: string): Promise<boolean> {
  await sql`insert into entry_totals (vehicle_id, user_id, month, kind, amount, quantity, n)
    select s.vehicle_id, v.user_id, s.month, s.kind, s.amount, s.quantity, s.n
    from staged_totals s inner join vehicles v on v.id = s.vehicle_id
    where s.stage_job = ${job}
    on conflict (vehicle_id, month, kind) do update set
      amount = entry_totals.amount + excluded.amount,
      quantity = entry_totals.quantity + excluded.quantity,
      n = entry_totals.n + excluded.n`.execute(trx);
  const gone = await trx.deleteFrom('staging_jobs').where('id', '=', job).executeTakeFirst();
  return Number(gone.numDeletedRows) === 1;
}

/** Deletes the rows of `table` with these ids, a slice at a time. */
async function deleteIds(
  db: Kysely<Database>,
  table: 'entries',
  ids: readonly string[],
  pause: () => Promise<void>,
): Promise<void> {
  for (let i = 0; i < ids.length; i += DISCARD_ROWS) {
    await db
      .deleteFrom(table)
      .where('id', 'in', ids.slice(i, i + DISCARD_ROWS))
      .execute();
    await pause();
  }
}

/**
 * Takes away the entries of a running import that `ids` names (found again by the import,
 * say, in a vehicle that now holds them), a slice at a time; they were never seen.
 */
export function dropStaged(
  db: Kysely<Database>,
  ids: readonly string[],
  pause: () => Promise<void> = async () => {},
): Promise<void> {
  return deleteIds(db, 'entries', ids, pause);
}

/**
 * Takes away what the job wrote: an import's entries, a restore's vehicles and all that hangs
 * off them, the long lists a slice at a time so no transaction of it is long either; the
 * job's row goes last, so none of it is seen meanwhile.
 */
export async function discardStaged(
  db: Kysely<Database>,
  job: string,
  pause: () => Promise<void> = async () => {},
): Promise<void> {
  const row = await db
    .selectFrom('staging_jobs')
    .select('vehicle_id')
    .where('id', '=', job)
    .executeTakeFirst();
  if (row?.vehicle_id) {
    // Read once (a scan of the vehicle's entries), then taken away by id.
    const ids = await db
      .selectFrom('entries')
      .select('id')
      .where('vehicle_id', '=', row.vehicle_id)
      .where('stage_job', '=', job)
      .execute();
    await deleteIds(
      db,
      'entries',
      ids.map((r) => r.id),
      pause,
    );
  }
  const vehicles = await db
    .selectFrom('vehicles')
    .select('id')
    .where('stage_job', '=', job)
    .execute();
  for (const { id } of vehicles) {
    for (const table of ['entries', 'trips', 'revenues'] as const) {
      for (;;) {
        const gone = await db
          .deleteFrom(table)
          .where(
            'id',
            'in',
            db.selectFrom(table).select('id').where('vehicle_id', '=', id).limit(DISCARD_ROWS),
          )
          .executeTakeFirst();
        await pause();
        if (Number(gone.numDeletedRows) < DISCARD_ROWS) break;
      }
    }
    await db.deleteFrom('vehicles').where('id', '=', id).execute();
  }
  await db.deleteFrom('staging_jobs').where('id', '=', job).execute();
}

/** Takes away what jobs untouched since `before` wrote (their process ended). */
export async function discardStaleStaging(
  db: Kysely<Database>,
  before: number,
  pause: () => Promise<void> = async () => {},
): Promise<void> {
  const jobs = await db
    .selectFrom('staging_jobs')
    .select('id')
    .where('touched_at', '<', before)
    .execute();
  for (const { id } of jobs) await discardStaged(db, id, pause);
}
