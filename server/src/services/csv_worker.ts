// A worker thread that writes CSV exports, so reading and formatting a long logbook never
// holds the server's event loop. It has its own connection to the database; the main thread
// checked the account and the vehicle before asking. Each export sends a chunk per request
// for more (the pace of the client's download); several run side by side.
import type { Fuel } from '@rodalis/contract';
import { parentPort, workerData } from 'node:worker_threads';
import { sql } from 'kysely';
import { openDatabase } from '../db/database.js';
import { entriesRepo } from '../db/entries_repo.js';
import { listedRecord } from '../db/entry_records.js';
import { csvHead, csvLines } from '../domain/csv.js';
import type { FromExporter, ToExporter } from './csv_export.js';

const port = parentPort;
if (!port) throw new Error('csv_worker runs as a worker thread');
const { databaseUrl, page } = workerData as { databaseUrl: string; page: number };
const handle = openDatabase(databaseUrl);
// Pages are read once, in order: a small SQLite page cache serves them as well as a large one.
if (handle.dialect === 'sqlite') await sql`pragma cache_size = -4096`.execute(handle.db);
const repo = entriesRepo(handle.db);

interface Job {
  /** Chunks asked for and not sent yet. */
  credits: number;
  /** Wakes the export waiting for a request for more. */
  waiting: (() => void) | null;
  cancelled: boolean;
}

const jobs = new Map<number, Job>();
const send = (m: FromExporter) => port.postMessage(m);

/** Resolves once a chunk is asked for; false when the export was cancelled. */
async function asked(job: Job): Promise<boolean> {
  if (job.credits === 0 && !job.cancelled) {
    await new Promise<void>((resolve) => (job.waiting = resolve));
  }
  job.credits = Math.max(0, job.credits - 1);
  return !job.cancelled;
}

async function run(
  id: number,
  job: Job,
  userId: string,
  vehicleId: string,
  mainFuel: Fuel | null,
): Promise<void> {
  try {
    const record = listedRecord(vehicleId);
    send({ type: 'chunk', id, text: csvHead() });
    for await (const rows of repo.pagesForVehicle(userId, vehicleId, page)) {
      if (!(await asked(job))) break;
      send({ type: 'chunk', id, text: csvLines(rows.map(record), mainFuel) });
    }
    send({ type: 'end', id });
  } catch (err) {
    send({ type: 'error', id, message: err instanceof Error ? err.message : String(err) });
  } finally {
    jobs.delete(id);
  }
}

port.on('message', (m: ToExporter) => {
  if (m.type === 'start') {
    const job: Job = { credits: 0, waiting: null, cancelled: false };
    jobs.set(m.id, job);
    void run(m.id, job, m.userId, m.vehicleId, m.mainFuel);
    return;
  }
  const job = jobs.get(m.id);
  if (!job) return;
  if (m.type === 'cancel') job.cancelled = true;
  else job.credits++;
  const wake = job.waiting;
  job.waiting = null;
  wake?.();
});
