// Import benchmark: a 50 000-row CSV previewed then imported into one vehicle, in process on a
// fresh SQLite file and on an embedded PostgreSQL, with the event loop's longest block measured while each request runs
// (a timer that should fire every 10 ms; its largest lateness is what other requests would wait).
// Run: npm run bench -w server   (BENCH_IMPORT_ROWS adjusts the size, BENCH_PG_PORT fixes
// PostgreSQL's port)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { startEmbeddedPostgres } from '../test/helpers/embedded_pg.js';
import { importCsv } from './seed.js';
import { PG_PORT } from './support.js';

const ROWS = Number(process.env.BENCH_IMPORT_ROWS ?? 50_000);

/** Runs `work` while a 10 ms timer records how late it fires; returns the time and worst lateness. */
async function measure<T>(
  work: () => Promise<T>,
): Promise<{ ms: number; block: number; value: T }> {
  let worst = 0;
  let expected = performance.now() + 10;
  const timer = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - expected);
    expected = now + 10;
  }, 10);
  const t0 = performance.now();
  const value = await work();
  const ms = performance.now() - t0;
  clearInterval(timer);
  // The last stretch ran after the final tick.
  worst = Math.max(worst, performance.now() - expected);
  return { ms, block: Math.max(0, worst), value };
}

async function run(kind: string, databaseUrl: string, dir: string): Promise<number> {
  const config = {
    ...loadConfig({ DATA_DIR: dir, TZ: 'UTC', PASSWORD_SCRYPT_N: '16384' }),
    databaseUrl,
    logLevel: 'silent',
    staticDir: join(dir, 'none'),
    bornesSeedFile: null,
  };
  const db = openDatabase(config.databaseUrl);
  const app = await buildApp(config, { db });
  try {
    const reg = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: 'bench@example.test', password: 'bench-password', name: 'Bench' },
    });
    const token = (reg.json() as { token: string }).token;
    const headers = { authorization: `Bearer ${token}` };
    const vehicle = await app.inject({
      method: 'POST',
      url: '/api/vehicles',
      headers,
      payload: { nom: 'Bench', type: 'essence', pays: 'TN', kmActuel: 0 },
    });
    const vehicleId = (vehicle.json() as { id: string }).id;
    const text = importCsv(ROWS);
    const payload = { vehicleId, content: Buffer.from(text).toString('base64') };
    console.log(`${kind}: ${ROWS} rows, ${(text.length / 1024 / 1024).toFixed(1)} MB`);
    const rows: string[][] = [];
    for (const [name, url] of [
      ['preview', '/api/import/preview'],
      ['import', '/api/import'],
      ['same file again', '/api/import'],
    ] as const) {
      const r = await measure(() => app.inject({ method: 'POST', url, headers, payload }));
      if (r.value.statusCode !== 200)
        throw new Error(`${name}: ${r.value.statusCode} ${r.value.body}`);
      const body = r.value.json() as { total: number; duplicates: number };
      rows.push([
        kind,
        name,
        r.ms.toFixed(0),
        r.block.toFixed(0),
        String(body.total),
        String(body.duplicates),
      ]);
    }
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
    return Math.max(...rows.map((r) => Number(r[3])));
  } finally {
    await app.close();
    await db.close();
  }
}

console.log(
  '| database | request | time ms | longest event-loop block ms | entries created/planned | duplicates |',
);
console.log('|---|---|---|---|---|---|');
const dir = mkdtempSync(join(tmpdir(), 'rodalis-import-bench-'));
const pg = await startEmbeddedPostgres('bench-only', PG_PORT);
try {
  const worst = Math.max(
    await run('SQLite', `sqlite:${join(dir, 'bench.db')}`, dir),
    await run('PostgreSQL', await pg.createDatabase('import_bench'), dir),
  );
  console.log(`longest block ${worst} ms (goal ≤ 100 ms): ${worst <= 100 ? 'met' : 'MISSED'}`);
} finally {
  await pg.stop();
  rmSync(dir, { recursive: true, force: true });
}
