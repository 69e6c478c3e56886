// Stored values of trips and revenues: French words whatever the interface language.

/** Purposes of a trip, in the order the trip sheet offers them. */
export const TRIP_MOTIFS = ['pro', 'perso', 'autre'] as const;
export type TripMotif = (typeof TRIP_MOTIFS)[number];

/**
 * Revenue sources the revenue sheet offers; any other text is a source the driver named
 * (a delivery platform, a client), kept as typed.
 */
export const REVENUE_SOURCES = ['Course', 'Location', 'Remboursement'] as const;
export type RevenueSource = (typeof REVENUE_SOURCES)[number];
