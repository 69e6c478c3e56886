// A load balancer on loopback, as an operator would put in front of several server processes:
// it checks each backend's /api/health every `pollMs` and sends each request, in turn, to one
// whose last answer was 200, over kept-alive connections. A request it could not deliver
// is answered 502, so the test sees every one lost.
import {
  Agent,
  createServer,
  type IncomingMessage,
  request,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Balancer {
  baseUrl: string;
  /** Adds a backend (checked from the next poll on). */
  add(baseUrl: string): void;
  remove(baseUrl: string): void;
  /** Backends that answered their last health check with 200. */
  healthy(): string[];
  close(): Promise<void>;
}

export async function startBalancer(backends: string[], pollMs = 50): Promise<Balancer> {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const all = new Set(backends);
  const up = new Set<string>();
  let turn = 0;

  // A backend goes out on a failing answer or a refused connection; a check that merely
  // took long (a busy machine) changes nothing.
  const check = async (base: string) => {
    try {
      const res = await fetch(`${base}/api/health`, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      if (res.status === 200) up.add(base);
      else up.delete(base);
    } catch (err) {
      if ((err as { cause?: { code?: string } }).cause?.code === 'ECONNREFUSED') up.delete(base);
    }
  };
  // One check at a time per backend; a slow one holds back no other.
  const checking = new Set<string>();
  const pollAll = () =>
    Promise.all(
      [...all]
        .filter((b) => !checking.has(b))
        .map(async (b) => {
          checking.add(b);
          await check(b);
          checking.delete(b);
        }),
    );
  const poll = setInterval(() => void pollAll(), pollMs);
  await pollAll();

  /**
   * Sends the request to the next healthy backend. A backend that refuses the connection
   * (it stopped listening before the balancer saw its health fail) never got the request:
   * like a real balancer, this one marks it down and tries another.
   */
  const forward = (req: IncomingMessage, body: Buffer, res: ServerResponse, tries: number) => {
    const healthy = [...up].filter((b) => all.has(b));
    if (healthy.length === 0) {
      res.writeHead(502).end('no backend');
      return;
    }
    const base = healthy[turn++ % healthy.length];
    const target = new URL(base);
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNREFUSED' && tries > 0) {
        up.delete(base);
        forward(req, body, res, tries - 1);
      } else if (!res.headersSent) res.writeHead(502).end(`upstream: ${err.message}`);
      else res.destroy();
    });
    upstream.end(body);
  };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => forward(req, Buffer.concat(chunks), res, all.size));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    add: (b) => all.add(b),
    remove: (b) => {
      all.delete(b);
      up.delete(b);
    },
    healthy: () => [...up].filter((b) => all.has(b)),
    async close() {
      clearInterval(poll);
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
    },
  };
}
