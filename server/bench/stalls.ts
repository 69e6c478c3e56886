// What one account's heavy request costs everyone else: while it runs, another account signs
// in again, reads its logbook, writes an entry (and, beside paused exports, exports its own),
// one request after another; the slowest answer it gets is the figure. The heavy requests: a
// restore of 100 000 entries, an import of a 10 MB file, and four CSV exports whose client
// stops reading.
import { connect, type Socket } from 'node:net';
import { backupWithRefuels, fuelBody } from '../test/fixtures/data.js';
import { account, importCsv, type Account } from './seed.js';
import { type Run, ms, timeGet } from './support.js';

const GOAL_MS = 500;
const RESTORE_ENTRIES = Number(process.env.BENCH_RESTORE_ENTRIES ?? 100_000);
const IMPORT_BYTES = 10 * 1000 * 1000;

/** Another account's requests in turn until stopped; the slowest answer and how many there were. */
function bystander(base: string, who: Account, withExport = false) {
  let running = true;
  const times: number[] = [];
  const auth = { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/json' };
  const vehicle = who.vehicles[0];
  const write = async () => {
    const t = performance.now();
    const res = await fetch(`${base}/api/entries`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify(fuelBody(vehicle, { km: 1000 + times.length })),
    });
    await res.arrayBuffer();
    if (res.status >= 400) throw new Error(`POST /api/entries: ${res.status}`);
    return performance.now() - t;
  };
  const loop = (async () => {
    while (running) {
      times.push(await timeGet(`${base}/api/auth/me`, who.token));
      times.push(await timeGet(`${base}/api/entries?vehicleId=${vehicle}`, who.token));
      times.push(await write());
      if (withExport) times.push(await timeGet(`${base}/api/export/${vehicle}`, who.token));
    }
  })();
  return async () => {
    running = false;
    await loop;
    return { worst: Math.max(...times), count: times.length };
  };
}

/** An export whose client reads the first bytes and then nothing. */
function pausedExport(base: string, token: string, vehicle: string): Socket {
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname);
  socket.once('data', () => socket.pause());
  socket.on('error', () => {});
  socket.write(
    `GET /api/export/${vehicle} HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${token}\r\n\r\n`,
  );
  return socket;
}

export async function measureStalls(run: Run): Promise<void> {
  const { add } = run;
  const base = run.server.base;
  const other = await account(base, 1);
  const heavy = await account(base, 1);
  const post = async (path: string, body: unknown) => {
    const t = performance.now();
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { Authorization: `Bearer ${heavy.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    await res.arrayBuffer();
    return { status: res.status, ms: performance.now() - t };
  };
  const figure = (name: string, answer: { status: number; ms: number }, seen: Seen) => {
    add({ name: `${name}: answer`, value: `${answer.status} in ${ms(answer.ms)}` });
    add({
      name: `  worst answer another account sees meanwhile (${seen.count} requests)`,
      value: ms(seen.worst),
      budget: `≤ ${GOAL_MS} ms`,
      ok: seen.worst <= GOAL_MS,
    });
  };
  type Seen = { worst: number; count: number };

  const doc = backupWithRefuels(RESTORE_ENTRIES);
  let stop = bystander(base, other);
  figure(`restore of ${RESTORE_ENTRIES} entries`, await post('/api/restore', doc), await stop());

  let rows = 240_000;
  let text = importCsv(rows);
  while (text.length > IMPORT_BYTES) text = importCsv((rows = Math.floor(rows * 0.98)));
  const upload = { vehicleId: heavy.vehicles[0], content: Buffer.from(text).toString('base64') };
  stop = bystander(base, other);
  const imported = await post('/api/import', upload);
  figure(
    `import of a ${(text.length / 1e6).toFixed(1)} MB file (${rows} rows)`,
    imported,
    await stop(),
  );

  // The seeded account's long logbooks, exported four times by clients that stop reading.
  const paused = [0, 1, 2, 3].map((i) =>
    pausedExport(base, run.account.token, run.account.vehicles[i % run.account.vehicles.length]),
  );
  await new Promise((r) => setTimeout(r, 500));
  stop = bystander(base, other, true);
  await new Promise((r) => setTimeout(r, 3000));
  const seen = await stop();
  for (const s of paused) s.destroy();
  add({
    name: `four paused exports: worst answer another account sees (${seen.count} requests, its own export among them)`,
    value: ms(seen.worst),
    budget: `≤ ${GOAL_MS} ms`,
    ok: seen.worst <= GOAL_MS,
  });
}
