import type { Fuel } from '@rodalis/contract';
import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { workerBoot } from './worker_boot.js';

/** What the main thread tells the CSV worker about export `id`. */
export type ToExporter =
  | { type: 'start'; id: number; userId: string; vehicleId: string; mainFuel: Fuel | null }
  | { type: 'more'; id: number }
  | { type: 'cancel'; id: number };

/** What the CSV worker answers: the file a chunk at a time, then its end or failure. */
export type FromExporter =
  | { type: 'chunk'; id: number; text: string }
  | { type: 'end'; id: number }
  | { type: 'error'; id: number; message: string };

const BOOT = workerBoot(new URL('./csv_worker.ts', import.meta.url).href);

/** Entries read per page in the worker: it holds only its own thread, so pages can be long. */
const WORKER_PAGE = 1000;
/** An idle worker ends after this long, giving its memory back. */
const IDLE_MS = 30_000;
/** Exports written at once; more wait their turn, so the worker's memory stays bounded. */
const MAX_RUNNING = 4;
/** Of those, one account's at once: its other exports wait for it, not for everyone's slots. */
const PER_ACCOUNT = 1;
/** The worker's heap: a page of entries per running export, and room to spare. */
const WORKER_LIMITS = { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 8 };

export interface ExportOptions {
  idleMs?: number;
  /** A running export whose reader asks for nothing more this long is ended, its slot freed. */
  stallMs: number;
}

type Handler = (m: FromExporter | { type: 'exit'; code: number }) => void;

/**
 * CSV exports written by one worker thread (started when first needed, ended when idle) with
 * its own connection to the database: the event loop only passes the chunks on. One thread
 * for all exports keeps the memory of a second JavaScript engine to one.
 */
export function csvExports(databaseUrl: string, options: ExportOptions) {
  const idleMs = options.idleMs ?? IDLE_MS;
  let worker: Worker | null = null;
  let idle: NodeJS.Timeout | undefined;
  let nextId = 1;
  const running = new Map<number, Handler>();
  /** Whose each running export is. */
  const owners = new Map<number, string>();
  const waiting: { owner: string; start: () => void }[] = [];

  const runningFor = (owner: string) => {
    let n = 0;
    for (const o of owners.values()) if (o === owner) n++;
    return n;
  };
  const hasRoom = (owner: string) => running.size < MAX_RUNNING && runningFor(owner) < PER_ACCOUNT;

  /** Starts the longest-waiting export whose account has room, if any. */
  function startNext(): void {
    const i = waiting.findIndex((w) => hasRoom(w.owner));
    if (i >= 0) waiting.splice(i, 1)[0].start();
  }

  function ensureWorker(): Worker {
    clearTimeout(idle);
    if (worker) return worker;
    const w = new Worker(BOOT, {
      eval: true,
      workerData: { databaseUrl, page: WORKER_PAGE },
      resourceLimits: WORKER_LIMITS,
    });
    // It never keeps the process alive by itself: the server's socket does while it runs.
    w.unref();
    w.on('message', (m: FromExporter) => running.get(m.id)?.(m));
    w.on('exit', (code) => {
      if (worker === w) worker = null;
      for (const handler of [...running.values()]) handler({ type: 'exit', code });
    });
    worker = w;
    return w;
  }

  function ended(id: number): void {
    running.delete(id);
    owners.delete(id);
    startNext();
    if (running.size > 0 || !worker) return;
    const w = worker;
    idle = setTimeout(() => {
      if (worker === w && running.size === 0) void w.terminate();
    }, idleMs);
    idle.unref();
  }

  return {
    /** The CSV file of the vehicle, BOM and header first; the caller checked the account. */
    stream(userId: string, vehicleId: string, mainFuel: Fuel | null = null): Readable {
      const id = nextId++;
      let w: Worker | null = null;
      // Armed while a chunk waits to be read: a reader that stops reading loses its slot.
      let stalled: NodeJS.Timeout | undefined;
      const start = () => {
        // Gone while waiting: the turn passes on.
        if (out.destroyed) {
          startNext();
          return;
        }
        const active = ensureWorker();
        w = active;
        owners.set(id, userId);
        running.set(id, (m) => {
          if (m.type === 'chunk') {
            out.push(m.text);
            clearTimeout(stalled);
            stalled = setTimeout(() => {
              out.destroy(new Error('CSV export ended: its reader stopped reading'));
            }, options.stallMs);
            stalled.unref();
            return;
          }
          clearTimeout(stalled);
          ended(id);
          if (m.type === 'end') out.push(null);
          else if (m.type === 'error') out.destroy(new Error(`CSV export failed: ${m.message}`));
          else out.destroy(new Error(`CSV worker ended (${m.code})`));
        });
        active.postMessage({
          type: 'start',
          id,
          userId,
          vehicleId,
          mainFuel,
        } satisfies ToExporter);
      };
      let asked = false;
      const out = new Readable({
        read() {
          clearTimeout(stalled);
          if (w) {
            w.postMessage({ type: 'more', id } satisfies ToExporter);
            return;
          }
          if (asked) return;
          asked = true;
          if (hasRoom(userId)) start();
          else waiting.push({ owner: userId, start });
        },
        destroy(err, callback) {
          clearTimeout(stalled);
          // A client gone mid-file: the export stops at its next chunk and says so.
          if (w && running.has(id)) w.postMessage({ type: 'cancel', id } satisfies ToExporter);
          callback(err);
        },
      });
      return out;
    },

    /** Exports started and not finished (a cancelled one finishes at its next chunk). */
    get pending(): number {
      return running.size;
    },

    async close(): Promise<void> {
      clearTimeout(idle);
      await worker?.terminate();
    },
  };
}

export type CsvExports = ReturnType<typeof csvExports>;
