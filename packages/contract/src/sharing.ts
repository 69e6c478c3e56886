// Who may do what with a vehicle shared between accounts. The server decides with these
// rules; the app reads the same ones to offer only what the server will accept.

/** The owner has the vehicle; a driver adds and edits their own records; a viewer reads. */
export const VEHICLE_ROLES = ['owner', 'driver', 'viewer'] as const;
export type VehicleRole = (typeof VEHICLE_ROLES)[number];

/** Roles an invitation or a role change may give: the vehicle has one owner. */
export const MEMBER_ROLES = ['driver', 'viewer'] as const;
export type MemberRole = (typeof MEMBER_ROLES)[number];

/**
 * What a request does to a vehicle:
 * - read: anything of it (entries, statistics, exports, photos, reminders, costs, trips);
 * - add: a new entry, trip or revenue, or a reminder marked done (the service was done);
 * - manage: the vehicle itself, its reminders and recurring costs, imports, its members and
 *   invitations;
 * - leave: give up one's own access.
 */
export type VehicleAction = 'read' | 'add' | 'manage' | 'leave';

const ALLOWED: Record<VehicleRole, readonly VehicleAction[]> = {
  owner: ['read', 'add', 'manage'],
  driver: ['read', 'add', 'leave'],
  viewer: ['read', 'leave'],
};

export function isVehicleRole(value: unknown): value is VehicleRole {
  return typeof value === 'string' && (VEHICLE_ROLES as readonly string[]).includes(value);
}

export function isMemberRole(value: unknown): value is MemberRole {
  return typeof value === 'string' && (MEMBER_ROLES as readonly string[]).includes(value);
}

/** True when `role` may do `action` to the vehicle. */
export function roleAllows(role: VehicleRole, action: VehicleAction): boolean {
  return ALLOWED[role].includes(action);
}

/**
 * True when a member of role `role`, account `userId`, may edit or delete a record of the
 * vehicle made by `createdBy` (null: made by an account that no longer exists). The owner
 * may change every record of the vehicle; a driver only the ones they made.
 */
export function mayChangeRecord(
  role: VehicleRole,
  userId: string,
  createdBy: string | null,
): boolean {
  if (role === 'owner') return true;
  return role === 'driver' && createdBy !== null && createdBy === userId;
}

/** Days an invitation may be accepted in. */
export const INVITATION_DAYS = 7;

/** Characters of an invitation code: no 0/O, 1/I/L or U, so a code read aloud is typed right. */
export const INVITATION_ALPHABET = '23456789ABCDEFGHJKMNPQRSTVWXYZ';
/** Characters of a code: 32 of 30 symbols is about 157 bits, far beyond any guessing. */
export const INVITATION_CODE_LENGTH = 32;

/** The code written for people: groups of four joined by "-". */
export function formatInvitationCode(code: string): string {
  return code.match(/.{1,4}/g)?.join('-') ?? code;
}

/**
 * The code in what someone pasted or typed: a whole link (its "invitation" parameter), or the
 * code with or without its dashes and spaces, in any case. Null when no code of the right
 * length and alphabet is found.
 */
export function invitationCodeFrom(text: string): string | null {
  let raw = text.trim();
  const param = /[?&#]invitation=([^&#\s]+)/i.exec(raw);
  if (param) {
    try {
      raw = decodeURIComponent(param[1]);
    } catch {
      return null;
    }
  }
  const code = raw.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== INVITATION_CODE_LENGTH) return null;
  for (const ch of code) if (!INVITATION_ALPHABET.includes(ch)) return null;
  return code;
}
