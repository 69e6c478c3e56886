// Invitations to a shared vehicle: made and mailed by its owner, previewed and accepted by the
// person invited from their own account. A code is long, random, single-use and expiring;
// wrong codes are throttled; nothing about the invitee is told to anyone but the owner.
import { INVITATION_DAYS, formatInvitationCode, type MemberRole } from '@rodalis/contract';
import type { VehicleAccess } from '../db/account_rows.js';
import { findUserById } from '../db/accounts_repo.js';
import { type Acceptance, type InvitationRow, membersRepo } from '../db/members_repo.js';
import { ApiError } from '../errors.js';
import { type Lang, type MessageKey, translate } from '../i18n/messages.js';
import type { RouteDeps } from '../routes/types.js';
import { normaliseEmail } from './accounts.js';
import { newInvitationCode, sha256Hex } from './secrets.js';
import { Throttle } from './throttle.js';

/** Invitations an owner may send in one throttling window, all vehicles together. */
export const INVITES_PER_WINDOW = 20;
/** Invitations pending at once for one vehicle. */
export const MAX_PENDING_INVITATIONS = 10;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Why an acceptance was refused, as the answer says it. */
const REFUSALS: Record<Exclude<Acceptance, { ok: true }>['reason'], [number, MessageKey]> = {
  unknown: [404, 'invitation_unknown'],
  used: [410, 'invitation_used'],
  expired: [410, 'invitation_expired'],
  own: [403, 'invitation_own'],
  other_address: [403, 'invitation_other_address'],
  already: [409, 'already_has_access'],
};

/** An invitation as its vehicle's owner sees it (the code is never shown again). */
export function toInvitationRecord(row: InvitationRow, now: number) {
  return {
    id: row.id,
    email: row.email,
    role: row.role,
    expiresAt: new Date(Number(row.expires_at)).toISOString(),
    expired: Number(row.expires_at) <= now,
  };
}

/** The day an invitation ends, written for the mail's reader. */
export function untilText(lang: Lang, at: Date, tz: string): string {
  const locale = { fr: 'fr-FR', en: 'en-GB', ar: 'ar-TN' }[lang];
  return new Intl.DateTimeFormat(locale, { dateStyle: 'long', timeZone: tz }).format(at);
}

export function sharingService(deps: Pick<RouteDeps, 'db' | 'config' | 'mailer' | 'now'>) {
  const repo = membersRepo(deps.db);
  const throttle = new Throttle(deps.db, deps.config.throttle, deps.now);
  const t = () => deps.now().getTime();

  /** The invitation whose code `code` is, for `userId`; refusals counted against them. */
  async function lookUp(userId: string, code: string, ip: string) {
    await throttle.before('invitation', userId, ip);
    const found = await repo.invitationByCode(sha256Hex(code));
    const user = await findUserById(deps.db, userId);
    if (!user) throw new ApiError(401, 'unauthorized');
    // Who asks is checked before the invitation's state: someone it was not sent to learns
    // nothing of whether it was used or has expired.
    let reason: Exclude<Acceptance, { ok: true }>['reason'] | null = null;
    if (!found) reason = 'unknown';
    else if (found.inviter_id === userId || found.owner_id === userId) reason = 'own';
    else if (found.email_norm !== user.email_norm) reason = 'other_address';
    else if (found.accepted_at !== null) reason = 'used';
    else if (Number(found.expires_at) <= t()) reason = 'expired';
    if (reason !== null) await refuse(userId, ip, reason);
    return { invitation: found!, user };
  }

  async function refuse(
    userId: string,
    ip: string,
    reason: Exclude<Acceptance, { ok: true }>['reason'],
  ): Promise<never> {
    // Every refusal counts: guessing codes, or trying one on the wrong account.
    await throttle.failed('invitation', userId, ip);
    const [status, key] = REFUSALS[reason];
    throw new ApiError(status, key);
  }

  return {
    /**
     * Invites `email` to the owner's vehicle as `role` and mails them the code. The same
     * answer whether or not the address has an account: the owner learns nothing of it.
     */
    async invite(
      of: VehicleAccess,
      input: { email: string; role: MemberRole },
      lang: Lang,
    ): Promise<InvitationRow> {
      const { email, norm } = normaliseEmail(input.email);
      const owner = await findUserById(deps.db, of.ownerId);
      if (!owner) throw new ApiError(401, 'unauthorized');
      if (owner.email_norm === norm) throw new ApiError(400, 'invite_self');
      if (await repo.hasAccessByEmail(of.vehicle.id, norm)) {
        throw new ApiError(409, 'already_member');
      }
      // Each one sends a mail: an account cannot use the server to mail anyone at will.
      await throttle.counted('invite', of.ownerId, INVITES_PER_WINDOW);
      const code = newInvitationCode();
      const now = t();
      const expiresAt = now + INVITATION_DAYS * DAY_MS;
      const row = await repo.invite({
        vehicleId: of.vehicle.id,
        inviterId: of.ownerId,
        email,
        emailNorm: norm,
        role: input.role,
        codeHash: sha256Hex(code),
        now,
        expiresAt,
        maxPending: MAX_PENDING_INVITATIONS,
      });
      if (!row) throw new ApiError(429, 'too_many_invitations');
      const ownerName = owner.full_name || owner.email;
      const params = {
        owner: ownerName,
        vehicle: of.vehicle.nom,
        role: translate(
          lang,
          input.role === 'driver' ? 'invite_role_driver' : 'invite_role_viewer',
        ),
        // In the fragment: a browser never sends it, so no request log ever holds the code.
        link: `${deps.config.publicUrl}/#invitation=${code}`,
        code: formatInvitationCode(code),
        until: untilText(lang, new Date(expiresAt), deps.config.tz),
      };
      try {
        await deps.mailer.send({
          to: email,
          subject: translate(lang, 'invite_mail_subject', params),
          text: translate(lang, 'invite_mail_body', params),
        });
      } catch {
        // An invitation nobody received would only wait to expire.
        await repo.withdraw(of.vehicle.id, row.id);
        throw new ApiError(502, 'mail_failed');
      }
      return row;
    },

    /** What accepting would give: the vehicle's name, its owner's name, the role. */
    async preview(userId: string, code: string, ip: string) {
      const { invitation } = await lookUp(userId, code, ip);
      return {
        vehicule: invitation.vehicle_name,
        proprietaire: invitation.owner_name,
        role: invitation.role,
        expiresAt: new Date(Number(invitation.expires_at)).toISOString(),
      };
    },

    /** Makes `userId` a member; the id of the vehicle they now reach. */
    async accept(userId: string, code: string, ip: string): Promise<string> {
      const { user } = await lookUp(userId, code, ip);
      const done = await repo.accept(
        sha256Hex(code),
        { id: userId, emailNorm: user.email_norm },
        t(),
      );
      if (!done.ok) return refuse(userId, ip, done.reason);
      await throttle.succeeded('invitation', userId, ip);
      return done.vehicleId;
    },
  };
}
