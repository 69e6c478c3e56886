// The worker thread that previews and writes logbook imports, so reading, planning and writing
// a long file never holds the server's event loop nor its database connection. It keeps the
// files between their preview and their import; the main thread only passes messages on.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/database.js';
import { ApiError } from '../errors.js';
import type { FromImporter, ToImporter } from './import_jobs.js';
import { importService } from './importer.js';

const port = parentPort;
if (!port) throw new Error('import_worker runs as a worker thread');
const { databaseUrl, tariffs, turns } = workerData as {
  databaseUrl: string;
  tariffs: Parameters<typeof importService>[1]['tariffs'];
  /** The server's turns at SQLite's write lock, shared: its requests write first. */
  turns?: SharedArrayBuffer;
};
const handle = openDatabase(databaseUrl, { turns });
// Jobs run side by side: each lets the others go on now and then.
const service = importService(handle.db, {
  tariffs,
  now: () => Date.now(),
  pause: () => new Promise((resolve) => setImmediate(resolve)),
  turns: handle.turns,
});

port.on('message', (m: ToImporter) => {
  const job = m.type === 'preview' ? service.preview(m.req) : service.run(m.req);
  job.then(
    (result) => port.postMessage({ id: m.id, ok: true, result } satisfies FromImporter),
    (err: unknown) => {
      const answer: FromImporter =
        err instanceof ApiError
          ? { id: m.id, ok: false, status: err.status, key: err.key }
          : { id: m.id, ok: false, status: 500, key: null, message: String(err) };
      port.postMessage(answer);
    },
  );
});
// Loaded: the server's `ready` waits for this.
port.postMessage({ id: 0, ok: true, result: null } satisfies FromImporter);
