// Long catch-ups of recurring costs: a hostile restore (a cost from year 1, refused, and one
// from 1900, every month since due) with another account's requests meanwhile; and a restart
// with twenty such costs never generated, against a plain restart.
import { costsSince1900 } from '../test/fixtures/data.js';
import { userIdOf } from '../test/helpers/seed.js';
import { account } from './seed.js';
import { type Run, ms, startServer, timeGet } from './support.js';

export async function measureCatchUps(run: Run): Promise<void> {
  const { handle, add } = run;
  const base = run.server.base;
  const hostile = await account(base, 0);
  const bystander = await account(base, 0);
  const doc = (createdDate: string, exportedAt: string) => ({
    format: 'rodalis-backup',
    version: 1,
    exportedAt,
    vehicles: [
      {
        nom: 'R',
        entries: [],
        recurring: [{ categorie: 'Assurance', montantTND: 1, jour: 1, createdDate }],
      },
    ],
  });
  const restore = (body: unknown) =>
    fetch(`${base}/api/restore`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${hostile.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const refused = performance.now();
  const year1 = await restore(doc('0001-01-01', '0001-01-02T00:00:00Z'));
  const refusedMs = performance.now() - refused;
  let restoring = true;
  const meDuring: number[] = [];
  const probe = (async () => {
    while (restoring) meDuring.push(await timeGet(`${base}/api/auth/me`, bystander.token));
  })();
  const t0 = performance.now();
  const ok = await restore(doc('1900-01-01', '1900-01-02T00:00:00Z'));
  const restoreMs = performance.now() - t0;
  restoring = false;
  await probe;
  add({
    name: 'restore with a cost from year 1',
    value: `${year1.status} in ${ms(refusedMs)}`,
    budget: '400',
    ok: year1.status === 400,
  });
  const worst = Math.max(...meDuring);
  add({
    name: 'restore with a cost from 1900 (1 490 months): answer',
    value: `${ok.status} in ${ms(restoreMs)}`,
    budget: '≤ 2 000 ms',
    ok: ok.status === 200 && restoreMs <= 2000,
  });
  add({
    name: `  other account's /api/auth/me meanwhile (${meDuring.length}), worst`,
    value: ms(worst),
    budget: '≤ 100 ms',
    ok: worst <= 100,
  });

  await run.server.stop();
  const plain = performance.now();
  run.server = await startServer(run.databaseUrl, run.dataDir);
  const plainMs = performance.now() - plain;
  await run.server.stop();
  await handle.db.deleteFrom('recurring_runs').execute();
  const hostileId = await userIdOf(handle, hostile.email);
  const [rv] = await handle.db
    .selectFrom('vehicles')
    .select('id')
    .where('user_id', '=', hostileId)
    .execute();
  await handle.db
    .insertInto('recurring')
    .values(costsSince1900(hostileId, rv.id, 20))
    .execute();
  const restart = performance.now();
  run.server = await startServer(run.databaseUrl, run.dataDir);
  const listening = performance.now() - restart;
  add({
    name: 'restart: listening after, plain / with 20 × 1 490 months to catch up',
    value: `${ms(plainMs)} / ${ms(listening)}`,
    budget: '≤ plain + 1 000 ms',
    ok: listening <= plainMs + 1000,
  });
}
