/** Lets other requests run between two slices of a long piece of work (any layer may use it). */
export const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs `work` on every item, at most `limit` at a time, and resolves once all have ended. */
export async function eachAtMost<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}
