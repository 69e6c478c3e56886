// Members of shared vehicles and the invitations that make them. Whoever calls these has
// already been let through by the access rule (account_rows.ts) for the vehicle named.
import type { MemberRole, VehicleRole } from '@rodalis/contract';
import { type Kysely, type Selectable, sql } from 'kysely';
import { newId } from './ids.js';
import type { Database } from './schema.js';
import type { VehicleInvitationsTable } from './schema_sharing.js';
import { createdStamp } from './vehicles_repo.js';

export type InvitationRow = Selectable<VehicleInvitationsTable>;

/** Someone who has or had access to a vehicle, as every member sees them. */
export interface Person {
  vehicleId: string;
  userId: string;
  name: string;
  role: VehicleRole;
  /** False for a member who left or was removed. */
  active: boolean;
}

/** A member as the owner sees them: with the address and since when. */
export interface MemberDetail extends Person {
  email: string;
  since: number;
}

/** What an acceptance found. */
export type Acceptance =
  | { ok: true; vehicleId: string }
  | {
      ok: false;
      reason: 'unknown' | 'used' | 'expired' | 'own' | 'other_address' | 'already';
    };

export function membersRepo(db: Kysely<Database>) {
  /** The owners and members (left ones too) of these vehicles, with their names. */
  async function peopleOf(vehicleIds: readonly string[]): Promise<MemberDetail[]> {
    if (vehicleIds.length === 0) return [];
    const owners = await db
      .selectFrom('vehicles')
      .innerJoin('users', 'users.id', 'vehicles.user_id')
      .select([
        'vehicles.id as vehicle_id',
        'users.id as user_id',
        'users.full_name',
        'users.email',
        'vehicles.created_at',
      ])
      .where('vehicles.id', 'in', vehicleIds)
      .execute();
    const members = await db
      .selectFrom('vehicle_members')
      .innerJoin('users', 'users.id', 'vehicle_members.user_id')
      .select([
        'vehicle_members.vehicle_id',
        'users.id as user_id',
        'users.full_name',
        'users.email',
        'vehicle_members.role',
        'vehicle_members.created_at',
        'vehicle_members.left_at',
      ])
      .where('vehicle_members.vehicle_id', 'in', vehicleIds)
      .orderBy('vehicle_members.created_at')
      .orderBy('users.id')
      .execute();
    return [
      ...owners.map((o) => ({
        vehicleId: o.vehicle_id,
        userId: o.user_id,
        name: o.full_name,
        email: o.email,
        role: 'owner' as const,
        active: true,
        since: Number(o.created_at),
      })),
      ...members.map((m) => ({
        vehicleId: m.vehicle_id,
        userId: m.user_id,
        name: m.full_name,
        email: m.email,
        role: (m.role === 'driver' ? 'driver' : 'viewer') as VehicleRole,
        active: m.left_at === null,
        since: Number(m.created_at),
      })),
    ];
  }

  return {
    peopleOf,

    /** The vehicle's invitations not yet accepted (expired ones too: the owner sees them). */
    pendingInvitations(vehicleId: string): Promise<InvitationRow[]> {
      return db
        .selectFrom('vehicle_invitations')
        .selectAll()
        .where('vehicle_id', '=', vehicleId)
        .where('accepted_at', 'is', null)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
    },

    /** True when the address is the owner's or an active member's. */
    async hasAccessByEmail(vehicleId: string, emailNorm: string): Promise<boolean> {
      const found = await db
        .selectFrom('users')
        .select('users.id')
        .where('users.email_norm', '=', emailNorm)
        .where((eb) =>
          eb.or([
            eb.exists(
              eb
                .selectFrom('vehicles')
                .select('vehicles.id')
                .where('vehicles.id', '=', vehicleId)
                .whereRef('vehicles.user_id', '=', 'users.id'),
            ),
            eb.exists(
              eb
                .selectFrom('vehicle_members')
                .select('vehicle_members.user_id')
                .where('vehicle_members.vehicle_id', '=', vehicleId)
                .where('vehicle_members.left_at', 'is', null)
                .whereRef('vehicle_members.user_id', '=', 'users.id'),
            ),
          ]),
        )
        .executeTakeFirst();
      return found !== undefined;
    },

    /**
     * A new invitation; one still pending for the same address and vehicle is replaced (its
     * code stops working). Refused (null) when `maxPending` others are pending already.
     */
    async invite(input: {
      vehicleId: string;
      inviterId: string;
      email: string;
      emailNorm: string;
      role: MemberRole;
      codeHash: string;
      now: number;
      expiresAt: number;
      maxPending: number;
    }): Promise<InvitationRow | null> {
      return db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('vehicle_invitations')
          .where('vehicle_id', '=', input.vehicleId)
          .where('email_norm', '=', input.emailNorm)
          .where('accepted_at', 'is', null)
          .execute();
        const pending = await trx
          .selectFrom('vehicle_invitations')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('vehicle_id', '=', input.vehicleId)
          .where('accepted_at', 'is', null)
          .where('expires_at', '>', input.now)
          .executeTakeFirst();
        if (Number(pending?.n ?? 0) >= input.maxPending) return null;
        const row: InvitationRow = {
          id: newId(),
          vehicle_id: input.vehicleId,
          inviter_id: input.inviterId,
          email: input.email,
          email_norm: input.emailNorm,
          role: input.role,
          code_hash: input.codeHash,
          created_at: input.now,
          expires_at: input.expiresAt,
          accepted_at: null,
        };
        await trx.insertInto('vehicle_invitations').values(row).execute();
        return row;
      });
    },

    /** Withdraws a pending invitation of the vehicle; false when there is none by that id. */
    async withdraw(vehicleId: string, invitationId: string): Promise<boolean> {
      const res = await db
        .deleteFrom('vehicle_invitations')
        .where('vehicle_id', '=', vehicleId)
        .where('id', '=', invitationId)
        .where('accepted_at', 'is', null)
        .executeTakeFirst();
      return Number(res.numDeletedRows) > 0;
    },

    /** The invitation whose code hashes to `codeHash`, with its vehicle's name and owner. */
    async invitationByCode(codeHash: string) {
      return db
        .selectFrom('vehicle_invitations')
        .innerJoin('vehicles', 'vehicles.id', 'vehicle_invitations.vehicle_id')
        .innerJoin('users', 'users.id', 'vehicles.user_id')
        .selectAll('vehicle_invitations')
        .select(['vehicles.nom as vehicle_name', 'users.full_name as owner_name'])
        .select('vehicles.user_id as owner_id')
        .where('vehicle_invitations.code_hash', '=', codeHash)
        .where('vehicles.stage_job', 'is', null)
        .executeTakeFirst();
    },

    /**
     * Uses the invitation for `user`: checked and spent in one transaction, so a code serves
     * once however many requests bring it at the same moment.
     */
    async accept(
      codeHash: string,
      user: { id: string; emailNorm: string },
      now: number,
    ): Promise<Acceptance> {
      return db.transaction().execute(async (trx): Promise<Acceptance> => {
        const inv = await trx
          .selectFrom('vehicle_invitations')
          .innerJoin('vehicles', 'vehicles.id', 'vehicle_invitations.vehicle_id')
          .selectAll('vehicle_invitations')
          .select('vehicles.user_id as owner_id')
          .where('vehicle_invitations.code_hash', '=', codeHash)
          .where('vehicles.stage_job', 'is', null)
          .executeTakeFirst();
        if (!inv) return { ok: false, reason: 'unknown' };
        if (inv.inviter_id === user.id || inv.owner_id === user.id) {
          return { ok: false, reason: 'own' };
        }
        if (inv.email_norm !== user.emailNorm) return { ok: false, reason: 'other_address' };
        if (inv.accepted_at !== null) return { ok: false, reason: 'used' };
        if (inv.expires_at <= now) return { ok: false, reason: 'expired' };
        const member = await trx
          .selectFrom('vehicle_members')
          .select('left_at')
          .where('vehicle_id', '=', inv.vehicle_id)
          .where('user_id', '=', user.id)
          .executeTakeFirst();
        if (member && member.left_at === null) return { ok: false, reason: 'already' };
        const spent = await trx
          .updateTable('vehicle_invitations')
          .set({ accepted_at: now })
          .where('id', '=', inv.id)
          .where('accepted_at', 'is', null)
          .executeTakeFirst();
        if (Number(spent.numUpdatedRows) !== 1) return { ok: false, reason: 'used' };
        // Strictly increasing, so members list in the order they came even within a millisecond.
        const values = { role: inv.role, created_at: createdStamp(now), left_at: null };
        await trx
          .insertInto('vehicle_members')
          .values({ vehicle_id: inv.vehicle_id, user_id: user.id, ...values })
          .onConflict((oc) => oc.columns(['vehicle_id', 'user_id']).doUpdateSet(values))
          .execute();
        return { ok: true, vehicleId: inv.vehicle_id };
      });
    },

    /** Gives an active member another role; false when they are not an active member. */
    async setRole(vehicleId: string, userId: string, role: MemberRole): Promise<boolean> {
      const res = await db
        .updateTable('vehicle_members')
        .set({ role })
        .where('vehicle_id', '=', vehicleId)
        .where('user_id', '=', userId)
        .where('left_at', 'is', null)
        .executeTakeFirst();
      return Number(res.numUpdatedRows) > 0;
    },

    /**
     * Ends an active member's access (removed by the owner, or leaving); false when they are
     * not one. The vehicle's photo moves to a new address, so the one they knew stops
     * answering. The row stays, with the name the entries they made are shown with.
     */
    async end(vehicleId: string, userId: string, now: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const res = await trx
          .updateTable('vehicle_members')
          .set({ left_at: now })
          .where('vehicle_id', '=', vehicleId)
          .where('user_id', '=', userId)
          .where('left_at', 'is', null)
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) === 0) return false;
        const vehicle = await trx
          .selectFrom('vehicles')
          .select('photo_id')
          .where('id', '=', vehicleId)
          .executeTakeFirst();
        if (vehicle?.photo_id) {
          const moved = newId();
          await trx
            .updateTable('media')
            .set({ id: moved })
            .where('id', '=', vehicle.photo_id)
            .execute();
          await trx
            .updateTable('vehicles')
            .set({ photo_id: moved })
            .where('id', '=', vehicleId)
            .execute();
        }
        return true;
      });
    },

    /** The account's own vehicles that someone else still reaches, with those people. */
    async sharedOwnVehicles(ownerId: string) {
      const own = await db
        .selectFrom('vehicles')
        .select(['id', 'nom'])
        .where('user_id', '=', ownerId)
        .where('stage_job', 'is', null)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('vehicle_members')
              .select('vehicle_members.user_id')
              .whereRef('vehicle_members.vehicle_id', '=', 'vehicles.id')
              .where('vehicle_members.left_at', 'is', null),
          ),
        )
        .orderBy('created_at')
        .execute();
      const people = await peopleOf(own.map((v) => v.id));
      return own.map((v) => ({
        id: v.id,
        nom: v.nom,
        members: people.filter((p) => p.vehicleId === v.id && p.role !== 'owner' && p.active),
      }));
    },

    /**
     * Makes the active member `toUserId` the owner of the vehicle, with every row of it, in
     * the caller's transaction; false when they are not an active member of it.
     */
    async handOver(
      trx: Kysely<Database>,
      vehicleId: string,
      fromUserId: string,
      toUserId: string,
    ): Promise<boolean> {
      const gone = await trx
        .deleteFrom('vehicle_members')
        .where('vehicle_id', '=', vehicleId)
        .where('user_id', '=', toUserId)
        .where('left_at', 'is', null)
        .executeTakeFirst();
      if (Number(gone.numDeletedRows) === 0) return false;
      const moved = await trx
        .updateTable('vehicles')
        .set({
          user_id: toUserId,
          rev: sql<number>`rev + 1`,
          ledger_rev: sql<number>`ledger_rev + 1`,
        })
        .where('id', '=', vehicleId)
        .where('user_id', '=', fromUserId)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 0) return false;
      for (const table of [
        'entries',
        'reminders',
        'recurring',
        'trips',
        'revenues',
        'media',
        // Kept per vehicle and account: the statistics read the owner's.
        'entry_totals',
      ] as const) {
        await trx
          .updateTable(table as 'entries')
          .set({ user_id: toUserId })
          .where('vehicle_id', '=', vehicleId)
          .execute();
      }
      // The old owner's pending invitations go with their account; none is left dangling.
      await trx
        .deleteFrom('vehicle_invitations')
        .where('vehicle_id', '=', vehicleId)
        .where('accepted_at', 'is', null)
        .execute();
      return true;
    },
  };
}

export type MembersRepo = ReturnType<typeof membersRepo>;
