/** Lets other requests run between two slices of a long piece of work (any layer may use it). */
export const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));
