// The server's memory with large logbooks: `VEHICLES` × `BIG_ENTRIES` entries on a server of its
// own, every list built and every vehicle exported twice.
import { writeFileSync } from 'node:fs';
import { openDatabase } from '../src/db/database.js';
import { account, seed } from './seed.js';
import {
  type AddFigure,
  BIG_ENTRIES,
  type Target,
  VEHICLES,
  memoryOf,
  mib,
  ms,
  startServer,
  timeGet,
} from './support.js';

export async function measureMemory(target: Target, dataDir: string, add: AddFigure) {
  const bigUrl = await target.url();
  const big = await startServer(bigUrl, dataDir);
  const bigHandle = openDatabase(bigUrl);
  try {
    const acct = await account(big.base, VEHICLES);
    const t = performance.now();
    await seed(bigHandle, acct.email, acct.vehicles, BIG_ENTRIES);
    console.log(
      `\nseeded ${VEHICLES} vehicles × ${BIG_ENTRIES} entries in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
    const before = memoryOf(big.child.pid as number);
    // The peak so far includes the registration's password hash (128 MiB at N = 2^17):
    // start counting afresh so the peak below is that of the reads.
    try {
      writeFileSync(`/proc/${big.child.pid}/clear_refs`, '5');
    } catch {
      console.log('  (could not reset the peak: it includes the registration)');
    }
    for (let round = 0; round < 2; round++) {
      await Promise.all(
        acct.vehicles.map(async (v) => {
          await timeGet(`${big.base}/api/entries?vehicleId=${v}`, acct.token, {
            'Accept-Encoding': 'br',
          });
          await timeGet(`${big.base}/api/export/${v}`, acct.token);
          await timeGet(`${big.base}/api/stats?vehicleId=${v}`, acct.token);
        }),
      );
    }
    const csvBig = await timeGet(`${big.base}/api/export/${acct.vehicles[0]}`, acct.token);
    const after = memoryOf(big.child.pid as number);
    console.log(`\nmemory on ${target.kind}, ${VEHICLES} × ${BIG_ENTRIES} entries:`);
    add({ name: `CSV export of ${BIG_ENTRIES} entries`, value: ms(csvBig) });
    add({
      name: 'server RSS before the reads (peak so far, with one 2^17 hash)',
      value: `${mib(before.now)} (${mib(before.peak)})`,
    });
    add({
      name: 'server RSS peak during / after the reads',
      value: `${mib(after.peak)} / ${mib(after.now)}`,
      budget: '≤ 400 MiB',
      ok: after.peak <= 400 * 1024 * 1024,
    });
  } finally {
    await big.stop();
    await bigHandle.close();
  }
}
