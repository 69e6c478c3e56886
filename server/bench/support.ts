// What the server benchmark's parts share: the settings read from the environment, the server
// process and its database, HTTP helpers that time or size an answer, and the figures printed.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Options, type Result } from 'autocannon';
import type { DbHandle } from '../src/db/database.js';
import { freePort, startEmbeddedPostgres } from '../test/helpers/embedded_pg.js';
import { apiClient, rawGet } from '../test/helpers/factories.js';
import { portFromEnv } from '../../e2e/support/ports.js';
import type { Account, Row } from './seed.js';

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
export const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
export const BIG_ENTRIES = Number(process.env.BENCH_BIG_ENTRIES ?? 50_000);
export const KINDS = (process.env.BENCH_DB ?? 'sqlite,postgres').split(',').map((s) => s.trim());
/** The server's port (each server the run starts, one after the other); free ones when unset. */
export const SERVER_PORT = portFromEnv('BENCH_PORT');
/** The embedded PostgreSQL's port; a free one when unset. */
export const PG_PORT = portFromEnv('BENCH_PG_PORT');
export const VEHICLES = 3;
export const CONNECTIONS = 10;
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function pct(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

export const ms = (v: number) => `${v.toFixed(1)} ms`;
export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

/** One figure of the run, with its budget when it has one. */
export interface Figure {
  name: string;
  value: string;
  budget?: string;
  ok?: boolean;
}

/** Prints a figure as it comes and keeps it for the summary. */
export type AddFigure = (f: Figure) => void;

export function figureList(): { figures: Figure[]; add: AddFigure } {
  const figures: Figure[] = [];
  return {
    figures,
    add(f) {
      figures.push(f);
      const verdict = f.ok === undefined ? '' : f.ok ? ' — met' : ' — MISSED';
      console.log(`  ${f.name}: ${f.value}${f.budget ? ` (budget ${f.budget})` : ''}${verdict}`);
    },
  };
}

/** The summary table of each database; true when a budget was missed. */
export function printSummary(tables: [string, Figure[]][]): boolean {
  let missed = false;
  for (const [kind, figures] of tables) {
    console.log(`\n| ${kind} | figure | budget |\n|---|---|---|`);
    for (const f of figures) {
      const verdict = f.ok === undefined ? '' : f.ok ? ' met' : ' **MISSED**';
      console.log(`| ${f.name.trim()} | ${f.value} | ${f.budget ?? ''}${verdict} |`);
      if (f.ok === false) missed = true;
    }
  }
  return missed;
}

/** What a part of the benchmark measures on: one server on one seeded database. */
export interface Run {
  kind: string;
  /** A part that restarts the server leaves the new one here. */
  server: Server;
  handle: DbHandle;
  databaseUrl: string;
  dataDir: string;
  /** `VEHICLES` vehicles of `ENTRIES` entries each. */
  account: Account;
  seeded: Row[][];
  add: AddFigure;
}

/** One database the bench runs on: its URL for the server, and a way to drop it. */
export interface Target {
  kind: string;
  url: () => Promise<string>;
  close: () => Promise<void>;
}

async function sqliteTarget(): Promise<Target> {
  const dirs: string[] = [];
  return {
    kind: 'sqlite',
    url: async () => {
      const dir = mkdtempSync(join(tmpdir(), 'rodalis-bench-'));
      dirs.push(dir);
      return `sqlite:${join(dir, 'bench.db')}`;
    },
    close: async () => {
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    },
  };
}

async function postgresTarget(): Promise<Target> {
  const pg = await startEmbeddedPostgres('bench-only', PG_PORT);
  let n = 0;
  return {
    kind: 'postgres',
    url: () => pg.createDatabase(`bench_${++n}`),
    close: () => pg.stop(),
  };
}

export function openTarget(kind: string): Promise<Target> {
  return kind === 'postgres' ? postgresTarget() : sqliteTarget();
}

async function waitUp(base: string, path = '/api/health'): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(base + path)).status < 500) return performance.now() - t;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  throw new Error('server did not start');
}

export interface Server {
  base: string;
  child: ChildProcess;
  stop: () => Promise<void>;
}

/** The real server in a process of its own, on loopback. */
export async function startServer(databaseUrl: string, dataDir: string): Promise<Server> {
  const port = SERVER_PORT ?? (await freePort());
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      TZ: 'UTC',
      // Stopped at once: no balancer to drain for.
      DRAIN_MS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitUp(base);
  return {
    base,
    child,
    stop: async () => {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

/** Peak and current resident memory of a process, from /proc. */
export function memoryOf(pid: number): { peak: number; now: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) * 1024;
  return { peak: kb('VmHWM'), now: kb('VmRSS') };
}

/** A request of the account (none without `token`); its JSON answer, or a throw unless a success. */
export async function call(
  base: string,
  method: string,
  path: string,
  body: unknown,
  token?: string,
) {
  const res = await apiClient(base, token).raw(method, path, JSON.stringify(body));
  if (res.status >= 300) throw new Error(`${method} ${path}: ${res.status} ${res.text}`);
  return res.body as Record<string, string>;
}

/** Bytes as sent (fetch would ask for and undo compression itself). */
export async function rawSize(url: string, headers: Record<string, string>): Promise<number> {
  return (await rawGet(url, headers)).body.length;
}

/** Milliseconds until a GET's whole answer is read. */
export async function timeGet(url: string, token: string, headers: Record<string, string> = {}) {
  const t = performance.now();
  const res = await fetch(url, { headers: { Authorization: `Bearer ${token}`, ...headers } });
  await res.arrayBuffer();
  if (res.status >= 400) throw new Error(`${url}: ${res.status}`);
  return performance.now() - t;
}

/** `CONNECTIONS` clients sending the request for `SECONDS`. */
export async function cannon(opts: Options, token: string, extra: Record<string, string> = {}) {
  return autocannon({
    connections: CONNECTIONS,
    duration: SECONDS,
    ...opts,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...extra },
  });
}

export const CANNON_HEADER =
  'request                              req/s     p50 ms   p99 ms   non-2xx';

/** One row under `CANNON_HEADER`. */
export function line(name: string, r: Result) {
  console.log(
    `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(7)} ${r.latency.p50
      .toFixed(1)
      .padStart(9)} ${r.latency.p99.toFixed(1).padStart(8)} ${String(r.non2xx).padStart(9)}`,
  );
}
