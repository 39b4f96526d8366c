import type { Kysely } from 'kysely';

/**
 * RFC 3161 time-stamps of the record's heads, one per head seq at most (the key keeps two
 * processes from storing a stamp of the same head twice): the DER TimeStampToken in base64, and
 * the authority's time as the token states it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('record_timestamps')
    .addColumn('seq', 'bigint', (column) => column.primaryKey())
    .addColumn('token', 'text', (column) => column.notNull())
    // ISO-8601 time in UTC: the token's genTime.
    .addColumn('gen_time', 'varchar(32)', (column) => column.notNull())
    .execute();
}
