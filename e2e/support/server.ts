// Starts the real Rodalis server as a child process on a free loopback port, with its own
// fresh SQLite file, serving the built client.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  createWriteStream,
  existsSync,
  mkdtempSync,
  mkdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '..', '..');
// RODALIS_E2E_STATIC_DIR points the run at another build (a branch's, a copy's).
export const staticDir = process.env.RODALIS_E2E_STATIC_DIR ?? join(repoRoot, 'app', 'dist');

export interface RunningServer {
  port: number;
  /** Origin the browser uses: `localhost` because WebAuthn refuses IP-address origins. */
  browserUrl: string;
  /** Origin for requests made from the test process itself. */
  apiUrl: string;
  /** The snapshot of the build this server serves (a test may deploy a new version into it). */
  servedDir: string;
  close(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

async function waitUntilAnswering(url: string, child: ChildProcess, logFile: string) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  const log = existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(-4000) : '';
  throw new Error(`The server did not start (exit code ${child.exitCode}).\n${log}`);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(killer);
      done();
    });
    child.kill('SIGTERM');
  });
}

/**
 * `keepLogIn`: a folder that receives the server's log when it stops, for reading after failures;
 * `port`: the port to listen on (a free one when absent).
 */
export async function startServer(
  smtpPort: number,
  keepLogIn?: string,
  port?: number,
): Promise<RunningServer> {
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`No built client in ${staticDir}: run "npm run build" first.`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'rodalis-e2e-'));
  port ??= await freePort();
  const browserUrl = `http://localhost:${port}`;
  const apiUrl = `http://127.0.0.1:${port}`;
  const logFile = join(dataDir, 'server.log');
  // Serve a snapshot, so a rebuild of app/dist during the run cannot pull pages from under it.
  const servedDir = join(dataDir, 'static');
  cpSync(staticDir, servedDir, { recursive: true });
  const log = createWriteStream(logFile);

  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: `sqlite:${join(dataDir, 'rodalis.db')}`,
      PUBLIC_URL: browserUrl,
      STATIC_DIR: servedDir,
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(smtpPort),
      SMTP_SECURE: 'false',
      MAIL_FROM: 'Rodalis <no-reply@rodalis.test>',
      // Every worker logs in from 127.0.0.1: lift the per-address limits out of the way.
      THROTTLE_MAX_PER_ADDRESS: '100000',
      THROTTLE_MAX_PER_IP: '100000',
      THROTTLE_MAX_REGISTER_PER_IP: '100000',
      // Every test registers and logs in: the lighter hash cost of the server tests.
      PASSWORD_SCRYPT_N: '16384',
      LOG_LEVEL: 'warn',
      // Each test's server is stopped at once: no balancer to drain for.
      DRAIN_MS: '0',
      // The push subscriptions the browser tests make name this stand-in address.
      PUSH_ENDPOINT_ALLOW: '127.0.0.1:9',
    },
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);

  try {
    await waitUntilAnswering(`${apiUrl}/api/auth/me`, child, logFile);
  } catch (err) {
    await stop(child);
    throw err;
  }

  return {
    port,
    browserUrl,
    apiUrl,
    servedDir,
    async close() {
      await stop(child);
      await new Promise<void>((done) => log.end(() => done()));
      if (keepLogIn) {
        mkdirSync(keepLogIn, { recursive: true });
        copyFileSync(logFile, join(keepLogIn, 'server.log'));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
