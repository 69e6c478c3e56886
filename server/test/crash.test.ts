/*
 * Checks that entries a server has confirmed survive the abrupt death of its process. A child
 * process writes to a SQLite file and reports its token, its vehicle and each confirmed id on
 * standard output. Once enough ids have arrived it is killed, and a new server opens the same file
 * and lists the entries to compare.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { apiClient } from './helpers/factories.js';
import { startTestServer } from './helpers/server.js';

const WRITER = fileURLToPath(new URL('./fixtures/crash_writer.ts', import.meta.url));

/** Runs the writer until `acks` creates were answered, then kills it with SIGKILL. */
function runAndKill(file: string, acks: number) {
  return new Promise<{ token: string; vehicle: string; acked: string[] }>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, file], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let buffer = '';
    let stderr = '';
    let token = '';
    let vehicle = '';
    const acked: string[] = [];
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`writer too slow: ${acked.length} acks; ${stderr}`));
    }, 60_000);
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.stdout.on('data', (d: Buffer) => {
      buffer += d.toString();
      const lines = buffer.split('\n');
      // A chunk can end in the middle of a line, so the last piece waits here for the rest.
      buffer = lines.pop() ?? '';
      for (const line of lines) {
        const [tag, value] = line.split(' ');
        if (tag === 'TOKEN') token = value;
        if (tag === 'VEHICLE') vehicle = value;
        if (tag === 'ACK') acked.push(value);
      }
      // More output can arrive after the kill, and the flag keeps the signal from being sent
      // twice.
      if (acked.length >= acks && !child.killed) child.kill('SIGKILL');
    });
    child.on('exit', (_code, signal) => {
      clearTimeout(timer);
      if (signal !== 'SIGKILL') reject(new Error(`writer ended by itself: ${stderr}`));
      // Lines still in the pipe were acknowledged before the kill: read them too.
      for (const line of buffer.split('\n')) if (line.startsWith('ACK ')) acked.push(line.slice(4));
      // Has no effect after a rejection above or in the timer, since a promise settles only once.
      resolve({ token, vehicle, acked });
    });
  });
}

describe('crash safety on SQLite', () => {
  it('keeps every entry whose create was answered, after SIGKILL mid-stream', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'rodalis-crash-')), 'crash.db');
    const { token, vehicle, acked } = await runAndKill(file, 150);
    // One chunk can carry several confirmations, so the count may pass 150 before the kill.
    expect(acked.length).toBeGreaterThanOrEqual(150);

    const server = await startTestServer('sqlite', {}, { databaseUrl: `sqlite:${file}` });
    try {
      const list = await apiClient(server.baseUrl, token).get(`/api/entries?vehicleId=${vehicle}`);
      expect(list.status).toBe(200);
      const stored = new Set((list.body as { id: string }[]).map((e) => e.id));
      // Checked in one direction only: an entry stored just before the kill may never have been
      // confirmed.
      expect(acked.filter((id) => !stored.has(id))).toEqual([]);
      // Whatever got in is whole: every stored reading kept its note.
      for (const e of list.body as { km: number; note: string }[]) expect(e.note).toBe(`n${e.km}`);
    } finally {
      await server.close();
    }
  });
});
