import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Push tokens. A token is one row, owned by the account that registered it last. */
export function devicesRepo(db: Kysely<Database>) {
  return {
    async register(
      userId: string,
      token: string,
      platform: string,
      now: number,
      where: { lang: string; tz: string | null } = { lang: 'fr', tz: null },
    ): Promise<void> {
      const values = { user_id: userId, platform, updated_at: now, lang: where.lang, tz: where.tz };
      await db
        .insertInto('devices')
        .values({ token, ...values })
        .onConflict((oc) => oc.column('token').doUpdateSet(values))
        .execute();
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
