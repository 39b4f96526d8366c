/*
 * Creates the predictions table, one row for each tip at its place in a day's list, and the
 * announcements table beside it. Values that may be a number or a text are stored as text with an
 * integer flag telling which, so that their written form survives.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * Ends the check of each flag column, which holds a boolean as 0 or 1.
 */
const flag = sql`in (0, 1)`;

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // The unique place allows one tip for each list, day and position, so code that replaces a list
  // must free a position before filling it again. A score may be null, but its flag may not.
  await db.schema
    .createTable('predictions')
    .addColumn('id', 'integer', (column) =>
      postgres
        ? column.primaryKey().generatedByDefaultAsIdentity()
        : column.primaryKey().autoIncrement(),
    )
    .addColumn('list', 'varchar(16)', (column) =>
      column.notNull().check(sql`list in ('free', 'banko', 'vip', 'sistem', 'premium')`),
    )
    .addColumn('day', 'varchar(10)', (column) => column.notNull())
    .addColumn('position', 'integer', (column) => column.notNull().check(sql`position >= 1`))
    .addColumn('code', 'varchar(32)', (column) => column.notNull())
    .addColumn('code_is_number', 'integer', (column) =>
      column.notNull().check(sql`code_is_number ${flag}`),
    )
    .addColumn('home_team_name', 'varchar(100)', (column) => column.notNull())
    .addColumn('away_team_name', 'varchar(100)', (column) => column.notNull())
    .addColumn('home_team_score', 'varchar(16)')
    .addColumn('home_team_score_is_number', 'integer', (column) =>
      column.notNull().check(sql`home_team_score_is_number ${flag}`),
    )
    .addColumn('away_team_score', 'varchar(16)')
    .addColumn('away_team_score_is_number', 'integer', (column) =>
      column.notNull().check(sql`away_team_score_is_number ${flag}`),
    )
    .addColumn('bet_type', 'varchar(100)', (column) => column.notNull())
    .addColumn('bet_rate', 'varchar(16)', (column) => column.notNull())
    .addColumn('bet_rate_is_number', 'integer', (column) =>
      column.notNull().check(sql`bet_rate_is_number ${flag}`),
    )
    .addColumn('match_start_date', 'varchar(19)', (column) => column.notNull())
    .addColumn('win_status', 'varchar(32)', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .addUniqueConstraint('predictions_place', ['list', 'day', 'position'])
    .execute();

  // The primary key and the check on id together allow at most one row. The table starts empty, so
  // a reader must expect none.
  await db.schema
    .createTable('announcements')
    .addColumn('id', 'integer', (column) => column.primaryKey().check(sql`id = 1`))
    .addColumn('announcement', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();
}
