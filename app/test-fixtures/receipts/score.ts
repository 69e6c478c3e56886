import type { ReceiptTruth } from './catalogue';

export const FIELDS = ['total', 'litres', 'prix', 'date', 'station', 'fuelType'] as const;
export type Field = (typeof FIELDS)[number];
export type Reading = Partial<Record<Field, string | number>>;

/**
 * Which fields of a reading match the receipt. Numbers must be the printed ones; a price per
 * litre that the parser worked out from the total and the volume counts when it rounds to
 * the printed price. A field the receipt does not print must stay unread.
 */
export function fieldsRight(read: Reading, truth: ReceiptTruth): Record<Field, boolean> {
  const out = {} as Record<Field, boolean>;
  for (const f of FIELDS) {
    const want = truth[f];
    const got = read[f];
    if (want === undefined) out[f] = got === undefined || got === '';
    else if (f === 'prix')
      out[f] = got !== undefined && Math.abs(Number(got) - Number(want)) < 0.0005;
    else if (typeof want === 'number') out[f] = got !== undefined && Number(got) === want;
    else out[f] = got === want;
  }
  return out;
}

/** Share of receipts, per field, whose field was read right. */
export function shares(rows: Record<Field, boolean>[]): Record<Field, number> {
  const out = {} as Record<Field, number>;
  for (const f of FIELDS) out[f] = rows.filter((r) => r[f]).length / Math.max(1, rows.length);
  return out;
}
