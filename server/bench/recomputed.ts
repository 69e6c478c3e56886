// Answers computed again after a change: the statistics and the entry list of a vehicle whose
// entries revision moves before every request (an entry saved again through the server, as a
// user's edit does, or the revision moved by another process), and the list read whole.
import { sql } from 'kysely';
import { firstEntry } from './seed.js';
import { ROUNDS, addComparison, loadText } from './reference.js';
import { ms, pct, type Run, call, timeGet } from './support.js';

export async function measureRecomputed(run: Run): Promise<void> {
  const { server, handle, add } = run;
  const { token, vehicles } = run.account;
  // The memo is keyed by the vehicle's entries revision: moving it makes every answer a full
  // computation.
  const bump = () =>
    sql`update vehicles set rev = rev + 1 where id = ${vehicles[0]}`.execute(handle.db);
  const statsUrl = `${server.base}/api/stats?vehicleId=${vehicles[0]}`;
  const edit = firstEntry(run.seeded[0]);
  const saveAgain = () => call(server.base, 'PUT', `/api/entries/${edit.id}`, edit.body, token);
  async function sample(
    url: string,
    change: () => Promise<unknown>,
    headers: Record<string, string> = {},
    counted = 100,
  ) {
    const times: number[] = [];
    // The first requests warm the server up (compiled code, page cache) and are not counted.
    for (let i = 0; i < counted + 20; i++) {
      await change();
      const t = await timeGet(url, token, headers);
      if (i >= 20) times.push(t);
    }
    return times;
  }
  const afterEdit = await sample(statsUrl, saveAgain);
  const afterOther = await sample(statsUrl, bump);
  const listUrl = `${server.base}/api/entries?vehicleId=${vehicles[0]}`;
  // Built, not compressed (fetch asks for br): the building is what the budget is about.
  const identity = { 'Accept-Encoding': 'identity' };
  const listAfterEdit = await sample(listUrl, saveAgain, identity);
  const listAfterEditBr = await sample(listUrl, saveAgain, { 'Accept-Encoding': 'br' });
  // Every entry marked written since the kept list (as an import of them all would), so the
  // list is read whole, as a process that never served it reads it. Fewer rounds: each
  // rewrites every row, which leaves PostgreSQL dead rows to step over.
  const rewriteAll = async () => {
    await sql`update entries set list_rev = list_rev + 1000000000 where vehicle_id = ${vehicles[0]}`.execute(
      handle.db,
    );
    await bump();
  };
  const listWhole = await sample(listUrl, rewriteAll, identity, 20);

  const listP50 = pct(listAfterEdit, 50);
  add({
    name: 'GET /api/entries rebuilt after an edit, p50 / p99',
    value: `${ms(listP50)} / ${ms(pct(listAfterEdit, 99))}`,
    budget: '≤ 60 ms',
    ok: listP50 <= 60,
  });
  add({
    name: '  the same, compressed once with br, p50 / p99',
    value: `${ms(pct(listAfterEditBr, 50))} / ${ms(pct(listAfterEditBr, 99))}`,
  });
  add({
    name: 'GET /api/entries read whole (no kept list), p50 / p99',
    value: `${ms(pct(listWhole, 50))} / ${ms(pct(listWhole, 99))}`,
  });
  const uncachedP99 = Math.max(pct(afterEdit, 99), pct(afterOther, 99));
  add({
    name: 'uncached stats p99, after an edit / another process',
    value: `${ms(pct(afterEdit, 99))} / ${ms(pct(afterOther, 99))}`,
    budget: '< 25 ms',
    ok: uncachedP99 < 25,
  });

  // The statistics right after an edit against /api/auth/me in the same loop: what any
  // authenticated answer costs on this machine at this moment.
  const meUrl = `${server.base}/api/auth/me`;
  const statsP50: number[] = [];
  const meP50: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const stats: number[] = [];
    const me: number[] = [];
    for (let i = 0; i < 60; i++) {
      await saveAgain();
      const s = await timeGet(statsUrl, token);
      const m = await timeGet(meUrl, token);
      if (i >= 10) {
        stats.push(s);
        me.push(m);
      }
    }
    statsP50.push(pct(stats, 50));
    meP50.push(pct(me, 50));
  }
  addComparison(add, {
    name: 'statistics right after an edit, p50',
    unit: 'ms',
    reference: '/api/auth/me in the same loop',
    max: 2,
    values: statsP50,
    references: meP50,
    load: loadText(),
  });
}
