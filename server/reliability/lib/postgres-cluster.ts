import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';

/** Runs one statement on the cluster at `url`. */
async function query<Row>(url: string, statement: string): Promise<Row[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(statement)).rows as Row[];
  } finally {
    await client.end();
  }
}

/**
 * The throw-away PostgreSQL cluster that scripts/test-stack.mjs started (its superuser's address is
 * MORVENKEL_TEST_POSTGRES_URL): a database of its own for a test, and restarts of the whole
 * cluster with its own pg_ctl, as the postgres user when this runs as root (as test-stack does).
 */
export class TestCluster {
  private constructor(
    private readonly url: string,
    private readonly dataDirectory: string,
    readonly binaries: string,
  ) {}

  static async of(url: string): Promise<TestCluster> {
    const [row] = await query<{ data: string; bin: string }>(
      url,
      "select current_setting('data_directory') as data, (select setting from pg_config where name = 'BINDIR') as bin",
    );
    if (row === undefined) throw new Error('The cluster did not say where its data is');
    return new TestCluster(url, row.data, row.bin);
  }

  /** A new, empty database: its address, and how to drop it. */
  async createDatabase(prefix: string): Promise<{ url: string; drop: () => Promise<void> }> {
    const name = `${prefix}_${randomBytes(6).toString('hex')}`;
    await query(this.url, `create database ${name}`);
    const address = new URL(this.url);
    address.pathname = `/${name}`;
    return {
      url: address.toString(),
      drop: async () => {
        await query(this.url, `drop database if exists ${name} with (force)`);
      },
    };
  }

  /**
   * pg_ctl restart, with the options of the cluster's first start; resolves once it takes
   * connections again. `fast` ends the sessions and shuts down cleanly; `immediate` is a crash
   * of the server, recovered from its WAL at the start.
   */
  restart(mode: 'fast' | 'immediate'): Promise<void> {
    const pgCtl = path.join(this.binaries, 'pg_ctl');
    const args = ['restart', '-D', this.dataDirectory, '-m', mode, '-w', '-t', '60'];
    args.push('-l', path.join(path.dirname(this.dataDirectory), 'log'));
    const [command, ...rest] =
      process.getuid?.() === 0
        ? ['runuser', '-u', 'postgres', '--', pgCtl, ...args]
        : [pgCtl, ...args];
    return new Promise((resolve, reject) => {
      const child = spawn(command!, rest, { stdio: ['ignore', 'ignore', 'pipe'] });
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
      child.once('error', reject);
      child.once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`pg_ctl restart failed (${code}): ${errors}`)),
      );
    });
  }
}
