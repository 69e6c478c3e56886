// The references the benchmark's figures are set against, measured in the same run: a bare
// node:http server in a process of its own answering what the server answers (the same bytes,
// no framework, no database), the load average, and the rounds that alternate a figure with
// its reference so that a machine whose speed drifts weighs on both alike.
import { type ChildProcess, spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import { freePort } from '../test/helpers/embedded_pg.js';
import { portFromEnv } from '../../e2e/support/ports.js';
import type { AddFigure } from './support.js';

/** The reference server's port; a free one when unset. */
export const REF_PORT = portFromEnv('BENCH_REF_PORT');

/** Rounds of each figure and of its reference, alternating. */
export const ROUNDS = 3;

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The 1, 5 and 15 minute load averages, as printed beside every figure. */
export function loadText(): string {
  return `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')}`;
}

/** `ROUNDS` rounds of `measure` then `reference`, alternating; the values of each. */
export async function alternate(
  measure: () => Promise<number>,
  reference: () => Promise<number>,
): Promise<{ values: number[]; references: number[]; load: string }> {
  const values: number[] = [];
  const references: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    values.push(await measure());
    references.push(await reference());
  }
  return { values, references, load: loadText() };
}

export interface Comparison {
  name: string;
  unit: string;
  /** What the reference is, as printed. */
  reference: string;
  values: number[];
  references: number[];
  load: string;
  /** Met when the ratio of the medians (figure ÷ reference) is at least `min` or at most `max`. */
  min?: number;
  max?: number;
}

/** Prints a figure beside its reference: medians of the rounds, their ratio, the goal. */
export function addComparison(add: AddFigure, c: Comparison): void {
  const value = median(c.values);
  const ref = median(c.references);
  const ratio = value / ref;
  const fmt = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(1));
  const goal = c.min !== undefined ? `ratio ≥ ${c.min}` : `ratio ≤ ${c.max} ×`;
  add({
    name: c.name,
    value:
      `${fmt(value)} ${c.unit} against ${c.reference} ${fmt(ref)} ${c.unit}, ratio ${ratio.toFixed(2)} ` +
      `(rounds ${c.values.map(fmt).join('/')} vs ${c.references.map(fmt).join('/')}; ${c.load})`,
    budget: goal,
    ok: c.min !== undefined ? ratio >= c.min : ratio <= (c.max as number),
  });
}

/** What the bare server answers, by path: status, headers and body. */
export type BareAnswers = Record<
  string,
  { status: number; headers: Record<string, string>; body: string }
>;

// The whole server, as plain as it gets: a lookup by path and one write.
const BARE = `
const http = require('node:http');
const answers = JSON.parse(process.env.BARE_ANSWERS);
const server = http.createServer((req, res) => {
  const a = answers[req.url] || { status: 404, headers: {}, body: '' };
  res.writeHead(a.status, a.headers);
  res.end(a.body);
});
server.keepAliveTimeout = 72000;
server.listen(Number(process.env.BARE_PORT), '127.0.0.1', () => process.stdout.write('UP\\n'));
`;

export interface BareServer {
  base: string;
  stop: () => Promise<void>;
}

/** The bare node:http reference in a process of its own, as the server runs in its own. */
export async function startBareServer(answers: BareAnswers): Promise<BareServer> {
  const port = REF_PORT ?? (await freePort());
  const child: ChildProcess = spawn(process.execPath, ['-e', BARE], {
    env: { ...process.env, BARE_ANSWERS: JSON.stringify(answers), BARE_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => {
      if (d.toString().includes('UP')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`bare server ended (${code})`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}
