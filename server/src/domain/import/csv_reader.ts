// A forgiving CSV reader. Exports of other apps are not always valid RFC 4180: quotes inside a
// quoted cell left undoubled ("Azs "name""), text after a closing quote ("Full" 2), unquoted
// empty cells among quoted ones, section title lines between tables.

export type Separator = ',' | ';' | '\t';

export interface CsvRecord {
  /** 1-based line number of the record's first line in the file. */
  line: number;
  cells: string[];
}

const SEPARATORS: readonly Separator[] = [',', ';', '\t'];

/** Separator used by the first lines: the one giving the most cells, read outside quotes. */
export function detectSeparator(text: string): Separator {
  const head = text
    .slice(0, 8192)
    .split(/\r\n|\n|\r/)
    .slice(0, 12);
  let best: Separator = ',';
  let bestScore = -1;
  for (const sep of SEPARATORS) {
    let score = 0;
    for (const line of head) {
      let inQuotes = false;
      for (const ch of line) {
        if (ch === '"') inQuotes = !inQuotes;
        else if (ch === sep && !inQuotes) score++;
      }
    }
    if (score > bestScore) {
      best = sep;
      bestScore = score;
    }
  }
  return best;
}

/**
 * Reads records one at a time. A quote closes a quoted cell only when a separator, a line end
 * or the end of the text follows, or a space and a suffix (kept as part of the cell); any
 * other lone quote inside is kept as a character. `lenient` also reads `""` before a
 * separator as a quote that ends the text (files that never double inner quotes).
 */
export function* readCsv(
  text: string,
  sep: Separator,
  opts: { lenient?: boolean } = {},
): Generator<CsvRecord> {
  const n = text.length;
  let i = 0;
  let line = 1;
  while (i < n) {
    const startLine = line;
    const cells: string[] = [];
    let cell = '';
    let ended = false;
    while (!ended) {
      if (i >= n) {
        cells.push(cell);
        break;
      }
      let ch = text[i];
      if (ch === '"' && cell === '') {
        // Quoted cell.
        i++;
        for (;;) {
          if (i >= n) break;
          ch = text[i];
          if (ch === '"') {
            if (text[i + 1] === '"') {
              // Lenient files leave inner quotes undoubled: `"a "b""` then a separator is
              // a quote ending the text, then the closing one.
              const after = text[i + 2];
              const closes =
                after === undefined || after === sep || after === '\n' || after === '\r';
              cell += '"';
              i += 2;
              if (opts.lenient && closes) break;
              continue;
            }
            const next = text[i + 1];
            if (next === undefined || next === sep || next === '\n' || next === '\r') {
              i++;
              break;
            }
            // Text after the quote up to the next separator: a closing quote with a suffix
            // ("Full" 2) when the quote is followed by spaces, else an undoubled inner quote.
            let j = i + 1;
            while (j < n && text[j] !== sep && text[j] !== '\n' && text[j] !== '\r') {
              if (text[j] === '"') break;
              j++;
            }
            if (text[i + 1] === ' ' && (j >= n || text[j] !== '"')) {
              cell += text.slice(i + 1, j);
              i = j;
              break;
            }
            cell += '"';
            i++;
            continue;
          }
          if (ch === '\n') line++;
          else if (ch === '\r' && text[i + 1] !== '\n') line++;
          cell += ch;
          i++;
        }
        continue;
      }
      if (ch === sep) {
        cells.push(cell);
        cell = '';
        i++;
        continue;
      }
      if (ch === '\r' || ch === '\n') {
        cells.push(cell);
        i += ch === '\r' && text[i + 1] === '\n' ? 2 : 1;
        line++;
        ended = true;
        continue;
      }
      cell += ch;
      i++;
    }
    yield { line: startLine, cells };
  }
}

/** True for a record with nothing in it (a blank line, or only separators). */
export function isBlank(rec: CsvRecord): boolean {
  return rec.cells.every((c) => c.trim() === '');
}
