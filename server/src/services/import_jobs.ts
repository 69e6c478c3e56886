// Logbook imports run by one worker thread (started when first needed, ended when idle) with
// its own connection to the database, which keeps the files between preview and import. A
// database only this process can see (SQLite in memory) is served here instead.

import { Worker } from 'node:worker_threads';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import type { MessageKey } from '../i18n/messages.js';
import { ApiError } from '../errors.js';
import { yieldToOthers } from '../event_loop.js';
import {
  importService,
  type ImportRequest,
  type ImportResult,
  type PreviewResult,
} from './importer.js';
import { workerBoot } from './worker_boot.js';

export type ToImporter = { id: number; type: 'preview' | 'run'; req: ImportRequest };

/** A job's answer; id 0 is the worker saying it has loaded. */
export type FromImporter =
  | { id: number; ok: true; result: PreviewResult | ImportResult | null }
  | { id: number; ok: false; status: number; key: MessageKey | null; message?: string };

const BOOT = workerBoot(new URL('./import_worker.ts', import.meta.url).href);
/** An idle worker ends after this long; the files it kept go with it. */
const IDLE_MS = 10 * 60_000;
/** Jobs in the worker at once; more wait their turn, up to MAX_WAITING, so memory stays bounded. */
const MAX_RUNNING = 4;
/** Jobs waiting for a turn; beyond that they are refused (the user tries again). */
const MAX_WAITING = 16;
/** The worker's heap: the kept files, one large plan being made and one kept. */
const WORKER_LIMITS = { maxOldGenerationSizeMb: 384, maxYoungGenerationSizeMb: 32 };

export function importJobs(
  config: Pick<Config, 'databaseUrl' | 'electricityTariffs'>,
  inProcess: Kysely<Database> | null,
  idleMs = IDLE_MS,
  /** The server's turns at SQLite's write lock, shared with the worker's connection. */
  turns?: SharedArrayBuffer,
) {
  const here = inProcess
    ? importService(inProcess, {
        tariffs: config.electricityTariffs,
        now: () => Date.now(),
        pause: yieldToOthers,
      })
    : null;
  let worker: Worker | null = null;
  let loaded: Promise<void> = Promise.resolve();
  let idle: NodeJS.Timeout | undefined;
  let nextId = 1;
  const running = new Map<number, (m: FromImporter) => void>();
  const waiting: (() => void)[] = [];

  /** The worker ends once nothing ran for `idleMs`. */
  function armIdle(w: Worker) {
    clearTimeout(idle);
    if (running.size > 0) return;
    idle = setTimeout(() => {
      if (worker === w && running.size === 0) void w.terminate();
    }, idleMs);
    idle.unref();
  }

  function ensureWorker(): Worker {
    clearTimeout(idle);
    if (worker) return worker;
    const w = new Worker(BOOT, {
      eval: true,
      workerData: { databaseUrl: config.databaseUrl, tariffs: config.electricityTariffs, turns },
      resourceLimits: WORKER_LIMITS,
    });
    let up = () => {};
    loaded = new Promise<void>((resolve) => (up = resolve));
    w.unref();
    w.on('message', (m: FromImporter) => (m.id === 0 ? up() : running.get(m.id)?.(m)));
    w.on('exit', (code) => {
      up();
      if (worker === w) worker = null;
      for (const [id, handler] of [...running]) {
        handler({
          id,
          ok: false,
          status: 500,
          key: null,
          message: `import worker ended (${code})`,
        });
      }
    });
    worker = w;
    return w;
  }

  /** Runs `start` now if a slot is free, else once one is; refused when too many wait. */
  function turn(start: () => void): void {
    if (running.size < MAX_RUNNING) start();
    else if (waiting.length < MAX_WAITING) waiting.push(start);
    else throw new ApiError(503, 'import_busy');
  }

  function send<T>(type: ToImporter['type'], req: ImportRequest): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      turn(() => {
        const w = ensureWorker();
        const id = nextId++;
        running.set(id, (m) => {
          running.delete(id);
          waiting.shift()?.();
          armIdle(w);
          if (m.ok) resolve(m.result as T);
          else if (m.key) reject(new ApiError(m.status, m.key));
          else reject(new Error(m.message ?? 'import failed'));
        });
        // The file's bytes move to the worker rather than being copied; a buffer sharing its
        // memory with others (Node pools small ones) is copied first.
        let message: ToImporter = { id, type, req };
        const transfer: ArrayBuffer[] = [];
        if ('bytes' in req.file) {
          const b = req.file.bytes;
          const own =
            b.byteOffset === 0 && b.byteLength === b.buffer.byteLength ? b : new Uint8Array(b);
          message = { id, type, req: { ...req, file: { bytes: own } } };
          transfer.push(own.buffer as ArrayBuffer);
        }
        w.postMessage(message, transfer);
      });
    });
  }

  return {
    preview: (req: ImportRequest): Promise<PreviewResult> =>
      here ? here.preview(req) : send<PreviewResult>('preview', req),
    run: (req: ImportRequest): Promise<ImportResult> =>
      here ? here.run(req) : send<ImportResult>('run', req),
    /**
     * Starts the worker if it is not running (its code takes a moment to load), so the file
     * that comes next is read at once; the import sheet asks when it opens.
     */
    async ready(): Promise<void> {
      if (here) return;
      const w = ensureWorker();
      await loaded;
      armIdle(w);
    },
    async close(): Promise<void> {
      clearTimeout(idle);
      await worker?.terminate();
    },
  };
}

export type ImportJobs = ReturnType<typeof importJobs>;
