import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.ts';
import type { Database } from './tables.ts';

/** Where the connection reports what it cannot throw to anyone: a lost PostgreSQL connection. */
export interface ConnectionLog {
  warn(details: object, message: string): void;
}

export function connectDatabase(config: DatabaseConfig, log?: ConnectionLog): Kysely<Database> {
  return new Kysely<Database>({ dialect: createDialect(config, log) });
}

function createDialect(config: DatabaseConfig, log: ConnectionLog | undefined): Dialect {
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
      return new ImmediateSqliteDialect(database);
    }
    case 'postgres':
      return new PostgresDialect({ pool: createPool(config.connectionString, log) });
  }
}

/**
 * A pool that outlives its connections. A connection the server ends (a restart, a failover, a
 * proxy's idle timeout, pg_terminate_backend) is an 'error' event on its client, and on the pool
 * when the client was idle; with no listener either ends the process. The pool drops such a
 * client on its own and connects anew at the next checkout; a query under way fails, and its
 * request answers 503 (see the error handler).
 */
function createPool(connectionString: string, log: ConnectionLog | undefined): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    // A database that does not answer at all fails the request instead of holding it forever.
    connectionTimeoutMillis: 5_000,
    keepAlive: true,
  });
  // One line per lost connection: its client reports it and, when idle, the pool once more.
  const reported = new WeakSet<pg.ClientBase>();
  const lost = (client: pg.ClientBase | undefined, error: Error) => {
    if (client !== undefined) {
      if (reported.has(client)) return;
      reported.add(client);
    }
    log?.warn(
      { code: (error as { code?: unknown }).code, reason: error.message },
      'A database connection was lost; the next request opens a new one',
    );
  };
  pool.on('error', (error, client) => lost(client, error));
  pool.on('connect', (client) => client.on('error', (error) => lost(client, error)));
  return pool;
}

/** How long a change waits for another process's write to finish before it answers 503. */
const writeLockWaitMs = 10_000;

/**
 * Every transaction but a read-only one takes the file's write lock at its start (BEGIN
 * IMMEDIATE): a transaction that read first and wrote later would fail with "database is locked"
 * when another process committed in between. The lock is asked for without the busy timeout,
 * which would wait synchronously and stall this process, and asked again after a short pause
 * while another process holds it.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(private readonly database: SQLite.Database) {
    super({ database });
  }

  override async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings = {},
  ): Promise<void> {
    // A reader needs no lock: WAL gives it the file as of its first read until it ends.
    if (settings.accessMode === 'read only') {
      await connection.executeQuery(CompiledQuery.raw('begin'));
      return;
    }
    const until = Date.now() + writeLockWaitMs;
    for (let attempt = 1; ; attempt++) {
      const timeout = this.database.pragma('busy_timeout', { simple: true }) as number;
      this.database.pragma('busy_timeout = 0');
      try {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
        return;
      } catch (error) {
        const busy = String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY');
        if (!busy || Date.now() >= until) throw error;
      } finally {
        this.database.pragma(`busy_timeout = ${timeout}`);
      }
      await sleep(Math.min(50, 2 * attempt) * (0.5 + Math.random()));
    }
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SQLite.Database) {
    super({ database });
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.database);
  }
}
