import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SERVER = fileURLToPath(new URL('../fixtures/server_process.ts', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  baseUrl: string;
  /** Resolves with the exit code (or the signal's name) once the process ended. */
  exited: Promise<number | string>;
  /** What it wrote to stderr so far. */
  stderr(): string;
}

/**
 * A server in a process of its own on `database` (a SQLite file or a PostgreSQL URL), with
 * extra settings in `env`. Resolves once it listens; `onSpawn` gets the process at once (a
 * start that waits for its database can be watched meanwhile).
 */
export function startServerProcess(
  database: string,
  env: Record<string, string> = {},
  onSpawn?: (child: ChildProcess) => void,
): Promise<ServerProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', SERVER, database], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    onSpawn?.(child);
    let out = '';
    let err = '';
    const exited = new Promise<number | string>((r) =>
      child.once('exit', (code, signal) => r(code ?? signal ?? -1)),
    );
    child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /LISTENING (\S+)/.exec(out);
      if (m) resolve({ child, baseUrl: m[1], exited, stderr: () => err });
    });
    void exited.then((code) => reject(new Error(`server process ended (${code}): ${err}`)));
  });
}
