import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SelectQueryNode,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.ts';
import type { Database } from './tables.ts';

/** Where the connection reports what it cannot throw to anyone: a lost PostgreSQL connection. */
export interface ConnectionLog {
  warn(details: object, message: string): void;
}

const pools = new WeakMap<Kysely<Database>, pg.Pool>();

export function connectDatabase(config: DatabaseConfig, log?: ConnectionLog): Kysely<Database> {
  let pool: pg.Pool | undefined;
  const db = new Kysely<Database>({
    dialect: createDialect(config, log, (created) => (pool = created)),
  });
  if (pool !== undefined) pools.set(db, pool);
  return db;
}

/** A PostgreSQL database's pool, for its figures; undefined for SQLite (two connections, no pool). */
export function poolOf(db: Kysely<Database>): pg.Pool | undefined {
  return pools.get(db);
}

function createDialect(
  config: DatabaseConfig,
  log: ConnectionLog | undefined,
  created: (pool: pg.Pool) => void,
): Dialect {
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
      // A connection of its own for the reads: WAL lets it read while a write is under way or
      // waits for another program's, which would otherwise hold every read of this process.
      const reads = new SQLite(config.filename);
      reads.pragma('busy_timeout = 5000');
      reads.pragma('query_only = ON');
      return new ImmediateSqliteDialect(database, reads);
    }
    case 'postgres': {
      const pool = createPool(config.connectionString, log);
      created(pool);
      return new PostgresDialect({ pool });
    }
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
  constructor(
    private readonly database: SQLite.Database,
    private readonly reads: SQLite.Database,
  ) {
    super({ database });
  }

  override createDriver(): Driver {
    return new ReadWriteSqliteDriver(
      new ImmediateSqliteDriver(this.database),
      new SqliteDriver({ database: this.reads }),
    );
  }
}

/**
 * Two connections: a query that only reads (a select outside a transaction, or a read-only
 * transaction) goes to the reading one, everything else to the writing one. Each is one SQLite
 * connection, taken by one query or transaction at a time.
 */
class ReadWriteSqliteDriver implements Driver {
  constructor(
    private readonly writer: Driver,
    private readonly reader: Driver,
  ) {}

  async init(): Promise<void> {
    await this.writer.init();
    await this.reader.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this.writer, this.reader);
  }

  async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    const routed = connection as RoutedConnection;
    const driver = settings.accessMode === 'read only' ? this.reader : this.writer;
    await routed.hold(driver);
    try {
      await driver.beginTransaction(routed.held!, settings);
    } catch (error) {
      await routed.letGo();
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection;
    try {
      await routed.driver!.commitTransaction(routed.held!);
    } finally {
      await routed.letGo();
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection;
    try {
      await routed.driver!.rollbackTransaction(routed.held!);
    } finally {
      await routed.letGo();
    }
  }

  async savepoint(
    connection: DatabaseConnection,
    name: string,
    compileQuery: QueryCompiler['compileQuery'],
  ): Promise<void> {
    const routed = connection as RoutedConnection;
    await routed.driver!.savepoint!(routed.held!, name, compileQuery);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compileQuery: QueryCompiler['compileQuery'],
  ): Promise<void> {
    const routed = connection as RoutedConnection;
    await routed.driver!.rollbackToSavepoint!(routed.held!, name, compileQuery);
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compileQuery: QueryCompiler['compileQuery'],
  ): Promise<void> {
    const routed = connection as RoutedConnection;
    await routed.driver!.releaseSavepoint!(routed.held!, name, compileQuery);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await (connection as RoutedConnection).letGo();
  }

  async destroy(): Promise<void> {
    await this.writer.destroy();
    await this.reader.destroy();
  }
}

/** Outside a transaction each query takes the connection it needs for itself alone. */
class RoutedConnection implements DatabaseConnection {
  driver: Driver | undefined;
  held: DatabaseConnection | undefined;

  constructor(
    private readonly writer: Driver,
    private readonly reader: Driver,
  ) {}

  async hold(driver: Driver): Promise<void> {
    this.held = await driver.acquireConnection();
    this.driver = driver;
  }

  async letGo(): Promise<void> {
    const { driver, held } = this;
    this.driver = undefined;
    this.held = undefined;
    if (driver !== undefined && held !== undefined) await driver.releaseConnection(held);
  }

  private driverFor(query: CompiledQuery): Driver {
    return SelectQueryNode.is(query.query) ? this.reader : this.writer;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.held !== undefined) return this.held.executeQuery<R>(query);
    const driver = this.driverFor(query);
    const connection = await driver.acquireConnection();
    try {
      return await connection.executeQuery<R>(query);
    } finally {
      await driver.releaseConnection(connection);
    }
  }

  async *streamQuery<R>(
    query: CompiledQuery,
    chunkSize?: number,
  ): AsyncIterableIterator<QueryResult<R>> {
    if (this.held !== undefined) {
      yield* this.held.streamQuery<R>(query, chunkSize);
      return;
    }
    const driver = this.driverFor(query);
    const connection = await driver.acquireConnection();
    try {
      yield* connection.streamQuery<R>(query, chunkSize);
    } finally {
      await driver.releaseConnection(connection);
    }
  }
}
