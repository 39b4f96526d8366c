import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Dialect } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.ts';
import type { Database } from './tables.ts';

export function connectDatabase(config: DatabaseConfig): Kysely<Database> {
  return new Kysely<Database>({ dialect: createDialect(config) });
}

function createDialect(config: DatabaseConfig): Dialect {
  switch (config.kind) {
    case 'sqlite': {
      mkdirSync(path.dirname(config.filename), { recursive: true });
      const database = new SQLite(config.filename);
      database.pragma('journal_mode = WAL');
      // An answered publish must survive a power cut too, not only a crash of the process: this
      // build of SQLite would otherwise reopen a WAL database at NORMAL, which may lose the last
      // commits. Writes are rare (the operator's publishes, registrations); reads pay nothing.
      database.pragma('synchronous = FULL');
      database.pragma('busy_timeout = 5000');
      database.pragma('foreign_keys = ON');
      return new SqliteDialect({ database });
    }
    case 'postgres':
      return new PostgresDialect({
        pool: new pg.Pool({ connectionString: config.connectionString }),
      });
  }
}
