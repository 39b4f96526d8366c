import type { Kysely } from 'kysely';

/**
 * What the push messages have told about each tip (and each day's list), so that a result
 * corrected later, or stored through another process, sends no second message for the same outcome.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_sent')
    .addColumn('list', 'varchar(16)', (column) => column.notNull())
    .addColumn('day', 'varchar(10)', (column) => column.notNull())
    .addColumn('position', 'integer', (column) => column.notNull())
    .addColumn('outcome', 'varchar(16)', (column) => column.notNull())
    .addColumn('sent_at', 'text', (column) => column.notNull())
    .addPrimaryKeyConstraint('push_sent_pkey', ['list', 'day', 'position'])
    .execute();
}
