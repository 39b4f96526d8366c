import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * A record keeps the e-mail address that the identity service gave the account, however long:
 * the identity service takes addresses longer than the 320 characters of RFC 5321. SQLite never
 * held varchar to its length.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`alter table app_users alter column mail type text, alter column mail_key type text`.execute(
    db,
  );
}
