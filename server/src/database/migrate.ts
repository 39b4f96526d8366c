import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';
import { migrations as allMigrations } from '../migrations/index.ts';

/** A migration failed and was rolled back: the database is as the one before it left it. */
export class MigrationError extends Error {
  constructor(
    readonly migration: string,
    readonly lastApplied: string | undefined,
    cause: unknown,
  ) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(
      `Database migration ${migration} failed (${reason}); it was rolled back and the database ` +
        `stays at ${lastApplied ?? 'no migration'}`,
      { cause },
    );
    this.name = 'MigrationError';
  }
}

// The table of applied migrations keeps the name and shape that databases migrated earlier have.
const appliedTable = 'kysely_migration';
// Servers starting together on one PostgreSQL database take turns: each migration waits for this.
const postgresLockKey = 4_711_032;

/**
 * Brings the schema up to the newest migration, each in a transaction of its own with the row
 * that marks it applied: a migration that fails halfway leaves schema and data as they were (on
 * SQLite as on PostgreSQL, whose DDL is transactional too) and throws a MigrationError naming it.
 * Processes that start together take turns: PostgreSQL by an advisory lock held to the commit,
 * SQLite by its write lock, which every transaction here takes at its start.
 */
export async function migrateToLatest<DB>(
  database: Kysely<DB>,
  migrations: Record<string, Migration> = allMigrations,
): Promise<void> {
  const db = database as unknown as Kysely<Applied>;
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const takeTurn = async (trx: Kysely<Applied>): Promise<void> => {
    if (postgres) await sql`select pg_advisory_xact_lock(${postgresLockKey})`.execute(trx);
  };
  await db.transaction().execute(async (trx) => {
    await takeTurn(trx);
    await trx.schema
      .createTable(appliedTable)
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (column) => column.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (column) => column.notNull())
      .execute();
  });
  const names = Object.keys(migrations).sort();
  let lastApplied: string | undefined;
  for (const name of names) {
    try {
      await db.transaction().execute(async (trx) => {
        await takeTurn(trx);
        const done = await trx
          .selectFrom(appliedTable)
          .select('name')
          .where('name', '=', name)
          .executeTakeFirst();
        if (done !== undefined) return;
        await migrations[name]!.up(trx);
        await trx
          .insertInto(appliedTable)
          .values({ name, timestamp: new Date().toISOString() })
          .execute();
      });
    } catch (error) {
      throw new MigrationError(name, lastApplied, error);
    }
    lastApplied = name;
  }
}

interface Applied {
  kysely_migration: { name: string; timestamp: string };
}
