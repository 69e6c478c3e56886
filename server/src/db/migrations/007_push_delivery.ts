import type { Kysely } from 'kysely';

// Web push: a device tells its language and time zone (messages are worded and timed for it),
// and each reminder due point is sent to a device at most once. The primary key of
// push_sent is the claim: whichever server process inserts the row sends the message.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run against an untyped Kysely, as Kysely documents */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('devices')
    .addColumn('lang', 'text', (c) => c.notNull().defaultTo('fr'))
    .execute();
  await db.schema.alterTable('devices').addColumn('tz', 'text').execute();
  await db.schema
    .createTable('push_sent')
    .addColumn('reminder_id', 'text', (c) =>
      c.notNull().references('reminders.id').onDelete('cascade'),
    )
    .addColumn('due_key', 'text', (c) => c.notNull())
    .addColumn('device_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_sent_pk', ['reminder_id', 'due_key', 'device_hash'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_sent').ifExists().execute();
  await db.schema.alterTable('devices').dropColumn('tz').execute();
  await db.schema.alterTable('devices').dropColumn('lang').execute();
}
