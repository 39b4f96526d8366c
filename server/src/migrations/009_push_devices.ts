import type { Kysely } from 'kysely';

/**
 * Which account registered each device token for push messages, and the topics it last chose:
 * another account may not change that device's topics, the messaging service is only told what
 * changed, and an account that is deleted takes its devices off every topic. Keyed by the
 * token's SHA-256, since a token can be longer than an index entry may be.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_devices')
    .addColumn('token_hash', 'varchar(64)', (column) => column.primaryKey())
    .addColumn('token', 'text', (column) => column.notNull())
    .addColumn('firebase_uid', 'varchar(128)', (column) => column.notNull())
    // The topics separated by commas; null while the messaging service's set is not known.
    .addColumn('topics', 'text')
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('push_devices_firebase_uid')
    .on('push_devices')
    .column('firebase_uid')
    .execute();
}
