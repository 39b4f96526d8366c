import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const repositoryRoot = fileURLToPath(new URL('../../../', import.meta.url));
const serverEntry = path.join(repositoryRoot, 'server', 'src', 'server.ts');
/** The last output kept, to show when something goes wrong. */
const keptOutput = 64 * 1024;

/** A port the system reports free on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host: '127.0.0.1', exclusive: true }, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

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
  private child: ChildProcess | undefined;
  private output = '';
  private exit: Promise<void> = Promise.resolve();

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
    const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
      cwd: repositoryRoot,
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
        ...(process.env.FIREBASE_AUTH_EMULATOR_HOST && {
          FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
        }),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const keep = (chunk: Buffer): void => {
      this.output = (this.output + chunk.toString('utf8')).slice(-keptOutput);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.exit = new Promise((resolve) => child.once('exit', () => resolve()));
    await this.waitUntilHealthy(timeoutMs);
  }

  private async waitUntilHealthy(timeoutMs: number): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (Date.now() < until) {
      if (!this.running) throw new Error(`The server exited while starting:\n${this.output}`);
      try {
        const response = await fetch(`${this.baseUrl}/healthz`, {
          signal: AbortSignal.timeout(1_000),
        });
        await response.body?.cancel();
        if (response.ok) return;
      } catch {
        // Not listening yet.
      }
      await sleep(25);
    }
    throw new Error(`The server did not answer within ${timeoutMs / 1000} s:\n${this.output}`);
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
    if (this.running) this.child?.kill('SIGKILL');
    await this.exit;
  }

  /** For exit handlers, which cannot wait. */
  killNow(): void {
    if (this.running) this.child?.kill('SIGKILL');
  }

  async stop(): Promise<void> {
    if (this.running) this.child?.kill('SIGTERM');
    await this.exit;
  }
}
