import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { amountText, quantityText } from '../entry_units.js';

// Totals of each vehicle's entries per month and kind (amounts, and the quantities that count
// in the consumption), kept by the database itself in the transaction of every write of
// entries, whatever statement writes them: the statistics read a few of these rows instead of
// summing the whole logbook. Sums are in whole units (see entry_units), so a total kept through
// any number of writes equals the sum taken afresh. A delete only lowers a row that exists: an
// entry deleted with its vehicle (or account) finds the row gone with the vehicle.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const dialect = pg ? 'postgres' : 'sqlite';
  await db.schema
    .createTable('entry_totals')
    .addColumn('vehicle_id', 'text', (c) =>
      c.notNull().references('vehicles.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('quantity', 'bigint', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('entry_totals_pk', ['vehicle_id', 'month', 'kind'])
    .execute();
  // The odometer bounds of a vehicle over every kind are two seeks.
  await db.schema
    .createIndex('entries_km')
    .on('entries')
    .columns(['vehicle_id', 'user_id', 'km'])
    .execute();
  const sums = (row: string) => ({
    amount: amountText(dialect, row),
    quantity: quantityText(dialect, row),
  });
  const upsert = `on conflict (vehicle_id, month, kind) do update set
    amount = entry_totals.amount + excluded.amount,
    quantity = entry_totals.quantity + excluded.quantity,
    n = entry_totals.n + excluded.n`;
  const e = sums('');
  await sql
    .raw(
      `insert into entry_totals (vehicle_id, user_id, month, kind, amount, quantity, n)
       select vehicle_id, user_id, substr(date, 1, 7), kind, sum(${e.amount}), sum(${e.quantity}), count(*)
       from entries group by vehicle_id, user_id, substr(date, 1, 7), kind`,
    )
    .execute(db);
  if (pg) {
    const o = sums('o.');
    const n = sums('n.');
    // Once per statement, from the rows it changed (a bulk import writes 500 rows a statement).
    await sql
      .raw(
        `create function entry_totals_apply() returns trigger language plpgsql as $$
        begin
          if tg_op in ('DELETE', 'UPDATE') then
            update entry_totals t set amount = t.amount - d.amount,
              quantity = t.quantity - d.quantity, n = t.n - d.n
            from (select o.vehicle_id, substr(o.date, 1, 7) as month, o.kind,
                    sum(${o.amount}) as amount, sum(${o.quantity}) as quantity, count(*) as n
                  from old_rows o group by 1, 2, 3) d
            where t.vehicle_id = d.vehicle_id and t.month = d.month and t.kind = d.kind;
          end if;
          if tg_op in ('INSERT', 'UPDATE') then
            insert into entry_totals (vehicle_id, user_id, month, kind, amount, quantity, n)
            select n.vehicle_id, n.user_id, substr(n.date, 1, 7), n.kind,
              sum(${n.amount}), sum(${n.quantity}), count(*)
            from new_rows n group by 1, 2, 3, 4
            ${upsert};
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
    where vehicle_id = old.vehicle_id and month = substr(old.date, 1, 7) and kind = old.kind;`;
  const raise = `insert into entry_totals (vehicle_id, user_id, month, kind, amount, quantity, n)
    values (new.vehicle_id, new.user_id, substr(new.date, 1, 7), new.kind, ${n.amount}, ${n.quantity}, 1)
    ${upsert};`;
  await sql
    .raw(`create trigger entry_totals_insert after insert on entries begin ${raise} end`)
    .execute(db);
  await sql
    .raw(
      `create trigger entry_totals_update
       after update of vehicle_id, user_id, date, kind, km, litres, kwh, cout on entries
       begin ${lower} ${raise} end`,
    )
    .execute(db);
  await sql
    .raw(`create trigger entry_totals_delete after delete on entries begin ${lower} end`)
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const name of ['entry_totals_insert', 'entry_totals_update', 'entry_totals_delete']) {
    await sql.raw(`drop trigger if exists ${name}${pg ? ' on entries' : ''}`).execute(db);
  }
  if (pg) await sql`drop function if exists entry_totals_apply()`.execute(db);
  await db.schema.dropIndex('entries_km').ifExists().execute();
  await db.schema.dropTable('entry_totals').execute();
}
