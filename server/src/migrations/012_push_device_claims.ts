import type { Kysely } from 'kysely';

/**
 * A device token that another account registered moves to the account that proves the device
 * holds it: the server sends a one-time code to the token and the device sends it back. The code
 * waiting for its return, as a SHA-256, with the account it is for and until when it counts (ms
 * since the epoch); null while none waits.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('push_devices').addColumn('claim_uid', 'varchar(128)').execute();
  await db.schema.alterTable('push_devices').addColumn('claim_code_hash', 'varchar(64)').execute();
  await db.schema.alterTable('push_devices').addColumn('claim_until', 'bigint').execute();
}
