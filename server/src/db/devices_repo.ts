import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Devices kept per account: the most recently registered. */
export const MAX_DEVICES_PER_ACCOUNT = 10;

/** Push tokens. A token is one row, owned by the account that registered it last. */
export function devicesRepo(db: Kysely<Database>) {
  return {
    /**
     * Registers the token for the account (taking it from another account that had it), and
     * keeps only the account's `keep` most recently registered devices: a phone reinstalled
     * again and again, or a script, never piles up devices the push job must visit.
     */
    async register(
      userId: string,
      token: string,
      platform: string,
      now: number,
      where: { lang: string; tz: string | null } = { lang: 'fr', tz: null },
      keep = MAX_DEVICES_PER_ACCOUNT,
    ): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // Strictly increasing per account, so the newest is known within one millisecond.
        const last = await trx
          .selectFrom('devices')
          .select((eb) => eb.fn.max('updated_at').as('m'))
          .where('user_id', '=', userId)
          .executeTakeFirst();
        const at = Math.max(now, Number(last?.m ?? 0) + 1);
        // Registered again: a new subscription, tried at once whatever the old one did.
        const values = {
          user_id: userId,
          platform,
          updated_at: at,
          lang: where.lang,
          tz: where.tz,
          failures: 0,
          retry_at: null,
        };
        await trx
          .insertInto('devices')
          .values({ token, ...values })
          .onConflict((oc) => oc.column('token').doUpdateSet(values))
          .execute();
        const older = await trx
          .selectFrom('devices')
          .select('token')
          .where('user_id', '=', userId)
          .orderBy('updated_at', 'desc')
          .offset(keep)
          .limit(1000)
          .execute();
        if (older.length > 0) {
          await trx
            .deleteFrom('devices')
            .where('user_id', '=', userId)
            .where(
              'token',
              'in',
              older.map((o) => o.token),
            )
            .execute();
        }
      });
    },

    /** Removes the token only from this account; true when a row went. */
    async unregister(userId: string, token: string): Promise<boolean> {
      const res = await db
        .deleteFrom('devices')
        .where('user_id', '=', userId)
        .where('token', '=', token)
        .executeTakeFirst();
      return Number(res.numDeletedRows) > 0;
    },

    async list(userId: string): Promise<{ token: string; platform: string }[]> {
      return db
        .selectFrom('devices')
        .select(['token', 'platform'])
        .where('user_id', '=', userId)
        .orderBy('updated_at', 'asc')
        .execute();
    },
  };
}

export type DevicesRepo = ReturnType<typeof devicesRepo>;
