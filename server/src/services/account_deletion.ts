// An account deleted at its owner's request. What it shares goes first: its memberships end
// with it, and each vehicle of its own that someone else still reaches is handed to one of
// them or deleted, as the owner chose; a shared vehicle no choice was made for stops it.
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import { findUserById } from '../db/accounts_repo.js';
import { membersRepo } from '../db/members_repo.js';
import type { Database } from '../db/schema.js';
import { ApiError } from '../errors.js';
import { verifyPassword } from './secrets.js';
import { Throttle } from './throttle.js';

export interface HandOverChoice {
  vehicleId: string;
  /** The member who takes the vehicle; null: it is deleted with the account. */
  to: string | null;
}

export function accountDeletion(deps: {
  db: Kysely<Database>;
  config: Pick<Config, 'throttle'>;
  now: () => Date;
}) {
  const members = membersRepo(deps.db);
  const throttle = new Throttle(deps.db, deps.config.throttle, deps.now);

  return {
    /** The account's vehicles someone else still reaches, with whom they could go to. */
    choices: (userId: string) => members.sharedOwnVehicles(userId),

    async remove(
      userId: string,
      input: { password: string; handOver: readonly HandOverChoice[] },
      ip: string,
    ): Promise<void> {
      await throttle.before('delete', userId, ip);
      const user = await findUserById(deps.db, userId);
      if (!user) throw new ApiError(401, 'unauthorized');
      if (!(await verifyPassword(input.password, user.password_hash))) {
        await throttle.failed('delete', userId, ip);
        throw new ApiError(400, 'wrong_current_password');
      }
      const shared = await members.sharedOwnVehicles(userId);
      const chosen = new Map(input.handOver.map((c) => [c.vehicleId, c.to]));
      for (const v of shared) {
        if (!chosen.has(v.id)) throw new ApiError(409, 'hand_over_needed');
        const to = chosen.get(v.id);
        if (to !== null && !v.members.some((m) => m.userId === to)) {
          throw new ApiError(400, 'hand_over_not_member');
        }
      }
      await deps.db.transaction().execute(async (trx) => {
        for (const v of shared) {
          const to = chosen.get(v.id);
          if (to && !(await members.handOver(trx, v.id, userId, to))) {
            // The member left between the question and the answer.
            throw new ApiError(409, 'hand_over_needed');
          }
        }
        // Everything else of the account goes with it (its own vehicles, its memberships,
        // its sessions and devices): the tables cascade from the account.
        await trx.deleteFrom('users').where('id', '=', userId).execute();
      });
    },
  };
}
