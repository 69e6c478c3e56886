// CSV exports of a long logbook: one at a time, plain and with br; and how /api/auth/me
// answers while two clients download the CSV over and over, against /api/auth/me alone.
import { sql } from 'kysely';
import { LIST_COLUMNS } from '../src/db/entry_records.js';
import { addComparison, alternate } from './reference.js';
import { type Run, cannon, line, ms, pct, timeGet } from './support.js';

export async function measureExports(run: Run): Promise<void> {
  const { server, add } = run;
  const { token, vehicles } = run.account;
  const exportUrl = `${server.base}/api/export/${vehicles[0]}`;
  const csvTimes: number[] = [];
  const csvBrTimes: number[] = [];
  for (let i = 0; i < 25; i++) {
    const t = await timeGet(exportUrl, token, { 'Accept-Encoding': 'identity' });
    if (i >= 5) csvTimes.push(t);
    const tb = await timeGet(exportUrl, token, { 'Accept-Encoding': 'br' });
    if (i >= 5) csvBrTimes.push(tb);
  }

  // Three rounds of each, alternating, so a machine whose speed drifts (shared hosts do)
  // weighs on both sides alike; the medians are compared.
  const meUrl = `${server.base}/api/auth/me`;
  const meQuiet: number[] = [];
  const meBusyRuns: number[] = [];
  let exportsDone = 0;
  for (let round = 0; round < 3; round++) {
    meQuiet.push((await cannon({ url: meUrl }, token)).latency.p99);
    let exporting = true;
    const exporters = [0, 1].map(async () => {
      let n = 0;
      while (exporting) {
        await timeGet(exportUrl, token);
        n++;
      }
      return n;
    });
    const meBusy = await cannon({ url: meUrl }, token);
    exporting = false;
    exportsDone += (await Promise.all(exporters)).reduce((a, b) => a + b, 0);
    line('GET /api/auth/me during exports', meBusy);
    meBusyRuns.push(meBusy.latency.p99);
  }

  const csvP50 = pct(csvTimes, 50);
  add({
    name: 'CSV export, one at a time, p50 / p99',
    value: `${ms(csvP50)} / ${ms(pct(csvTimes, 99))}`,
    budget: '≤ 100 ms',
    ok: csvP50 <= 100,
  });
  add({
    name: 'CSV export with br, p50 / p99',
    value: `${ms(pct(csvBrTimes, 50))} / ${ms(pct(csvBrTimes, 99))}`,
  });
  const meIdle = pct(meQuiet, 50);
  const meExporting = pct(meBusyRuns, 50);
  add({
    name: `/api/auth/me p99 idle → during ${exportsDone} exports (medians of 3 rounds)`,
    value: `${meIdle} ms → ${meExporting} ms (rounds: ${meQuiet.join('/')} → ${meBusyRuns.join('/')})`,
    budget: '≤ 2× idle',
    ok: meExporting <= Math.max(2 * meIdle, 2),
  });

  await compareWithSelect(run);
}

/**
 * The CSV export against the bare select of its rows (every column of the vehicle's entries
 * joined to their vehicle, in list order) made by the benchmark on its own connection.
 */
async function compareWithSelect(run: Run): Promise<void> {
  const { server, handle, add } = run;
  const { token, vehicles } = run.account;
  const exportUrl = `${server.base}/api/export/${vehicles[0]}`;
  const p50 = async (once: () => Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i < 23; i++) {
      const t = performance.now();
      await once();
      if (i >= 3) times.push(performance.now() - t);
    }
    return pct(times, 50);
  };
  // The columns the CSV reads, in list order along the vehicle's list index.
  const columns = sql.raw(LIST_COLUMNS.map((c) => `e.${c}`).join(', '));
  const select = () =>
    sql`select ${columns}, v.nom from entries e join vehicles v on v.id = e.vehicle_id
      where e.vehicle_id = ${vehicles[0]}
      order by e.date desc, e.km desc, e.created_at desc, e.id desc`.execute(handle.db);
  addComparison(add, {
    name: `CSV export of ${run.seeded[0].length} entries, p50`,
    unit: 'ms',
    reference: 'bare select + join of the same rows',
    max: 1.5,
    ...(await alternate(
      () => p50(() => timeGet(exportUrl, token, { 'Accept-Encoding': 'identity' })),
      () => p50(select),
    )),
  });
}
