// The benchmark's account and logbooks: registered through the server, entries written straight
// into its database.
import { sql } from 'kysely';
import type { DbHandle } from '../src/db/database.js';
import { newId } from '../src/db/ids.js';
import { registerUser } from '../test/helpers/factories.js';
import { seedEntries, userIdOf } from '../test/helpers/seed.js';
import { call } from './support.js';

/** Realistic mix: mostly refuels with a climbing odometer, some expenses and readings. */
function seedRows(userId: string, vehicleId: string, n: number) {
  const rows = [];
  const start = Date.UTC(2014, 0, 1);
  for (let i = 0; i < n; i++) {
    const day = new Date(start + Math.floor((i * 4000 * 86_400_000) / n))
      .toISOString()
      .slice(0, 10);
    const kind = i % 10 === 9 ? 'frais' : i % 10 === 8 ? 'odometer' : 'fuel';
    const fuel = kind === 'fuel';
    const litres = fuel ? 20 + (i % 25) + (i % 4) / 4 : null;
    rows.push({
      id: newId(),
      user_id: userId,
      vehicle_id: vehicleId,
      kind,
      date: day,
      km: kind === 'frais' ? 0 : 1000 + i * 60,
      litres,
      prix_litre: fuel ? 2.525 : null,
      plein: fuel ? (i % 3 === 0 ? 0 : 1) : null,
      kwh: null,
      lieu: null,
      cout: fuel ? Math.round((litres ?? 0) * 2525) / 1000 : kind === 'frais' ? 35.5 : 0,
      categorie: kind === 'frais' ? 'Entretien' : null,
      note: kind === 'fuel' ? null : `note ${i}`,
      station: fuel ? 'Station' : null,
      marque: fuel ? 'Marque' : null,
      paiement: fuel ? 'Carte' : null,
      tags: fuel ? '' : null,
      has_photo: 0,
      recurring_id: null,
      created_at: start + i,
    });
  }
  return rows;
}

export type Row = ReturnType<typeof seedRows>[number];

/** The first seeded refuel and the body that saves it again unchanged. */
export function firstEntry(rows: Row[]) {
  const r = rows.find((x) => x.kind === 'fuel');
  if (!r) throw new Error('no refuel seeded');
  return {
    id: r.id,
    body: {
      vehicleId: r.vehicle_id,
      kind: 'fuel',
      km: r.km,
      litres: r.litres,
      prixLitre: r.prix_litre,
      plein: r.plein === 1,
      date: r.date,
      station: r.station,
      marque: r.marque,
      paiement: r.paiement,
      tags: r.tags,
    },
  };
}

export interface Account {
  email: string;
  token: string;
  vehicles: string[];
}

/** A new account with `vehicles` vehicles, made through the server. */
export async function account(base: string, vehicles: number): Promise<Account> {
  const { email, token } = await registerUser(base, { name: 'Bench' });
  const ids: string[] = [];
  for (let i = 0; i < vehicles; i++) {
    ids.push((await call(base, 'POST', '/api/vehicles', { nom: `Bench ${i + 1}` }, token)).id);
  }
  return { email, token, vehicles: ids };
}

/** Seeds entries straight into the database (WAL lets the server keep a SQLite file open). */
export async function seed(handle: DbHandle, email: string, vehicles: string[], n: number) {
  const userId = await userIdOf(handle, email);
  const all: Row[][] = [];
  for (const v of vehicles) {
    const rows = seedRows(userId, v, n);
    all.push(rows);
    await seedEntries(handle, v, rows);
  }
  // As the databases' own background statistics would after such a load.
  await sql`analyze`.execute(handle.db);
  return all;
}

/** One refuel of the import benchmarks' file. */
export interface ImportRow {
  date: string;
  km: number;
  litres: number;
  prix: number;
  station: string;
}

/** Several refuels a day over the years. */
export function importRows(rows: number): ImportRow[] {
  const start = Date.UTC(1990, 0, 1);
  return Array.from({ length: rows }, (_, i) => ({
    date: new Date(start + Math.floor(i / 4) * 86_400_000).toISOString().slice(0, 10),
    km: 10_000 + i * 12,
    litres: 30 + (i % 20),
    prix: Number(`2.${400 + (i % 90)}`),
    station: `Station ${i % 40}`,
  }));
}

/**
 * A CSV of refuels (`importRows(n)` when given a count) as a French spreadsheet writes them
 * (decimal commas, day first), for the import's benchmarks.
 */
export function importCsv(rows: number | readonly ImportRow[]): string {
  const lines = ['Date;Kilométrage;Litres;Prix;Station;Note'];
  const comma = (v: number, digits: number) => v.toFixed(digits).replace('.', ',');
  for (const f of typeof rows === 'number' ? importRows(rows) : rows) {
    const [y, m, d] = f.date.split('-');
    lines.push(`${d}/${m}/${y};${f.km};${comma(f.litres, 2)};${comma(f.prix, 3)};${f.station};`);
  }
  return lines.join('\n') + '\n';
}
