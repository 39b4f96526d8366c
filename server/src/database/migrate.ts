/*
 * Runs the imported migrations through Kysely's Migrator, which returns a failure in its result,
 * and turns that failure into a thrown error.
 */
import { Migrator, type Kysely } from 'kysely';
import { migrations } from '../migrations/index.ts';

/** Brings the schema up to the newest migration; throws when one fails. */
export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    // An error can come without a failed migration; the message then names none.
    const name = failed === undefined ? '' : ` ${failed.migrationName}`;
    throw new Error(`Database migration${name} failed`, { cause: error });
  }
}
