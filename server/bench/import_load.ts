// Import under load, on SQLite and PostgreSQL: a real server process on loopback previews then
// imports a 50 000-row CSV into one account's vehicle while another account asks
// /api/auth/me one request after another; beside it, the same rows written by a bare
// one-transaction insert. Prints the times, their ratio, the worst /api/auth/me answer during
// the import and the server's peak resident memory, each with its goal.
// Run: npm run bench -w server   (BENCH_IMPORT_ROWS: rows, 50 000; BENCH_DB: sqlite,postgres)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/database.js';
import { entriesRepo, type EntryValues } from '../src/db/entries_repo.js';
import { freePort, startEmbeddedPostgres } from '../test/helpers/embedded_pg.js';

const ROWS = Number(process.env.BENCH_IMPORT_ROWS ?? 50_000);
const KINDS = (process.env.BENCH_DB ?? 'sqlite,postgres').split(',').map((s) => s.trim());
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const GOAL_RATIO = 2;
const GOAL_ME_MS = 200;
const GOAL_RSS_MIB = 400;
/** Pause between two /api/auth/me of the other account (each waits for the previous answer). */
const PROBE_GAP_MS = 10;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Fill {
  date: string;
  km: number;
  litres: number;
  prix: number;
  station: string;
}

/** Several refuels a day over the years, as the rows of a French spreadsheet would hold them. */
function fills(rows: number): Fill[] {
  const start = Date.UTC(1990, 0, 1);
  return Array.from({ length: rows }, (_, i) => ({
    date: new Date(start + Math.floor(i / 4) * 86_400_000).toISOString().slice(0, 10),
    km: 10_000 + i * 12,
    litres: 30 + (i % 20),
    prix: Number(`2.${400 + (i % 90)}`),
    station: `Station ${i % 40}`,
  }));
}

function csvOf(rows: readonly Fill[]): string {
  const lines = ['Date;Kilométrage;Litres;Prix;Station;Note'];
  for (const f of rows) {
    const [y, m, d] = f.date.split('-');
    const comma = (v: number, digits: number) => v.toFixed(digits).replace('.', ',');
    lines.push(`${d}/${m}/${y};${f.km};${comma(f.litres, 2)};${comma(f.prix, 3)};${f.station};`);
  }
  return lines.join('\n') + '\n';
}

async function call(base: string, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(base + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status >= 300) throw new Error(`${method} ${path}: ${res.status} ${text.slice(0, 300)}`);
  return JSON.parse(text) as Record<string, unknown>;
}

async function waitUp(base: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${base}/api/health`)).status < 500) return;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  throw new Error('server did not start');
}

/** Peak resident memory of a process since it started, from /proc. */
function peakRss(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
}

async function account(base: string, name: string) {
  const email = `${name}-${Date.now()}@example.test`;
  const reg = await call(base, 'POST', '/api/auth/register', {
    email,
    password: 'bench-password',
    name,
  });
  const token = reg.token as string;
  const me = await call(base, 'GET', '/api/auth/me', undefined, token);
  return { token, userId: me.id as string };
}

/** Asks /api/auth/me one request after another until stopped; keeps the slowest answer. */
function probe(base: string, token: string) {
  let stop = false;
  let worst = 0;
  let count = 0;
  const done = (async () => {
    while (!stop) {
      const t = performance.now();
      const res = await fetch(`${base}/api/auth/me`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`/api/auth/me: ${res.status}`);
      worst = Math.max(worst, performance.now() - t);
      count++;
      await sleep(PROBE_GAP_MS);
    }
  })();
  return {
    async end() {
      stop = true;
      await done;
      return { worst, count };
    },
  };
}

function storedValues(vehicleId: string, rows: readonly Fill[]): EntryValues[] {
  return rows.map((f) => ({
    vehicleId,
    kind: 'fuel',
    date: f.date,
    km: f.km,
    litres: f.litres,
    prixLitre: f.prix,
    plein: true,
    kwh: null,
    lieu: null,
    cout: Math.round(f.litres * f.prix * 1000) / 1000,
    categorie: null,
    note: null,
    station: f.station,
    marque: '',
    paiement: null,
    tags: '',
  }));
}

interface Figures {
  kind: string;
  previewMs: number;
  importMs: number;
  bareMs: number;
  worstMeMs: number;
  meCount: number;
  rss: number;
  created: number;
}

async function run(kind: string, databaseUrl: string, dataDir: string): Promise<Figures> {
  const port = await freePort();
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
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitUp(base);
    const importer = await account(base, 'importer');
    const other = await account(base, 'other');
    const vehicle = (await call(
      base,
      'POST',
      '/api/vehicles',
      { nom: 'Bench', type: 'essence', pays: 'TN', kmActuel: 0 },
      importer.token,
    )) as { id: string };
    const rows = fills(ROWS);
    const payload = { vehicleId: vehicle.id, content: Buffer.from(csvOf(rows)).toString('base64') };

    const watch = probe(base, other.token);
    const t0 = performance.now();
    await call(base, 'POST', '/api/import/preview', payload, importer.token);
    const t1 = performance.now();
    const done = await call(base, 'POST', '/api/import', payload, importer.token);
    const t2 = performance.now();
    const me = await watch.end();
    const rss = peakRss(child.pid ?? 0);

    // The floor: the same rows in one transaction, straight through the repository.
    const bareVehicle = (await call(
      base,
      'POST',
      '/api/vehicles',
      { nom: 'Bare', type: 'essence', pays: 'TN', kmActuel: 0 },
      importer.token,
    )) as { id: string };
    const handle = openDatabase(databaseUrl);
    const values = storedValues(bareVehicle.id, rows);
    const t3 = performance.now();
    const ok = await entriesRepo(handle.db).createMany(
      importer.userId,
      bareVehicle.id,
      values,
      Date.now(),
    );
    const t4 = performance.now();
    await handle.close();
    if (!ok) throw new Error('bare insert found no vehicle');
    return {
      kind,
      previewMs: t1 - t0,
      importMs: t2 - t1,
      bareMs: t4 - t3,
      worstMeMs: me.worst,
      meCount: me.count,
      rss,
      created: Number(done.total),
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
const results: Figures[] = [];
const dir = mkdtempSync(join(tmpdir(), 'rodalis-import-load-'));
const pg = KINDS.includes('postgres') ? await startEmbeddedPostgres('bench-only') : null;
try {
  if (KINDS.includes('sqlite'))
    results.push(await run('SQLite', `sqlite:${join(dir, 'load.db')}`, dir));
  if (pg) results.push(await run('PostgreSQL', await pg.createDatabase('import_load'), dir));
} finally {
  await pg?.stop();
  rmSync(dir, { recursive: true, force: true });
}

console.log(`\nImport of ${ROWS} rows under load (another account asks /api/auth/me meanwhile)`);
console.log(
  '| database | preview ms | import ms | preview + import ms | bare insert ms | ratio (goal ≤ 2×) | worst /api/auth/me ms (goal ≤ 200) | /api/auth/me asked | server RSS peak MiB (goal ≤ 400) | entries created |',
);
console.log('|---|---|---|---|---|---|---|---|---|---|');
for (const r of results) {
  const total = r.previewMs + r.importMs;
  const ratio = total / r.bareMs;
  const mib = r.rss / 1024 / 1024;
  console.log(
    `| ${r.kind} | ${r.previewMs.toFixed(0)} | ${r.importMs.toFixed(0)} | ${total.toFixed(0)} | ${r.bareMs.toFixed(0)} | ${ratio.toFixed(2)}× ${verdict(ratio <= GOAL_RATIO)} | ${r.worstMeMs.toFixed(0)} ${verdict(r.worstMeMs <= GOAL_ME_MS)} | ${r.meCount} | ${mib.toFixed(0)} ${verdict(mib <= GOAL_RSS_MIB)} | ${r.created} |`,
  );
}
