import type { Kysely } from 'kysely';

/**
 * One row counting the changes to what the app is shown. Every change raises it in its own
 * transaction, which also makes changes through different processes wait for each other; every
 * process reads it to learn that its cached answers are out of date.
 */
export async function up(schema: Kysely<unknown>): Promise<void> {
  const db = schema as unknown as Kysely<{ change_version: { id: number; version: number } }>;
  await db.schema
    .createTable('change_version')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('version', 'bigint', (column) => column.notNull())
    .execute();
  await db.insertInto('change_version').values({ id: 1, version: 0 }).execute();
}
