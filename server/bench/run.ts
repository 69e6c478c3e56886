// Load benchmark: one account with 3 vehicles × 10 000 entries on SQLite, a real
// server process on loopback, autocannon at 10 connections for a few seconds per
// request. Prints requests per second and p50/p99 latency, then the budgets. Statistics are
// measured twice: as served (memoised per entries revision) and uncached ("nomemo", and one
// request at a time), with the revision moved before every request.
// Run: npm run bench -w server   (BENCH_SECONDS and BENCH_ENTRIES adjust the run)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Options, type Result } from 'autocannon';
import SQLite from 'better-sqlite3';
import { openDatabase } from '../src/db/database.js';
import { newId } from '../src/db/ids.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const VEHICLES = 3;
const CONNECTIONS = 10;
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

async function waitUp(base: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/api/auth/me`)).status === 401) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

async function call(base: string, method: string, path: string, body: unknown, token?: string) {
  const res = await fetch(base + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (res.status >= 300) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, string>;
}

/** Realistic mix: mostly refuels with a climbing odometer, some expenses and readings. */
function seedRows(userId: string, vehicleId: string, n: number) {
  const rows = [];
  const start = Date.UTC(2014, 0, 1);
  for (let i = 0; i < n; i++) {
    const day = new Date(start + Math.floor((i * 4000 * 86_400_000) / n))
      .toISOString()
      .slice(0, 10);
    const kind = i % 10 === 9 ? 'frais' : i % 10 === 8 ? 'odometer' : 'fuel';
    const fuel = kind === 'fuel';
    const litres = fuel ? 20 + (i % 25) : null;
    rows.push({
      id: newId(),
      user_id: userId,
      vehicle_id: vehicleId,
      kind,
      date: day,
      km: kind === 'frais' ? 0 : 1000 + i * 60,
      litres,
      prix_litre: fuel ? 2.525 : null,
      plein: fuel ? (i % 3 === 0 ? 0 : 1) : null,
      kwh: null,
      lieu: null,
      cout: fuel ? Math.round((litres ?? 0) * 2525) / 1000 : kind === 'frais' ? 35 : 0,
      categorie: kind === 'frais' ? 'Entretien' : null,
      note: kind === 'fuel' ? null : `note ${i}`,
      station: fuel ? 'Station' : null,
      marque: fuel ? 'Marque' : null,
      paiement: fuel ? 'Carte' : null,
      tags: fuel ? '' : null,
      has_photo: 0,
      recurring_id: null,
      created_at: start + i,
    });
  }
  return rows;
}

/** The first seeded refuel and the body that saves it again unchanged. */
function firstEntry(rows: ReturnType<typeof seedRows>) {
  const r = rows.find((x) => x.kind === 'fuel');
  if (!r) throw new Error('no refuel seeded');
  return {
    id: r.id,
    body: {
      vehicleId: r.vehicle_id,
      kind: 'fuel',
      km: r.km,
      litres: r.litres,
      prixLitre: r.prix_litre,
      plein: r.plein === 1,
      date: r.date,
      station: r.station,
      marque: r.marque,
      paiement: r.paiement,
      tags: r.tags,
    },
  };
}

function pct(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'rodalis-bench-'));
  const file = join(dir, 'bench.db');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      DATABASE_URL: `sqlite:${file}`,
      DATA_DIR: dir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      TZ: 'UTC',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitUp(base);
    const email = `bench-${Date.now()}@example.test`;
    const { token } = await call(base, 'POST', '/api/auth/register', {
      email,
      password: 'bench-password',
      name: 'Bench',
    });
    const vehicles: string[] = [];
    for (let i = 0; i < VEHICLES; i++) {
      vehicles.push(
        (await call(base, 'POST', '/api/vehicles', { nom: `Bench ${i + 1}` }, token)).id,
      );
    }

    // Seeding goes straight to the file (WAL lets the server keep it open).
    const seeded = Date.now();
    const handle = openDatabase(`sqlite:${file}`);
    const user = await handle.db
      .selectFrom('users')
      .select('id')
      .where('email_norm', '=', email)
      .executeTakeFirstOrThrow();
    let firstRows: ReturnType<typeof seedRows> = [];
    for (const v of vehicles) {
      const rows = seedRows(user.id, v, ENTRIES);
      if (v === vehicles[0]) firstRows = rows;
      await handle.db.transaction().execute(async (trx) => {
        for (let i = 0; i < rows.length; i += 500) {
          await trx
            .insertInto('entries')
            .values(rows.slice(i, i + 500))
            .execute();
        }
      });
    }
    console.log(
      `seeded ${VEHICLES} vehicles × ${ENTRIES} entries in ${((Date.now() - seeded) / 1000).toFixed(1)} s`,
    );

    await handle.close();

    // Uncached statistics: the memo is keyed by the vehicle's entries revision, so moving
    // the revision before each request makes every answer a full computation. Two ways:
    // an entry saved again through the server (as a user's edit does), and a revision
    // moved by another process (whose write also empties the server's page cache). The
    // bench's own connection skips the fsync so it adds no delay.
    const bumper = new SQLite(file);
    bumper.pragma('synchronous = OFF');
    bumper.pragma('busy_timeout = 5000');
    const bump = bumper.prepare('UPDATE vehicles SET rev = rev + 1 WHERE id = ?');
    const statsUrl = `${base}/api/stats?vehicleId=${vehicles[0]}`;
    const edit = firstEntry(firstRows);
    async function uncachedSample(change: () => Promise<unknown> | void): Promise<number[]> {
      const times: number[] = [];
      // The first requests warm the server up (compiled code, page cache) and are not counted.
      for (let i = 0; i < 220; i++) {
        await change();
        const t = performance.now();
        const res = await fetch(statsUrl, { headers: { Authorization: `Bearer ${token}` } });
        await res.arrayBuffer();
        if (i >= 20) times.push(performance.now() - t);
        if (res.status !== 200) throw new Error(`uncached stats: ${res.status}`);
      }
      return times;
    }
    const afterEdit = await uncachedSample(() =>
      call(base, 'PUT', `/api/entries/${edit.id}`, edit.body, token),
    );
    const afterOther = await uncachedSample(() => {
      bump.run(vehicles[0]);
    });

    const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const runs: [string, Options][] = [
      ['GET /api/auth/me', { url: `${base}/api/auth/me` }],
      ['GET /api/stats', { url: statsUrl }],
      [
        'GET /api/stats nomemo',
        {
          url: statsUrl,
          requests: [
            {
              setupRequest: (req) => {
                bump.run(vehicles[0]);
                return req;
              },
            },
          ],
        },
      ],
      ['GET /api/entries', { url: `${base}/api/entries?vehicleId=${vehicles[1]}` }],
      [
        'POST /api/entries',
        {
          url: `${base}/api/entries`,
          method: 'POST',
          body: JSON.stringify({
            vehicleId: vehicles[2],
            kind: 'fuel',
            km: 1_000_000,
            litres: 30,
            prixLitre: 2.525,
            plein: true,
            date: '2024-03-10',
            station: 'Bench',
            marque: '',
            paiement: null,
            tags: '',
          }),
        },
      ],
    ];
    const results: Record<string, Result> = {};
    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, loopback\n`);
    console.log('request                  req/s     p50 ms   p99 ms   non-2xx');
    for (const [name, opts] of runs) {
      const r = await autocannon({
        ...opts,
        connections: CONNECTIONS,
        duration: SECONDS,
        headers: auth,
      });
      results[name] = r;
      console.log(
        `${name.padEnd(23)} ${r.requests.average.toFixed(0).padStart(7)} ${r.latency.p50
          .toFixed(1)
          .padStart(9)} ${r.latency.p99.toFixed(1).padStart(8)} ${String(r.non2xx).padStart(9)}`,
      );
    }
    bumper.close();
    console.log(`\nuncached GET /api/stats, one at a time, ${ENTRIES} entries:`);
    for (const [label, times] of [
      ['after an entry edit through the server', afterEdit],
      ['after a write by another process', afterOther],
    ] as const) {
      console.log(
        `  ${label.padEnd(40)} p50 ${pct(times, 50).toFixed(1)} ms, p99 ${pct(times, 99).toFixed(1)} ms`,
      );
    }

    const stats = results['GET /api/stats'];
    const me = results['GET /api/auth/me'];
    const ratio = stats.requests.average / me.requests.average;
    const p99ok = stats.latency.p99 < 25;
    const ratioOk = ratio >= 0.25;
    console.log(
      `\nbudget: stats p99 < 25 ms: ${stats.latency.p99} ms — ${p99ok ? 'met' : 'MISSED'}`,
    );
    console.log(
      `budget: stats throughput ≥ 1/4 of /api/auth/me: ${(ratio * 100).toFixed(0)} % — ${ratioOk ? 'met' : 'MISSED'}`,
    );
    const uncachedP99 = Math.max(pct(afterEdit, 99), pct(afterOther, 99));
    const uncachedOk = uncachedP99 < 25;
    console.log(
      `budget: uncached stats p99 < 25 ms, one at a time (worse of the two): ${uncachedP99.toFixed(1)} ms — ${uncachedOk ? 'met' : 'MISSED'}`,
    );
    if (!p99ok || !ratioOk || !uncachedOk) process.exitCode = 1;
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
