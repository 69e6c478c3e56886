import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { amountText, quantityText } from '../entry_units.js';

// A long write (a restore, an import) goes in many short transactions, and what it wrote stays
// out of every read until one last short one shows it all. Each such write is a staging job
// with a row of its own while it runs: the vehicles a restore adds carry its id until they are
// shown; the entries an import adds to a vehicle carry it for good, and are seen once the job's
// row is gone (so showing them is one delete, however many there are). Until then the per-month
// totals of those entries are kept apart, by job, and added to the vehicle's in that last
// transaction. A job nothing touched for long belongs to a process that ended: its rows go.
// A vehicle's `shown_rev` is the entries revision at which an import last showed entries: a
// list kept from before it cannot be brought up to date from the entries written since.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const dialect = pg ? 'postgres' : 'sqlite';
  await db.schema
    .createTable('staging_jobs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** The vehicle an import writes into; null for a restore, which writes new vehicles. */
    .addColumn('vehicle_id', 'text', (c) => c.references('vehicles.id').onDelete('cascade'))
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('touched_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('staging_jobs_touched')
    .on('staging_jobs')
    .column('touched_at')
    .execute();
  // Restores under way keep going as jobs (their start: their vehicles' creation).
  await sql`insert into staging_jobs (id, user_id, vehicle_id, started_at, touched_at)
    select restore_job, min(user_id), null, min(created_at), min(created_at) from vehicles
    where restore_job is not null group by restore_job`.execute(db);
  await db.schema.dropIndex('vehicles_restore_job').ifExists().execute();
  await db.schema.alterTable('vehicles').renameColumn('restore_job', 'stage_job').execute();
  await db.schema.createIndex('vehicles_stage_job').on('vehicles').column('stage_job').execute();
  await db.schema
    .alterTable('vehicles')
    .addColumn('shown_rev', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('entries').addColumn('stage_job', 'text').execute();
  await db.schema
    .createTable('staged_totals')
    .addColumn('stage_job', 'text', (c) =>
      c.notNull().references('staging_jobs.id').onDelete('cascade'),
    )
    .addColumn('vehicle_id', 'text', (c) =>
      c.notNull().references('vehicles.id').onDelete('cascade'),
    )
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('quantity', 'bigint', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('staged_totals_pk', ['stage_job', 'vehicle_id', 'month', 'kind'])
    .execute();
  await db.schema
    .createIndex('staged_totals_vehicle')
    .on('staged_totals')
    .column('vehicle_id')
    .execute();
  await totalsTriggers(db, dialect, true);
}

/** Whether the entry `row` counts in its vehicle's totals (it is not a running job's). */
const counted = (row: string) =>
  `(${row}stage_job is null or ${row}stage_job not in (select id from staging_jobs))`;

/**
 * The triggers that keep entry_totals (see 017_entry_totals); `staged`: the entries of a
 * running job add to staged_totals instead.
 */
async function totalsTriggers(db: Kysely<any>, dialect: 'postgres' | 'sqlite', staged: boolean) {
  const pg = dialect === 'postgres';
  for (const name of ['entry_totals_insert', 'entry_totals_update', 'entry_totals_delete']) {
    await sql.raw(`drop trigger if exists ${name}${pg ? ' on entries' : ''}`).execute(db);
  }
  const sums = (row: string) => ({
    amount: amountText(dialect, row),
    quantity: quantityText(dialect, row),
  });
  const upsert = (table: string, key: string) => `on conflict (${key}) do update set
    amount = ${table}.amount + excluded.amount,
    quantity = ${table}.quantity + excluded.quantity,
    n = ${table}.n + excluded.n`;
  const kept = upsert('entry_totals', 'vehicle_id, month, kind');
  const apart = upsert('staged_totals', 'stage_job, vehicle_id, month, kind');
  const only = (row: string) => (staged ? counted(row) : 'true');
  if (pg) {
    const o = sums('o.');
    const n = sums('n.');
    const lowerStaged = `update staged_totals t set amount = t.amount - d.amount,
        quantity = t.quantity - d.quantity, n = t.n - d.n
      from (select o.stage_job, o.vehicle_id, substr(o.date, 1, 7) as month, o.kind,
              sum(${o.amount}) as amount, sum(${o.quantity}) as quantity, count(*) as n
            from old_rows o where not ${counted('o.')} group by 1, 2, 3, 4) d
      where t.stage_job = d.stage_job and t.vehicle_id = d.vehicle_id and t.month = d.month
        and t.kind = d.kind;`;
    const raiseStaged = `insert into staged_totals (stage_job, vehicle_id, month, kind, amount, quantity, n)
      select n.stage_job, n.vehicle_id, substr(n.date, 1, 7), n.kind,
        sum(${n.amount}), sum(${n.quantity}), count(*)
      from new_rows n where not ${counted('n.')} group by 1, 2, 3, 4
      ${apart};`;
    // Once per statement, from the rows it changed (an import writes 500 rows a statement).
    await sql
      .raw(
        `create or replace function entry_totals_apply() returns trigger language plpgsql as $$
        begin
          if tg_op in ('DELETE', 'UPDATE') then
            update entry_totals t set amount = t.amount - d.amount,
              quantity = t.quantity - d.quantity, n = t.n - d.n
            from (select o.vehicle_id, substr(o.date, 1, 7) as month, o.kind,
                    sum(${o.amount}) as amount, sum(${o.quantity}) as quantity, count(*) as n
                  from old_rows o where ${only('o.')} group by 1, 2, 3) d
            where t.vehicle_id = d.vehicle_id and t.month = d.month and t.kind = d.kind;
            ${staged ? lowerStaged : ''}
          end if;
          if tg_op in ('INSERT', 'UPDATE') then
            insert into entry_totals (vehicle_id, user_id, month, kind, amount, quantity, n)
            select n.vehicle_id, n.user_id, substr(n.date, 1, 7), n.kind,
              sum(${n.amount}), sum(${n.quantity}), count(*)
            from new_rows n where ${only('n.')} group by 1, 2, 3, 4
            ${kept};
            ${staged ? raiseStaged : ''}
          end if;
          return null;
        end $$`,
      )
      .execute(db);
    await sql`create trigger entry_totals_insert after insert on entries
      referencing new table as new_rows for each statement execute function entry_totals_apply()`.execute(
      db,
    );
    await sql`create trigger entry_totals_update after update on entries
      referencing old table as old_rows new table as new_rows
      for each statement execute function entry_totals_apply()`.execute(db);
    await sql`create trigger entry_totals_delete after delete on entries
      referencing old table as old_rows for each statement execute function entry_totals_apply()`.execute(
      db,
    );
    return;
  }
  const o = sums('old.');
  const n = sums('new.');
  const lower = `update entry_totals set amount = amount - ${o.amount},
      quantity = quantity - ${o.quantity}, n = n - 1
    where vehicle_id = old.vehicle_id and month = substr(old.date, 1, 7) and kind = old.kind
      and ${only('old.')};`;
  const raise = `insert into entry_totals (vehicle_id, user_id, month, kind, amount, quantity, n)
    select new.vehicle_id, new.user_id, substr(new.date, 1, 7), new.kind, ${n.amount}, ${n.quantity}, 1
    where ${only('new.')}
    ${kept};`;
  // A job's rows have staged totals only while its row exists (they go with it).
  const lowerStaged = `update staged_totals set amount = amount - ${o.amount},
      quantity = quantity - ${o.quantity}, n = n - 1
    where stage_job = old.stage_job and vehicle_id = old.vehicle_id
      and month = substr(old.date, 1, 7) and kind = old.kind;`;
  const raiseStaged = `insert into staged_totals (stage_job, vehicle_id, month, kind, amount, quantity, n)
    select new.stage_job, new.vehicle_id, substr(new.date, 1, 7), new.kind, ${n.amount}, ${n.quantity}, 1
    where not ${counted('new.')}
    ${apart};`;
  const [lowerAll, raiseAll] = staged ? [lower + lowerStaged, raise + raiseStaged] : [lower, raise];
  await sql
    .raw(`create trigger entry_totals_insert after insert on entries begin ${raiseAll} end`)
    .execute(db);
  await sql
    .raw(
      `create trigger entry_totals_update
       after update of vehicle_id, user_id, date, kind, km, litres, kwh, cout on entries
       begin ${lowerAll} ${raiseAll} end`,
    )
    .execute(db);
  await sql
    .raw(`create trigger entry_totals_delete after delete on entries begin ${lowerAll} end`)
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await totalsTriggers(db, pg ? 'postgres' : 'sqlite', false);
  await db.schema.dropTable('staged_totals').execute();
  await db.schema.alterTable('entries').dropColumn('stage_job').execute();
  await db.schema.alterTable('vehicles').dropColumn('shown_rev').execute();
  await db.schema.dropIndex('vehicles_stage_job').ifExists().execute();
  await db.schema.alterTable('vehicles').renameColumn('stage_job', 'restore_job').execute();
  await db.schema
    .createIndex('vehicles_restore_job')
    .on('vehicles')
    .column('restore_job')
    .execute();
  await db.schema.dropTable('staging_jobs').execute();
}
