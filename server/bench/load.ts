// Requests under load: `CONNECTIONS` clients for `SECONDS` on each request (statistics as
// served, memoised per entries revision, and uncached, with the revision moved before every
// request; the entry list plain, compressed and unchanged (304); a new entry), and the bytes of
// the list answer in each encoding.
import type { Options, Result } from 'autocannon';
import { sql } from 'kysely';
import { addComparison, alternate, startBareServer } from './reference.js';
import { CANNON_HEADER, CONNECTIONS, type Run, SECONDS, cannon, line, rawSize } from './support.js';

export async function measureLoad(run: Run): Promise<void> {
  const { server, handle, add } = run;
  const { token, vehicles } = run.account;
  const statsUrl = `${server.base}/api/stats?vehicleId=${vehicles[0]}`;
  const bump = () =>
    sql`update vehicles set rev = rev + 1 where id = ${vehicles[0]}`.execute(handle.db);
  const entriesUrl = `${server.base}/api/entries?vehicleId=${vehicles[1]}`;
  const first = await fetch(entriesUrl, { headers: { Authorization: `Bearer ${token}` } });
  const etag = first.headers.get('etag') ?? '';
  await first.arrayBuffer();

  const runs: [string, Options, Record<string, string>?][] = [
    ['GET /api/auth/me', { url: `${server.base}/api/auth/me` }],
    ['GET /api/stats', { url: statsUrl }],
    [
      'GET /api/stats nomemo',
      {
        url: statsUrl,
        requests: [
          {
            setupRequest: (req) => {
              void bump();
              return req;
            },
          },
        ],
      },
    ],
    ['GET /api/entries (identity)', { url: entriesUrl }],
    ['GET /api/entries (gzip)', { url: entriesUrl }, { 'Accept-Encoding': 'gzip' }],
    ['GET /api/entries (br)', { url: entriesUrl }, { 'Accept-Encoding': 'br' }],
    ['GET /api/entries 304', { url: entriesUrl }, { 'If-None-Match': etag }],
    [
      'POST /api/entries',
      {
        url: `${server.base}/api/entries`,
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
  console.log(CANNON_HEADER);
  for (const [name, opts, extra] of runs) {
    results[name] = await cannon(opts, token, extra);
    line(name, results[name]);
  }

  const auth = { Authorization: `Bearer ${token}` };
  const sizes = {
    identity: await rawSize(entriesUrl, auth),
    gzip: await rawSize(entriesUrl, { ...auth, 'Accept-Encoding': 'gzip' }),
    br: await rawSize(entriesUrl, { ...auth, 'Accept-Encoding': 'br' }),
  };
  const kib = (bytes: number) => (bytes / 1024).toFixed(0);
  add({
    name: 'entries answer bytes identity / gzip / br',
    value: `${kib(sizes.identity)} / ${kib(sizes.gzip)} / ${kib(sizes.br)} KiB`,
  });
  for (const name of [
    'GET /api/entries (identity)',
    'GET /api/entries (br)',
    'GET /api/entries 304',
  ]) {
    const r = results[name];
    add({
      name: `${name} req/s, p99`,
      value: `${r.requests.average.toFixed(0)}, ${r.latency.p99} ms`,
    });
  }
  const stats = results['GET /api/stats'];
  const me = results['GET /api/auth/me'];
  add({
    name: 'stats p99 (memoised)',
    value: `${stats.latency.p99} ms`,
    budget: '< 25 ms',
    ok: stats.latency.p99 < 25,
  });
  const ratio = stats.requests.average / me.requests.average;
  add({
    name: 'stats throughput / me throughput',
    value: `${(ratio * 100).toFixed(0)} %`,
    budget: '≥ 25 %',
    ok: ratio >= 0.25,
  });

  await compareWithBare(run, etag);
}

/**
 * The fixed cost of an answer: /api/auth/me and an unchanged list (304) against a bare
 * node:http server answering the same bytes, in rounds that alternate.
 */
async function compareWithBare(run: Run, etag: string): Promise<void> {
  const { server, add } = run;
  const { token, vehicles } = run.account;
  const meUrl = `${server.base}/api/auth/me`;
  const listUrl = `${server.base}/api/entries?vehicleId=${vehicles[1]}`;
  const me = await fetch(meUrl, { headers: { Authorization: `Bearer ${token}` } });
  const bare = await startBareServer({
    '/me': {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: await me.text(),
    },
    '/304': { status: 304, headers: { ETag: etag }, body: '' },
  });
  const rate =
    (url: string, extra: Record<string, string> = {}) =>
    async () =>
      (await cannon({ url }, token, extra)).requests.average;
  try {
    addComparison(add, {
      name: 'GET /api/auth/me req/s',
      unit: 'req/s',
      reference: 'bare node:http answering the same JSON',
      min: 0.3,
      ...(await alternate(rate(meUrl), rate(`${bare.base}/me`))),
    });
    addComparison(add, {
      name: 'GET /api/entries answered 304, req/s',
      unit: 'req/s',
      reference: 'bare node:http answering 304',
      min: 0.3,
      ...(await alternate(rate(listUrl, { 'If-None-Match': etag }), rate(`${bare.base}/304`))),
    });
  } finally {
    await bare.stop();
  }
}
