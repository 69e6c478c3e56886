import { type Kysely, PostgresAdapter, type RawBuilder, sql } from 'kysely';
import { AMOUNT_UNITS, QUANTITY_UNITS } from '../domain/stats.js';
import type { DialectName } from './database.js';

/** The database `db` speaks to, as far as these roundings care. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema, migrations included
export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// The statistics add amounts and quantities as whole units (domain/stats: toUnits), so sums
// kept up to date by each write and sums taken afresh agree to the last digit. These are the
// same roundings written in each database's SQL: a double multiplied, 0.5 added, truncated,
// the very operations JavaScript's toUnits makes.

/** SQL text of `column`'s value in whole units, for `per` units per one. */
export function unitsText(dialect: DialectName, column: string, per: number): string {
  return dialect === 'postgres'
    ? `trunc(${column} * ${per}::float8 + 0.5::float8)::bigint`
    : `cast(${column} * ${per} + 0.5 as integer)`;
}

/** The amount of an entry in whole units. */
export const amountText = (dialect: DialectName, row: string) =>
  unitsText(dialect, `${row}cout`, AMOUNT_UNITS);

/**
 * The quantity an entry adds to the consumption, in whole units: litres of a refuel, kWh of a
 * charge, when it has an odometer reading; 0 otherwise.
 */
export const quantityText = (dialect: DialectName, row: string) =>
  `case when ${row}km > 0 then ${unitsText(
    dialect,
    `coalesce(case ${row}kind when 'fuel' then ${row}litres when 'charge' then ${row}kwh end, 0)`,
    QUANTITY_UNITS,
  )} else 0 end`;

/** Kysely fragment of the same, for the statistics' own sums. */
export function unitsOf(dialect: DialectName, column: string, per: number): RawBuilder<number> {
  return sql<number>`${sql.raw(unitsText(dialect, column, per))}`;
}
