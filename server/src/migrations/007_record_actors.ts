import type { Kysely } from 'kysely';

/**
 * The log names operators by pseudonyms; who is behind each stays with the operators. Each event
 * also keeps the hash it follows, so that any stretch of the log can be checked on its own.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('record_actors')
    .addColumn('pseudonym', 'varchar(32)', (column) => column.primaryKey())
    .addColumn('identity', 'text', (column) => column.notNull().unique())
    .execute();
  await db.schema.alterTable('record_events').addColumn('prev_hash', 'varchar(64)').execute();
}
