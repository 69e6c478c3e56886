// Worker threads start without the loader the server runs its TypeScript through (tsx): this
// code, given to `new Worker(code, { eval: true })`, registers it and then loads the module.
// Both are found from here, so the process's working folder does not matter.

const TSX = import.meta.resolve('tsx/esm/api');

/** The code that starts the worker module at `url` (a file: URL). */
export function workerBoot(url: string): string {
  return `import(${JSON.stringify(TSX)}).then(({ register }) => { register(); return import(${JSON.stringify(url)}); })`;
}
