// Prints how long computeStats takes on one vehicle with 10 000 entries.
// Run: npx tsx src/domain/stats_bench.ts

import { computeStats, type StatEntry } from './stats';
import { addDays } from './dates';

const N = 10_000;
const kinds = ['fuel', 'fuel', 'charge', 'frais', 'odometer'];
const entries: StatEntry[] = Array.from({ length: N }, (_, i) => ({
  kind: kinds[i % kinds.length],
  date: addDays('2020-01-01', Math.floor(i / 5)),
  km: 1000 + i * 37,
  litres: 30 + (i % 7),
  kwh: 20 + (i % 5),
  coutTND: 50 + (i % 13) * 1.125,
  plein: i % 3 !== 0,
}));
// Shuffle so the sort does real work.
for (let i = N - 1; i > 0; i--) {
  const j = Math.floor((((i * 7919) % 104729) / 104729) * (i + 1));
  [entries[i], entries[j]] = [entries[j], entries[i]];
}

const opts = { today: '2025-06-15', currency: 'TND', lang: 'fr' } as const;
for (let i = 0; i < 50; i++) computeStats(entries, opts);
const runs = 500;
const times: number[] = [];
for (let i = 0; i < runs; i++) {
  const t = process.hrtime.bigint();
  computeStats(entries, opts);
  times.push(Number(process.hrtime.bigint() - t) / 1e6);
}
times.sort((a, b) => a - b);
const at = (q: number) =>
  times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(3);
console.log(`computeStats, ${N} entries, ${runs} runs: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`);
