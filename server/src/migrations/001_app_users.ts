/*
 * Creates the app_users table and an index for finding accounts by mail_key.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// No password column: the server never stores a password (ARCHITECTURE.md, known difference 2).
export async function up(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL numbers the rows through an identity column and SQLite through autoincrement, so
  // the id's definition depends on the adapter.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('app_users')
    .addColumn('id', 'integer', (column) =>
      postgres
        ? column.primaryKey().generatedByDefaultAsIdentity()
        : column.primaryKey().autoIncrement(),
    )
    .addColumn('firebase_uid', 'varchar(128)', (column) => column.notNull().unique())
    .addColumn('mail', 'varchar(320)', (column) => column.notNull())
    .addColumn('mail_key', 'varchar(320)', (column) => column.notNull())
    .addColumn('ref_id', 'varchar(6)', (column) =>
      column
        .notNull()
        .unique()
        .check(sql`length(ref_id) = 6`),
    )
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();
  // Not unique, unlike firebase_uid and ref_id: several accounts may share a mail_key, and a
  // lookup by it can give more than one row.
  await db.schema.createIndex('app_users_by_mail_key').on('app_users').column('mail_key').execute();
}
