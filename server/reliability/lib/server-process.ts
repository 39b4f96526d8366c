import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  killGroup,
  spawnGroup,
  waitForHttp,
  type GroupChild,
} from '../../../scripts/lib/processes.mjs';
import { ROOT } from '../../../scripts/lib/stack.mjs';

export { findFreePort as freePort } from '../../../scripts/lib/processes.mjs';

const serverEntry = path.join(ROOT, 'server', 'src', 'server.ts');
/** The last output kept, to show when something goes wrong. */
const keptOutput = 64 * 1024;

/** A folder of its own under TMPDIR, with the SQLite file the server will use. */
export async function workFolder(name: string): Promise<{
  folder: string;
  databaseFile: string;
  remove: () => Promise<void>;
}> {
  const folder = await mkdtemp(path.join(tmpdir(), `morvenkel-${name}-`));
  return {
    folder,
    databaseFile: path.join(folder, 'morvenkel.sqlite'),
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}

export interface ServerSettings {
  port: number;
  databaseFile: string;
  adminToken: string;
  /** Further variables of the server's environment. */
  environment?: Record<string, string>;
}

export function newAdminToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * The real server as its own process (node itself, so that its pid is the server's: the memory
 * read and the signals sent are the server's own), configured as in production but for the
 * emulator, which it uses when FIREBASE_AUTH_EMULATOR_HOST is set.
 */
export class ServerProcess {
  readonly baseUrl: string;
  private child: GroupChild | undefined;
  private output = '';

  constructor(readonly settings: ServerSettings) {
    this.baseUrl = `http://127.0.0.1:${settings.port}`;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  get running(): boolean {
    return (
      this.child !== undefined && this.child.exitCode === null && this.child.signalCode === null
    );
  }

  /** Everything it printed (the last 64 KiB), across restarts. */
  get log(): string {
    return this.output;
  }

  async start(timeoutMs = 30_000): Promise<void> {
    if (this.running) throw new Error('The server is running already');
    const { port, databaseFile, adminToken } = this.settings;
    const child = spawnGroup('server', process.execPath, ['--import', 'tsx', serverEntry], {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        TMPDIR: process.env.TMPDIR,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: `file:${databaseFile}`,
        ADMIN_TOKEN: adminToken,
        LOG_LEVEL: 'warn',
        FIREBASE_PROJECT_ID: 'demo-morvenkel',
        // Every client here is 127.0.0.1, and the tests are floods on purpose.
        RATE_LIMIT_USER_PER_MINUTE: '1000000000',
        RATE_LIMIT_OPERATOR_PER_MINUTE: '1000000000',
        ...(process.env.FIREBASE_AUTH_EMULATOR_HOST && {
          FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
        }),
        ...this.settings.environment,
      },
    });
    this.child = child;
    const keep = (chunk: Buffer): void => {
      this.output = (this.output + chunk.toString('utf8')).slice(-keptOutput);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    try {
      // Polled often: the crash test restarts the server after every kill.
      await waitForHttp(`${this.baseUrl}/healthz`, { child, timeoutMs, intervalMs: 25 });
    } catch (error) {
      throw new Error(`${(error as Error).message}:\n${this.output}`, { cause: error });
    }
  }

  /** Resident memory in bytes, from /proc (Linux). */
  residentMemory(): number {
    if (this.pid === undefined) throw new Error('The server is not running');
    const status = readFileSync(`/proc/${this.pid}/status`, 'utf8');
    const kilobytes = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
    if (kilobytes === undefined) throw new Error('No VmRSS in /proc status');
    return Number(kilobytes) * 1024;
  }

  /** SIGKILL, and waits until it is gone. */
  async kill(): Promise<void> {
    this.killNow();
    await this.child?.exited;
  }

  /** For exit handlers, which cannot wait. */
  killNow(): void {
    if (this.running && this.child) killGroup(this.child, 'SIGKILL');
  }

  async stop(): Promise<void> {
    if (this.running && this.child) killGroup(this.child, 'SIGTERM');
    await this.child?.exited;
  }
}
