// The answers of the sharing requests as the screens show them, and the bodies they send.
import { isMemberRole, isVehicleRole, type MemberRole, type VehicleRole } from '@rodalis/contract';
import { t } from '../../core/i18n';
import { fill, isValidEmail } from '../auth/auth_rules';
import { roleKey } from './sharing_rules';

export interface MemberView {
  id: string;
  name: string;
  role: VehicleRole;
  /** In the owner's answer only. */
  email: string | null;
}

export interface InvitationView {
  id: string;
  email: string;
  role: MemberRole;
  /** The last day it can be accepted, "yyyy-MM-dd". */
  until: string;
  expired: boolean;
}

export interface MembersView {
  role: VehicleRole;
  members: MemberView[];
  invitations: InvitationView[];
}

function record(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** GET /api/vehicles/:id/members as the sheet lists it; null for anything else. */
export function membersViewOf(body: unknown): MembersView | null {
  const o = record(body);
  if (!o || !isVehicleRole(o['role']) || !Array.isArray(o['membres'])) return null;
  const members = o['membres'].flatMap((raw): MemberView[] => {
    const m = record(raw);
    if (!m || typeof m['id'] !== 'string' || !isVehicleRole(m['role'])) return [];
    const email = m['email'];
    return [
      {
        id: m['id'],
        name: text(m['nom']),
        role: m['role'],
        email: typeof email === 'string' ? email : null,
      },
    ];
  });
  const list = Array.isArray(o['invitations']) ? o['invitations'] : [];
  const invitations = list.flatMap((raw): InvitationView[] => {
    const i = record(raw);
    if (!i || typeof i['id'] !== 'string' || !isMemberRole(i['role'])) return [];
    return [
      {
        id: i['id'],
        email: text(i['email']),
        role: i['role'],
        until: text(i['expiresAt']).slice(0, 10),
        expired: i['expired'] === true,
      },
    ];
  });
  return { role: o['role'], members, invitations };
}

/** How a member is named in the list: their name, else their address, else "Member". */
export function memberLabel(m: Pick<MemberView, 'name' | 'email'>): string {
  if (m.name !== '') return m.name;
  return m.email ?? t('author_unnamed');
}

/** "Sami · Driver", and for the account itself "Sami (Me) · Driver". */
export function memberLine(m: MemberView, me: string | null): string {
  const who = m.id === me ? `${memberLabel(m)} (${t('author_me')})` : memberLabel(m);
  return `${who} · ${t(roleKey(m.role))}`;
}

/** "Pending · valid until 2024-03-22" or "expired". */
export function invitationLine(i: InvitationView): string {
  const when = i.expired
    ? t('invitation_expired_label')
    : fill(t('invitation_until'), 'd', i.until);
  return `${t(roleKey(i.role))} · ${when}`;
}

type Checked<B> = { ok: true; body: B } | { ok: false; errorKey: string };

/** The invitation's body; an address that is not one is refused before anything is sent. */
export function checkInvite(
  email: string,
  role: MemberRole,
): Checked<{ email: string; role: MemberRole }> {
  const address = email.trim();
  if (!isValidEmail(address)) return { ok: false, errorKey: 'invalid_email_error' };
  return { ok: true, body: { email: address, role } };
}

/** What an invitation offers, in a sentence; null for an answer that is no preview. */
export function previewText(body: unknown): string | null {
  const o = record(body);
  if (!o || typeof o['vehicule'] !== 'string' || !isMemberRole(o['role'])) return null;
  const owner = text(o['proprietaire']) || t('owner_name_unknown');
  return fill(
    fill(fill(t('invitation_preview'), 'owner', owner), 'vehicle', o['vehicule']),
    'role',
    t(roleKey(o['role'])).toLowerCase(),
  );
}

export interface HandOverVehicle {
  id: string;
  name: string;
  members: { id: string; name: string; role: VehicleRole }[];
}

/** GET /api/auth/hand-over: the account's shared vehicles, each with who could take it. */
export function handOverOf(body: unknown): HandOverVehicle[] | null {
  if (!Array.isArray(body)) return null;
  return body.flatMap((raw): HandOverVehicle[] => {
    const v = record(raw);
    if (!v || typeof v['id'] !== 'string') return [];
    const members = (Array.isArray(v['membres']) ? v['membres'] : []).flatMap((m) => {
      const r = record(m);
      return r && typeof r['id'] === 'string' && isVehicleRole(r['role'])
        ? [{ id: r['id'], name: text(r['nom']), role: r['role'] }]
        : [];
    });
    return [{ id: v['id'], name: text(v['nom']), members }];
  });
}

/** The value of the "delete it with my account" choice. */
export const DELETE_CHOICE = '-';

/**
 * The deletion's body: the password, and for every shared vehicle the member who takes it
 * or `DELETE_CHOICE`; a vehicle without a choice, or no password, stops it here.
 */
export function checkDeletion(
  password: string,
  vehicles: readonly HandOverVehicle[],
  chosen: Readonly<Record<string, string>>,
): Checked<{ password: string; handOver: { vehicleId: string; to: string | null }[] }> {
  if (password === '') return { ok: false, errorKey: 'password_required_error' };
  const handOver: { vehicleId: string; to: string | null }[] = [];
  for (const v of vehicles) {
    const choice = chosen[v.id];
    if (choice === undefined || choice === '') return { ok: false, errorKey: 'hand_over_missing' };
    handOver.push({ vehicleId: v.id, to: choice === DELETE_CHOICE ? null : choice });
  }
  return { ok: true, body: { password, handOver } };
}
