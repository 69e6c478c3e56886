// Who besides its owner may reach a vehicle, and the invitations that give that access.

export interface VehicleMembersTable {
  vehicle_id: string;
  user_id: string;
  /** "driver" or "viewer". */
  role: string;
  created_at: number;
  /** When the member left or was removed; null while they have access. */
  left_at: number | null;
}

export interface VehicleInvitationsTable {
  id: string;
  vehicle_id: string;
  inviter_id: string;
  email: string;
  email_norm: string;
  role: string;
  /** SHA-256 (hex) of the code. */
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** Set once, by the acceptance that used the code. */
  accepted_at: number | null;
}

export interface SharingTables {
  vehicle_members: VehicleMembersTable;
  vehicle_invitations: VehicleInvitationsTable;
}
