// The tables of a file. Some apps write one table; others several one after another, each
// introduced by a title line ("## Log", "##Refuelling", "FUEL RECORDS", "Fill-Up Records"),
// sometimes after a preamble (a title and a small table of their own) that holds no entries.

import { isBlank, type CsvRecord } from './csv_reader';

export interface Section {
  /** The title, lower case, without "#" ('' for a table with no title line before it). */
  name: string;
  header: CsvRecord;
  records: CsvRecord[];
}

const MARKED_TITLE = /^#{1,2}\s*([\p{L}][\p{L} ]*)$/u;
const BARE_TITLE = /^[\p{L}][\p{L} \-']*$/u;

/**
 * The title a record holds, or null. "## Name" (padded with empty cells by some converters)
 * anywhere; a bare line of words only when it is the whole record, so a data row with a
 * single filled cell never passes for one.
 */
export function titleOf(rec: CsvRecord): string | null {
  const first = rec.cells[0]?.trim() ?? '';
  if (rec.cells.slice(1).some((c) => c.trim() !== '')) return null;
  const marked = MARKED_TITLE.exec(first);
  if (marked) return marked[1].trim().toLowerCase();
  if (rec.cells.length === 1 && first.length <= 40 && BARE_TITLE.test(first)) {
    return first.toLowerCase();
  }
  return null;
}

/**
 * The file's tables in order. Blank lines are skipped; a title starts a new table whose next
 * record is its header. Records before the first title form an untitled table of their own.
 */
export function splitSections(records: Iterable<CsvRecord>): Section[] {
  const out: Section[] = [];
  let current: Section | null = null;
  let pending: string | null = '';
  for (const rec of records) {
    const name = titleOf(rec);
    // A bare word right after a title is a one-column header, and in a one-column table a row.
    const oneColumn =
      (current === null && pending !== null && pending !== '') ||
      (current !== null && current.header.cells.length === 1);
    if (name !== null && !(oneColumn && !MARKED_TITLE.test(rec.cells[0]?.trim() ?? ''))) {
      pending = name;
      current = null;
      continue;
    }
    if (isBlank(rec)) continue;
    if (current === null) {
      current = { name: pending ?? '', header: rec, records: [] };
      out.push(current);
      pending = null;
      continue;
    }
    current.records.push(rec);
  }
  return out;
}

/** The first table whose title is one of `names`. */
export function sectionNamed(all: readonly Section[], ...names: string[]): Section | undefined {
  return all.find((s) => names.includes(s.name));
}
