import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';

/** What the main thread tells a CSV worker. */
export type ToExporter =
  { type: 'start'; userId: string; vehicleId: string } | { type: 'more' } | { type: 'cancel' };

/** What a CSV worker answers: the file a chunk at a time, then its end or failure. */
export type FromExporter =
  { type: 'chunk'; text: string } | { type: 'end' } | { type: 'error'; message: string };

const WORKER = new URL('./csv_worker.ts', import.meta.url).href;
// The server runs its TypeScript through tsx; a worker thread starts without that loader.
const BOOT = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(WORKER)}); })`;

/** Entries read per page in a worker: it holds only its own thread, so pages can be long. */
const WORKER_PAGE = 1000;

/**
 * CSV exports written by a few worker threads (started when first needed, kept after), each
 * with its own connection to the database: the event loop only passes the chunks on. More
 * exports than workers wait their turn.
 */
export function csvExports(databaseUrl: string, workers = 2) {
  const idle: Worker[] = [];
  const queue: ((w: Worker) => void)[] = [];
  const all = new Set<Worker>();

  function spawn(): Worker {
    const w = new Worker(BOOT, { eval: true, workerData: { databaseUrl, page: WORKER_PAGE } });
    // A worker never keeps the process alive by itself: the server's socket does while it runs.
    w.unref();
    all.add(w);
    w.on('exit', () => {
      all.delete(w);
      const i = idle.indexOf(w);
      if (i >= 0) idle.splice(i, 1);
    });
    return w;
  }

  function take(): Promise<Worker> {
    const ready = idle.pop();
    if (ready) return Promise.resolve(ready);
    if (all.size < workers) return Promise.resolve(spawn());
    return new Promise((resolve) => queue.push(resolve));
  }

  function give(w: Worker): void {
    if (!all.has(w)) return;
    const next = queue.shift();
    if (next) next(w);
    else idle.push(w);
  }

  return {
    /** The CSV file of the vehicle, BOM and header first; the caller checked the account. */
    stream(userId: string, vehicleId: string): Readable {
      let worker: Worker | null = null;
      let done = false;
      const finish = (w: Worker) => {
        w.off('message', onMessage);
        w.off('exit', onExit);
        done = true;
        give(w);
      };
      const onMessage = (m: FromExporter) => {
        const w = worker as Worker;
        if (m.type === 'chunk') out.push(m.text);
        else if (m.type === 'end') {
          finish(w);
          out.push(null);
        } else {
          finish(w);
          out.destroy(new Error(`CSV export failed: ${m.message}`));
        }
      };
      const onExit = (code: number) => {
        done = true;
        out.destroy(new Error(`CSV worker ended (${code})`));
      };
      const out = new Readable({
        read() {
          if (worker) {
            worker.postMessage({ type: 'more' } satisfies ToExporter);
            return;
          }
          void take().then((w) => {
            worker = w;
            w.on('message', onMessage);
            w.on('exit', onExit);
            if (out.destroyed) {
              finish(w);
              return;
            }
            w.postMessage({ type: 'start', userId, vehicleId } satisfies ToExporter);
          });
        },
        destroy(err, callback) {
          // A client gone mid-file: the worker stops at its next chunk and says so.
          if (worker && !done) worker.postMessage({ type: 'cancel' } satisfies ToExporter);
          callback(err);
        },
      });
      return out;
    },

    async close(): Promise<void> {
      await Promise.all([...all].map((w) => w.terminate()));
    },
  };
}

export type CsvExports = ReturnType<typeof csvExports>;
