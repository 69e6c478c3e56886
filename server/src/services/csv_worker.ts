// A worker thread that writes CSV exports, so reading and formatting a long logbook never
// holds the server's event loop. It has its own connection to the database; the main thread
// checked the account and the vehicle before asking. One export at a time, sent a chunk per
// request for more (the pace of the client's download).
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/database.js';
import { entriesRepo, listedRecord } from '../db/entries_repo.js';
import { csvHead, csvLines } from '../domain/csv.js';
import type { FromExporter, ToExporter } from './csv_export.js';

const port = parentPort;
if (!port) throw new Error('csv_worker runs as a worker thread');
const { databaseUrl, page } = workerData as { databaseUrl: string; page: number };
const repo = entriesRepo(openDatabase(databaseUrl).db);

// Chunks asked for and not sent yet, and the page waiting for one.
let credits = 0;
let waiting: (() => void) | null = null;
let cancelled = false;
const send = (m: FromExporter) => port.postMessage(m);

/** Resolves once a chunk is asked for; false when the export was cancelled. */
async function asked(): Promise<boolean> {
  if (credits === 0 && !cancelled) await new Promise<void>((resolve) => (waiting = resolve));
  credits = Math.max(0, credits - 1);
  return !cancelled;
}

async function run(userId: string, vehicleId: string): Promise<void> {
  cancelled = false;
  credits = 0;
  try {
    const record = listedRecord(vehicleId);
    send({ type: 'chunk', text: csvHead() });
    for await (const rows of repo.pagesForVehicle(userId, vehicleId, page)) {
      if (!(await asked())) break;
      send({ type: 'chunk', text: csvLines(rows.map(record)) });
    }
    send({ type: 'end' });
  } catch (err) {
    send({ type: 'error', message: err instanceof Error ? err.message : String(err) });
  }
}

port.on('message', (m: ToExporter) => {
  if (m.type === 'start') {
    void run(m.userId, m.vehicleId);
    return;
  }
  if (m.type === 'cancel') cancelled = true;
  else credits++;
  const wake = waiting;
  waiting = null;
  wake?.();
});
