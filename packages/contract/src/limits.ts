// Bounds of the fields a record may carry.

/** Longest texts accepted, in characters (code points). */
export const TEXT_LIMITS = { name: 80, note: 2000, tags: 500, id: 100 } as const;
/** Highest odometer reading accepted, in km. */
export const MAX_KM = 10_000_000;
/** Highest litres or kWh of one entry. */
export const MAX_QUANTITY = 100_000;
/** Highest price of one litre. */
export const MAX_UNIT_PRICE = 1_000_000;
/** Highest amount of one entry or recurring cost. */
export const MAX_AMOUNT = 1_000_000_000;
/** Highest tank or battery capacity. */
export const MAX_CAPACITY = 100_000;
export const MAX_INTERVAL_KM = 1_000_000;
export const MAX_INTERVAL_MONTHS = 240;
/** Earliest accepted entry date; an earlier one is a typing slip. */
export const MIN_ENTRY_DATE = '1900-01-01';
