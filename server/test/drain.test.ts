import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type Balancer, startBalancer } from './helpers/balancer.js';
import { apiClient, registerUser } from './helpers/factories.js';
import { type ServerProcess, startServerProcess } from './helpers/process.js';
import { fuelBody, vehicleBody } from './fixtures/data.js';

const DRAIN_MS = 2000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** True once nothing listens on the base URL's port any more. */
function refused(baseUrl: string): Promise<boolean> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/**
 * A request whose body is sent in two parts, the second only when `rest` is called: it is
 * in flight, on its own connection, from the first part on.
 */
function splitRequest(baseUrl: string, token: string, path: string, body: string) {
  const { hostname, port } = new URL(baseUrl);
  const socket = connect(Number(port), hostname);
  const head = [
    `POST ${path} HTTP/1.1`,
    `Host: ${hostname}:${port}`,
    'Content-Type: application/json',
    `Authorization: Bearer ${token}`,
    `Content-Length: ${Buffer.byteLength(body)}`,
  ].join('\r\n');
  const half = Math.floor(body.length / 2);
  socket.write(`${head}\r\n\r\n${body.slice(0, half)}`);
  let text = '';
  const answer = new Promise<string>((resolve, reject) => {
    socket.on('data', (d: Buffer) => (text += d.toString()));
    // A draining server closes the connection after its answer.
    socket.once('close', () => resolve(text));
    socket.once('error', reject);
  });
  // Written, not ended: a client that half-closes its side has its request dropped.
  return { rest: () => socket.write(body.slice(half)), answer };
}

describe('a rolling restart behind a balancer', () => {
  const procs: ServerProcess[] = [];
  let balancer: Balancer | undefined;
  let running = true;
  afterAll(async () => {
    running = false;
    await balancer?.close();
    for (const p of procs) p.child.kill('SIGINT');
  });

  it('loses no request while each process in turn is stopped with SIGTERM', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'rodalis-drain-')), 'drain.db');
    const env = { DRAIN_MS: String(DRAIN_MS) };
    const start = async () => {
      const p = await startServerProcess(file, env);
      procs.push(p);
      return p;
    };
    const [a, b] = [await start(), await start()];
    balancer = await startBalancer([a.baseUrl, b.baseUrl]);
    const user = await registerUser(balancer.baseUrl);
    const api = apiClient(balancer.baseUrl, user.token);
    const vehicle = (await api.post('/api/vehicles', vehicleBody())).body.id as string;

    // Eight clients write and read through the balancer the whole time.
    const failures: string[] = [];
    const created = new Set<string>();
    let km = 1;
    const client = async () => {
      while (running)
        await exchange().catch((err: Error) => failures.push(String(err.cause ?? err)));
    };
    const exchange = async () => {
      const write = await api.post('/api/entries', fuelBody(vehicle, { km: km++ }), {
        'Idempotency-Key': randomUUID(),
      });
      if (write.status === 201) created.add(write.body.id as string);
      else failures.push(`POST ${write.status} ${write.text}`);
      const read = await api.get('/api/auth/me');
      if (read.status !== 200) failures.push(`GET ${read.status} ${read.text}`);
    };
    const clients = Array.from({ length: 8 }, client);

    /** Stops `p` the way an orchestrator does, with a request in flight on it throughout. */
    const stop = async (p: ServerProcess) => {
      await sleep(300);
      const slow = splitRequest(
        p.baseUrl,
        user.token,
        '/api/entries',
        JSON.stringify(fuelBody(vehicle, { km: 999_999 })),
      );
      await sleep(100);
      p.child.kill('SIGTERM');
      // Draining: the balancer is told to look elsewhere, yet the process still answers.
      const draining = Date.now() + DRAIN_MS;
      while ((await apiClient(p.baseUrl).get('/api/health')).status !== 503) {
        if (Date.now() > draining) throw new Error('health still 200 while draining');
        await sleep(20);
      }
      expect((await apiClient(p.baseUrl, user.token).get('/api/auth/me')).status).toBe(200);
      // Once the drain is over the listener closes; the request in flight is still waited for.
      const end = Date.now() + DRAIN_MS + 15_000;
      while (!(await refused(p.baseUrl))) {
        if (Date.now() > end) throw new Error('listener still open after the drain');
        await sleep(50);
      }
      slow.rest();
      const answer = await slow.answer;
      expect(answer.split('\r\n')[0], answer).toBe('HTTP/1.1 201 Created');
      expect(await p.exited).toBe(0);
      balancer?.remove(p.baseUrl);
    };

    await stop(a);
    const a2 = await start();
    balancer.add(a2.baseUrl);
    await sleep(200);
    await stop(b);
    await sleep(300);
    running = false;
    await Promise.all(clients);

    expect(failures).toEqual([]);
    expect(created.size).toBeGreaterThan(50);
    const list = await apiClient(a2.baseUrl, user.token).get(`/api/entries?vehicleId=${vehicle}`);
    const stored = new Set((list.body as { id: string }[]).map((e) => e.id));
    expect([...created].filter((id) => !stored.has(id))).toEqual([]);
  }, 120_000);
});
