// CSV files the app writes itself, by the server's cell rules: UTF-8 with a byte-order mark,
// comma separator, CRLF line ends, numbers as plain decimals, user texts disarmed and quoted.

import { csvNumber, csvText } from '@rodalis/contract';

/** A cell: a number is written as a plain decimal, a text as a guarded user text, null as empty. */
export type CsvValue = string | number | null;

function cell(v: CsvValue): string {
  return typeof v === 'number' ? csvNumber(v) : csvText(v);
}

/** The whole file's text, header first. */
export function csvDocument(head: readonly string[], rows: readonly CsvValue[][]): string {
  let out = '\uFEFF' + head.map(cell).join(',') + '\r\n';
  for (const row of rows) out += row.map(cell).join(',') + '\r\n';
  return out;
}
