import type { Generated } from 'kysely';

// Tables of the data resources. Column names are snake_case in the database;
// repositories map rows to the JSON records the client reads.
// Booleans are stored as 0/1 and timestamps as epoch milliseconds so one schema
// serves SQLite and PostgreSQL alike.

export interface VehiclesTable {
  id: string;
  user_id: string;
  nom: string;
  type: string;
  pays: string;
  icone: string;
  marque: string;
  modele: string;
  annee: number | null;
  finition: string;
  immatriculation: string;
  transmission: string;
  moteur: string;
  reservoir: number | null;
  batterie: number | null;
  /** Second fuel of a converted petrol or diesel car ("gpl", "gnv"); null: none. */
  carburant2: string | null;
  /** Capacity of the second tank, in the second fuel's unit (litres, or kg of natural gas). */
  reservoir2: number | null;
  km_actuel: number;
  photo_id: string | null;
  /** Bumped by every change to the vehicle's entries; keys the statistics memo. */
  rev: number;
  /** Bumped by every change to the vehicle's trips or revenues; keys their lists. */
  ledger_rev: Generated<number>;
  created_at: number;
  /** The restore writing the vehicle (a staging job); until it is done (null) no read sees it. */
  stage_job: Generated<string | null>;
  /** The entries revision at which an import last showed its entries, all at once. */
  shown_rev: Generated<number>;
}

/** Vehicle photos, served by unguessable id under /media. */
export interface MediaTable {
  id: string;
  user_id: string;
  vehicle_id: string;
  bytes: Uint8Array;
  created_at: number;
}

export interface EntriesTable {
  id: string;
  user_id: string;
  vehicle_id: string;
  kind: string;
  date: string;
  km: number;
  litres: number | null;
  prix_litre: number | null;
  plein: number | null;
  /** A refuel's fuel when it is not the vehicle's own; "litres" and "prix_litre" are in its unit. */
  carburant: string | null;
  kwh: number | null;
  /** Price of one kWh of a charge; null: the home tariff. */
  prix_kwh: number | null;
  lieu: string | null;
  cout: number;
  categorie: string | null;
  note: string | null;
  station: string | null;
  marque: string | null;
  paiement: string | null;
  tags: string | null;
  has_photo: number;
  recurring_id: string | null;
  created_at: number;
  /** Idempotency key of the request that created the entry; unique per account. */
  request_key: string | null;
  /** The vehicle's entries revision at which the entry was last written. */
  list_rev: Generated<number>;
  /** 1 when created, one more at each edit: what If-Match names. */
  version: Generated<number>;
  /** The account that made the entry (the owner, or a driver of a shared vehicle). */
  created_by: string;
  /** The import that wrote the entry: while that staging job runs, no read sees the entry. */
  stage_job: Generated<string | null>;
}

/** Idempotency keys of creates, kept for a bounded time after use. */
export interface RequestKeysTable {
  user_id: string;
  key: string;
  /** The table of the record the request created. */
  resource: 'entries' | 'trips' | 'revenues';
  /** The record it created (it may have been deleted since). */
  record_id: string;
  used_at: number;
}

/** Receipt photos, apart from entries so list reads never touch the bytes. */
export interface EntryPhotosTable {
  entry_id: string;
  bytes: Uint8Array;
}

export interface RemindersTable {
  id: string;
  user_id: string;
  vehicle_id: string;
  titre: string;
  interval_km: number | null;
  interval_mois: number | null;
  base_km: number;
  base_date: string;
  created_at: number;
}

export interface RecurringTable {
  id: string;
  user_id: string;
  vehicle_id: string;
  categorie: string;
  montant: number;
  jour: number;
  actif: number;
  created_date: string;
  created_at: number;
}

/** One row per (cost, month) already generated: the unique key that makes generation idempotent. */
export interface RecurringRunsTable {
  recurring_id: string;
  month: string;
}

export interface DevicesTable {
  token: string;
  user_id: string;
  platform: string;
  updated_at: number;
  /** Language the device's messages are written in. */
  lang: Generated<string>;
  /** IANA zone of the device; null falls back to the server's zone. */
  tz: string | null;
  /** Sends that failed in a row (0 once one goes through). */
  failures: Generated<number>;
  /** Not tried again before this time (after failures); null: tried at every pass. */
  retry_at: number | null;
}

/** One row per (reminder, due point, device) already notified: the claim that keeps it once. */
export interface PushSentTable {
  reminder_id: string;
  /** "date:yyyy-MM-dd" or "km:<odometer>". */
  due_key: string;
  /** SHA-256 (hex) of the device token. */
  device_hash: string;
  sent_at: number;
}

export interface BornesTable {
  id: number;
  lat: number;
  lng: number;
  nom: string;
  operateur: string;
  prises: string;
  tarif: string | null;
  /** From the addr:* tags; null when they give none. */
  adresse: string | null;
  /** The highest output the tags give ("22 kW"); null when they give none. */
  puissance: string | null;
}

/**
 * Totals of a vehicle's entries per month ('yyyy-MM') and kind, in whole units (entry_units),
 * kept by triggers in the transaction of every write of entries.
 */
export interface EntryTotalsTable {
  vehicle_id: string;
  user_id: string;
  month: string;
  kind: string;
  amount: number;
  /** Litres or kWh of the entries with an odometer reading (what the consumption counts). */
  quantity: number;
  n: number;
}

/** A long write under way (a restore, an import): its rows stay out of every read. */
export interface StagingJobsTable {
  id: string;
  user_id: string;
  /** The vehicle an import writes into; null for a restore (it writes new vehicles). */
  vehicle_id: string | null;
  started_at: number;
  /** Moved by each of its transactions; a job untouched for long was left by a process that ended. */
  touched_at: number;
}

/** Totals (as entry_totals keeps them) of the entries a running job wrote, shown with them. */
export interface StagedTotalsTable {
  stage_job: string;
  vehicle_id: string;
  month: string;
  kind: string;
  amount: number;
  quantity: number;
  n: number;
}

export interface DataTables {
  vehicles: VehiclesTable;
  media: MediaTable;
  entries: EntriesTable;
  entry_totals: EntryTotalsTable;
  staging_jobs: StagingJobsTable;
  staged_totals: StagedTotalsTable;
  entry_photos: EntryPhotosTable;
  request_keys: RequestKeysTable;
  reminders: RemindersTable;
  recurring: RecurringTable;
  recurring_runs: RecurringRunsTable;
  devices: DevicesTable;
  push_sent: PushSentTable;
  bornes: BornesTable;
}
