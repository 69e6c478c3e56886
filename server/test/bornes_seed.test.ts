import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBornes } from '../src/cli/import_bornes.js';
import { loadConfig } from '../src/config.js';
import { bornesRepo } from '../src/db/bornes_repo.js';
import { openDatabase, type DbHandle } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { seedBornesOnFirstStart } from '../src/services/bornes_first_start.js';
import { DEFAULT_BORNES_SEED, seedBornesIfEmpty } from '../src/services/bornes_seed.js';
import { dbKinds, dropDatabaseUrl, freshDatabaseUrl } from './helpers/db.js';
import { startTestServer } from './helpers/server.js';

const SAMPLE = fileURLToPath(new URL('../fixtures/bornes_sample.json', import.meta.url));
const silent = { info: () => undefined, warn: () => undefined } as never;

describe.each(dbKinds)('charging points of a new install on %s', (kind) => {
  let url: string;
  let handle: DbHandle;

  beforeAll(async () => {
    url = await freshDatabaseUrl(kind);
    handle = openDatabase(url);
    await migrateToLatest(handle);
  });
  afterAll(async () => {
    await handle?.close();
    await dropDatabaseUrl(url);
  });

  it('fills an empty table with the real Open Charge Map points once, and an import replaces them', async () => {
    const config = { ...loadConfig({ TZ: 'UTC' }), databaseUrl: url };
    expect(config.bornesSeedFile).toBe(DEFAULT_BORNES_SEED);
    // 128 points in the file; the 3 out of service and the planned one are not charging points.
    expect(await seedBornesOnFirstStart(config, silent)).toBe(124);
    const seeded = await bornesRepo(handle.db).all();
    expect(seeded).toHaveLength(124);
    expect(seeded.filter((b) => b.prises.length > 0)).toHaveLength(122);
    expect(seeded.find((b) => b.nom === 'Shell Kenitra Safsaf')?.prises).toEqual([
      'CHAdeMO',
      'Type 2 (câble)',
      'CCS2',
    ]);

    // A second start finds points and leaves them.
    expect(await seedBornesOnFirstStart(config, silent)).toBe(0);
    const n = await importBornes(SAMPLE, url);
    expect(await seedBornesIfEmpty(handle.db, DEFAULT_BORNES_SEED)).toBe(0);
    expect(await bornesRepo(handle.db).all()).toHaveLength(n);
  });

  it('loads nothing when the setting says none, and survives a file it cannot read', async () => {
    await bornesRepo(handle.db).replaceAll([]);
    const base = { ...loadConfig({ TZ: 'UTC', BORNES_SEED_FILE: 'none' }), databaseUrl: url };
    expect(base.bornesSeedFile).toBeNull();
    expect(await seedBornesOnFirstStart(base, silent)).toBe(0);
    const missing = { ...base, bornesSeedFile: join(tmpdir(), 'no-such-seed.json') };
    expect(await seedBornesOnFirstStart(missing, silent)).toBe(0);
    expect(await bornesRepo(handle.db).all()).toEqual([]);
  });
});

describe('map origins in the security headers', () => {
  it.each([
    [
      'a build for other services allows exactly their origins',
      {
        tileUrl: 'https://tiles.example.test:8443/osm/{z}/{x}/{y}.png',
        overpassUrl: 'http://127.0.0.1:9911/api/interpreter',
      },
      "img-src 'self' data: blob: https://tiles.example.test:8443;",
      "connect-src 'self' http://127.0.0.1:9911;",
    ],
    [
      'no file beside the build allows nothing more',
      null,
      "img-src 'self' data: blob:;",
      "connect-src 'self';",
    ],
    [
      'a file that is not JSON allows nothing more',
      '{not json',
      "img-src 'self' data: blob:;",
      "connect-src 'self';",
    ],
  ])('%s', async (_case, file, img, connect) => {
    const staticDir = mkdtempSync(join(tmpdir(), 'rodalis-static-'));
    mkdirSync(staticDir, { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>x</title>');
    if (file !== null) {
      writeFileSync(
        join(staticDir, 'map-services.json'),
        typeof file === 'string' ? file : JSON.stringify(file),
      );
    }
    const srv = await startTestServer('sqlite', { staticDir });
    try {
      for (const path of ['/', '/logbook']) {
        const res = await fetch(srv.baseUrl + path);
        // Read to its end, so the connection is idle when the server closes.
        expect(await res.text()).toContain('<title>');
        const csp = `${res.headers.get('content-security-policy')};`;
        expect(csp).toContain(img);
        expect(csp).toContain(connect);
        expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      }
    } finally {
      await srv.close();
    }
  });
});
