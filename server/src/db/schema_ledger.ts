// Trips and revenues of a vehicle. Amounts are in the vehicle's currency, readings in km.

export interface TripsTable {
  id: string;
  user_id: string;
  vehicle_id: string;
  date: string;
  /** Odometer at the start and the end; both null for a trip given by its distance. */
  km_depart: number | null;
  km_arrivee: number | null;
  distance: number;
  /** "pro", "perso" or "autre". */
  motif: string;
  note: string;
  /** The cost the driver gave; null: estimated when read. */
  cout: number | null;
  /** Idempotency key of the request that created the trip; unique per account. */
  request_key: string | null;
  /** 1 at creation, bumped by every write. */
  version: number;
  created_at: number;
  /** The account that made the record (the owner, or a driver of a shared vehicle). */
  created_by: string;
}

export interface RevenuesTable {
  id: string;
  user_id: string;
  vehicle_id: string;
  date: string;
  montant: number;
  source: string;
  note: string;
  request_key: string | null;
  version: number;
  created_at: number;
  /** The account that made the record (the owner, or a driver of a shared vehicle). */
  created_by: string;
}

export interface LedgerTables {
  trips: TripsTable;
  revenues: RevenuesTable;
}
