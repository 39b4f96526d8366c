import { PostgresAdapter, type Kysely } from 'kysely';

/**
 * The push messages waiting to go out, kept in the database so that every process sees them and
 * a crash delays a message instead of losing it: the notices of each list (results, new lists)
 * that the next message tells, and when each list's last message went out, for the rule of one
 * message per list and minute across processes. Times are milliseconds since the epoch.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('push_outbox')
    .addColumn('id', 'integer', (column) =>
      postgres
        ? column.primaryKey().generatedByDefaultAsIdentity()
        : column.primaryKey().autoIncrement(),
    )
    .addColumn('kind', 'varchar(16)', (column) => column.notNull())
    .addColumn('list', 'varchar(16)', (column) => column.notNull())
    .addColumn('day', 'varchar(10)', (column) => column.notNull())
    .addColumn('position', 'integer', (column) => column.notNull())
    // What the message tells of it, as JSON.
    .addColumn('notice', 'text', (column) => column.notNull())
    .addColumn('queued_at', 'bigint', (column) => column.notNull())
    // Set while a process sends it; a crash lets it go again once this has passed.
    .addColumn('claimed_until', 'bigint')
    .execute();
  await db.schema
    .createIndex('push_outbox_slot')
    .on('push_outbox')
    .columns(['kind', 'list'])
    .execute();
  await db.schema
    .createTable('push_slots')
    .addColumn('kind', 'varchar(16)', (column) => column.notNull())
    .addColumn('list', 'varchar(16)', (column) => column.notNull())
    .addColumn('last_sent_at', 'bigint')
    .addPrimaryKeyConstraint('push_slots_pkey', ['kind', 'list'])
    .execute();
}
