// Replaces the charging-point table with the points of an OpenStreetMap export
// (Overpass JSON or GeoJSON of amenity=charging_station).
// Usage: npm run import-bornes -w server -- FILE   (DATABASE_URL selects the database)
import { loadConfig } from '../config.js';
import { bornesRepo } from '../db/bornes_repo.js';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { bornesOfFile } from '../services/bornes_seed.js';

export async function importBornes(file: string, databaseUrl: string): Promise<number> {
  const points = bornesOfFile(file);
  const handle = openDatabase(databaseUrl);
  try {
    await migrateToLatest(handle);
    return await bornesRepo(handle.db).replaceAll(points);
  } finally {
    await handle.close();
  }
}

const isMain =
  process.argv[1] !== undefined && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, '/'));
if (isMain) {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: npm run import-bornes -w server -- FILE');
    process.exit(2);
  }
  importBornes(file, loadConfig().databaseUrl).then(
    (n) => console.log(`${n} charging points imported`),
    (err: unknown) => {
      console.error(`import failed: ${err instanceof Error ? err.message : String(err)}`);
      process.exit(1);
    },
  );
}
