// Import under load, on SQLite and PostgreSQL: a real server process on loopback previews then
// imports a 50 000-row CSV into one account's vehicle while another account asks
// /api/auth/me one request after another; beside it, the same rows written by a bare
// one-transaction insert. Prints the times, their ratio, the worst /api/auth/me answer during
// the import and the server's peak resident memory, each with its goal.
// Run: npm run bench -w server   (BENCH_IMPORT_ROWS: rows, 50 000; BENCH_DB: sqlite,postgres)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/database.js';
import { entriesRepo, type EntryValues } from '../src/db/entries_repo.js';
import { registerUser } from '../test/helpers/factories.js';
import { userIdOf } from '../test/helpers/seed.js';
import { importCsv, importRows, type ImportRow } from './seed.js';
import { KINDS, call, memoryOf, openTarget, startServer } from './support.js';

const ROWS = Number(process.env.BENCH_IMPORT_ROWS ?? 50_000);
const GOAL_RATIO = 2;
const GOAL_ME_MS = 200;
const GOAL_RSS_MIB = 400;
/** Pause between two /api/auth/me of the other account (each waits for the previous answer). */
const PROBE_GAP_MS = 10;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function account(base: string) {
  const user = await registerUser(base);
  return { token: user.token, email: user.email };
}

async function newVehicle(base: string, token: string, nom: string): Promise<{ id: string }> {
  const body = { nom, type: 'essence', pays: 'TN', kmActuel: 0 };
  return (await call(base, 'POST', '/api/vehicles', body, token)) as { id: string };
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

function storedValues(vehicleId: string, rows: readonly ImportRow[]): EntryValues[] {
  return rows.map((f) => ({
    vehicleId,
    kind: 'fuel',
    date: f.date,
    km: f.km,
    litres: f.litres,
    prixLitre: f.prix,
    carburant: null,
    plein: true,
    kwh: null,
    prixKwh: null,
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
  /** The import worker's start, done when the import sheet opens (before the file is picked). */
  readyMs: number;
  previewMs: number;
  importMs: number;
  bareMs: number;
  worstMeMs: number;
  meCount: number;
  rss: number;
  created: number;
}

async function run(kind: string, databaseUrl: string, dataDir: string): Promise<Figures> {
  const server = await startServer(databaseUrl, dataDir);
  const base = server.base;
  try {
    const importer = await account(base);
    const other = await account(base);
    const vehicle = await newVehicle(base, importer.token, 'Bench');
    const rows = importRows(ROWS);
    const file = Buffer.from(importCsv(rows));

    // As the app does: the sheet asks the server to get ready when it opens; the file comes
    // as it is with the preview, then is imported by its id.
    const ready = performance.now();
    await call(base, 'POST', '/api/import/ready', {}, importer.token);
    const readyMs = performance.now() - ready;
    const watch = probe(base, other.token);
    const t0 = performance.now();
    const res = await fetch(`${base}/api/import/preview?vehicleId=${vehicle.id}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${importer.token}`, 'Content-Type': 'text/csv' },
      body: file,
    });
    const preview = (await res.json()) as { uploadId: string; total: number };
    if (res.status !== 200) throw new Error(`preview: ${res.status} ${JSON.stringify(preview)}`);
    const t1 = performance.now();
    const done = await call(
      base,
      'POST',
      '/api/import',
      { vehicleId: vehicle.id, uploadId: preview.uploadId },
      importer.token,
    );
    const t2 = performance.now();
    const me = await watch.end();
    const rss = memoryOf(server.child.pid ?? 0).peak;

    // The floor: the same rows in one transaction, straight through the repository.
    const bareVehicle = await newVehicle(base, importer.token, 'Bare');
    const handle = openDatabase(databaseUrl);
    const values = storedValues(bareVehicle.id, rows);
    const userId = await userIdOf(handle, importer.email);
    const t3 = performance.now();
    const ok = await entriesRepo(handle.db).createMany(userId, bareVehicle.id, values, Date.now());
    const t4 = performance.now();
    await handle.close();
    if (!ok) throw new Error('bare insert found no vehicle');
    return {
      kind,
      readyMs,
      previewMs: t1 - t0,
      importMs: t2 - t1,
      bareMs: t4 - t3,
      worstMeMs: me.worst,
      meCount: me.count,
      rss,
      created: Number(done.total),
    };
  } finally {
    await server.stop();
  }
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
const results: Figures[] = [];
const NAMES: Record<string, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };
for (const kind of KINDS) {
  const target = await openTarget(kind);
  try {
    const dataDir = mkdtempSync(join(tmpdir(), 'rodalis-import-load-'));
    results.push(await run(NAMES[kind] ?? kind, await target.url(), dataDir));
    rmSync(dataDir, { recursive: true, force: true });
  } finally {
    await target.close();
  }
}

console.log(`\nImport of ${ROWS} rows under load (another account asks /api/auth/me meanwhile)`);
console.log(
  '| database | worker start ms (when the sheet opens) | preview ms | import ms | preview + import ms | bare insert ms | ratio (goal ≤ 2×) | worst /api/auth/me ms (goal ≤ 200) | /api/auth/me asked | server RSS peak MiB (goal ≤ 400) | entries created |',
);
console.log('|---|---|---|---|---|---|---|---|---|---|---|');
for (const r of results) {
  const total = r.previewMs + r.importMs;
  const ratio = total / r.bareMs;
  const mib = r.rss / 1024 / 1024;
  const met = [ratio <= GOAL_RATIO, r.worstMeMs <= GOAL_ME_MS, mib <= GOAL_RSS_MIB];
  if (met.includes(false)) process.exitCode = 1;
  console.log(
    `| ${r.kind} | ${r.readyMs.toFixed(0)} | ${r.previewMs.toFixed(0)} | ${r.importMs.toFixed(0)} | ${total.toFixed(0)} | ${r.bareMs.toFixed(0)} | ${ratio.toFixed(2)}× ${verdict(met[0])} | ${r.worstMeMs.toFixed(0)} ${verdict(met[1])} | ${r.meCount} | ${mib.toFixed(0)} ${verdict(met[2])} | ${r.created} |`,
  );
}
