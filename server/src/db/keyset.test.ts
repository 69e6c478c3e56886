import { describe, expect, it } from 'vitest';
import { keysetPages } from './keyset.js';

/** Reads rows 0 … n−1 after the key given, as a keyset query would, and records each call. */
function source(n: number, size: number) {
  const afters: (number | undefined)[] = [];
  const read = async (after: number | undefined) => {
    afters.push(after);
    const from = after === undefined ? 0 : after + 1;
    return Array.from({ length: Math.max(0, Math.min(size, n - from)) }, (_, i) => from + i);
  };
  return { afters, read };
}

describe('keyset pages', () => {
  it.each<[number, number[][], (number | undefined)[]]>([
    [0, [], [undefined]],
    [2, [[0, 1]], [undefined]],
    // A last page exactly full needs one more read to know the end.
    [3, [[0, 1, 2]], [undefined, 2]],
    [7, [[0, 1, 2], [3, 4, 5], [6]], [undefined, 2, 5]],
  ])(
    'of %i rows, 3 a page: every row once, each page after the last row of the one before',
    async (n, pages, afters) => {
      const rows = source(n, 3);
      const got: number[][] = [];
      for await (const page of keysetPages(3, rows.read)) got.push(page);
      expect(got).toEqual(pages);
      expect(rows.afters).toEqual(afters);
    },
  );
});
