import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { newId } from '../../src/db/ids.js';

export const dbKinds = ['sqlite', 'postgres'] as const;
export type DbKind = (typeof dbKinds)[number];

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** A new, empty database: a temp SQLite file, or a fresh PostgreSQL database. */
export async function freshDatabaseUrl(kind: DbKind): Promise<string> {
  if (kind === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'rodalis-db-'));
    return `sqlite:${join(dir, 'test.db')}`;
  }
  const admin = inject('pgAdminUrl');
  const name = `t_${newId()
    .replace(/[^A-Za-z0-9]/g, '')
    .toLowerCase()
    .slice(0, 20)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE "${name}"`);
  } finally {
    await client.end();
  }
  return withDatabase(admin, name);
}

/** Drops a database made by freshDatabaseUrl (PostgreSQL only; SQLite files live in tmp). */
export async function dropDatabaseUrl(url: string): Promise<void> {
  if (!url.startsWith('postgres')) return;
  const name = new URL(url).pathname.slice(1);
  const client = new pg.Client({ connectionString: inject('pgAdminUrl') });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  } finally {
    await client.end();
  }
}
