/**
 * Pages of at most `size` rows, each read by `read` after the last row of the page before
 * (undefined for the first): a short query each, so a long read never holds the database, or
 * the event loop, for long. Ends at the first page shorter than `size`; no empty page is given.
 */
export async function* keysetPages<R>(
  size: number,
  read: (after: R | undefined) => Promise<R[]>,
): AsyncGenerator<R[]> {
  for (let after: R | undefined; ;) {
    const page = await read(after);
    if (page.length > 0) yield page;
    if (page.length < size) return;
    after = page[page.length - 1];
  }
}
