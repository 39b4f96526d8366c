import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './tables.ts';

/**
 * The first statement of every change to what the app is shown, in its transaction: raises the
 * change counter, and so holds its row until the commit. Changes through other processes wait
 * for that row (on SQLite the transaction holds the file's write lock from its start anyway), so
 * they run one after another: a list read at the start of a change is still the list at its
 * commit, and the record log's next sequence number is still free.
 */
export async function claimChange(trx: Transaction<Database>): Promise<void> {
  await trx
    .updateTable('change_version')
    .set({ version: sql`version + 1` })
    .where('id', '=', 1)
    .execute();
}

/** The change counter: when it moves, another process has changed something. */
export async function changeVersion(db: Kysely<Database>): Promise<string> {
  const row = await db
    .selectFrom('change_version')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return String(row.version);
}
