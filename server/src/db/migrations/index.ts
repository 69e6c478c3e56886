import type { Migration, MigrationProvider } from 'kysely';
import * as m001 from './001_accounts.js';
import * as m002 from './002_data.js';
import * as m003 from './003_stats_index.js';
import * as m004 from './004_entry_request_key.js';
import * as m005 from './005_throttle_hits.js';
import * as m006 from './006_restored_backups.js';
import * as m007 from './007_push_delivery.js';
import * as m008 from './008_entries_list_index.js';
import * as m009 from './009_entries_list_rev.js';
import * as m010 from './010_reset_codes.js';
import * as m011 from './011_trips_revenues.js';
import * as m012 from './012_write_guards.js';
import * as m013 from './013_push_backoff.js';
import * as m014 from './014_restore_staging.js';
import * as m015 from './015_charge_price.js';
import * as m016 from './016_session_ends.js';
import * as m017 from './017_entry_totals.js';
import * as m018 from './018_dual_fuel.js';
import * as m019 from './019_shared_vehicles.js';
import * as m020 from './020_staging_jobs.js';
import * as m021 from './021_bornes_details.js';

// Listed statically (no folder scan) so the set is the same under tsx, bundlers and tests.
const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '002_data': m002,
  '003_stats_index': m003,
  '004_entry_request_key': m004,
  '005_throttle_hits': m005,
  '006_restored_backups': m006,
  '007_push_delivery': m007,
  '008_entries_list_index': m008,
  '009_entries_list_rev': m009,
  '010_reset_codes': m010,
  '011_trips_revenues': m011,
  '012_write_guards': m012,
  '013_push_backoff': m013,
  '014_restore_staging': m014,
  '015_charge_price': m015,
  '016_session_ends': m016,
  '017_entry_totals': m017,
  '018_dual_fuel': m018,
  '019_shared_vehicles': m019,
  '020_staging_jobs': m020,
  '021_bornes_details': m021,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
