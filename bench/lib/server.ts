// The real server as the image runs it: compiled (`npm run build -w server`, once per run) and
// started with plain `node server/dist/server.js`, its settings from the environment and its log
// in a file, as a production host would run it.
import { execFile } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import {
  findFreePort,
  spawnGroup,
  waitForHttp,
  type GroupChild,
} from '../../scripts/lib/processes.mjs';
import { ROOT } from '../../scripts/lib/stack.mjs';

export { ROOT };

export interface RunningServer {
  url: string;
  adminToken: string;
  service: GroupChild;
}

export interface ServerOptions {
  workDir: string;
  name: string;
  /** More settings (CORS_ORIGINS, feed upstreams, the emulator's host). */
  env?: Record<string, string>;
  /** Extra node options, such as --cpu-prof. */
  nodeOptions?: string[];
}

let built: Promise<void> | undefined;

/**
 * What a production server insists on (server/src/config.ts refuses to start without them): a
 * project that is not a demo one, an operator token of 256 bits, a record signing key (one for
 * the run, shared by every server of it).
 */
const recordSigningKey = generateKeyPairSync('ed25519')
  .privateKey.export({ type: 'pkcs8', format: 'der' })
  .toString('base64');
function productionSettings(): Record<string, string> {
  return {
    NODE_ENV: 'production',
    FIREBASE_PROJECT_ID: 'morvenkel-bench',
    FIREBASE_API_KEY: 'bench-web-api-key',
    RECORD_SIGNING_KEY: recordSigningKey,
  };
}

/** Compiles the server once per run, from the working tree as it is. */
export function buildServer(): Promise<void> {
  built ??= promisify(execFile)('npm', ['run', 'build', '--workspace', 'server'], {
    cwd: ROOT,
    maxBuffer: 16 * 1024 * 1024,
  }).then(() => undefined);
  return built;
}

export async function startServer({
  workDir,
  name,
  env = {},
  nodeOptions = [],
}: ServerOptions): Promise<RunningServer> {
  await buildServer();
  const port = await findFreePort();
  const adminToken = randomBytes(32).toString('base64url');
  // A server that takes the Auth emulator's tokens cannot run in production mode (it refuses
  // the emulator there): it runs with the defaults of the local stack instead.
  const mode = env.FIREBASE_AUTH_EMULATOR_HOST === undefined ? productionSettings() : {};
  const service = spawnGroup(
    name,
    process.execPath,
    [...nodeOptions, path.join('server', 'dist', 'server.js')],
    {
      cwd: ROOT,
      logFile: path.join(workDir, `${name}.log`),
      env: {
        ...process.env,
        ...mode,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: `file:${path.join(workDir, `${name}.sqlite`)}`,
        ADMIN_TOKEN: adminToken,
        LOG_LEVEL: 'info',
        ...env,
      },
    },
  );
  const url = `http://127.0.0.1:${port}`;
  await waitForHttp(`${url}/healthz`, { child: service });
  const processes = env.MORVENKEL_PROCESSES;
  if (processes !== undefined) await allServing(service, `(${processes} processes)`);
  return { url, adminToken, service };
}

/** Waits for the primary's line that every one of its server processes serves. */
async function allServing(service: GroupChild, mark: string): Promise<void> {
  for (let waited = 0; waited < 60_000; waited += 100) {
    if (readFileSync(service.logFile!, 'utf8').includes(mark)) return;
    if (service.exitCode !== null) break;
    await sleep(100);
  }
  throw new Error(`${service.label} did not say "${mark}"; see ${service.logFile}`);
}

/** Publishes today's list through the operator API, as `npm run ops -- publish` does. */
export async function publishToday(server: RunningServer, list: string, body: string) {
  const response = await fetch(`${server.url}/admin/lists/${list}/today`, {
    method: 'PUT',
    headers: {
      Authorization: `Bearer ${server.adminToken}`,
      'Content-Type': 'application/json',
    },
    body,
  });
  if (!response.ok) {
    throw new Error(`Publishing ${list} failed: ${response.status} ${await response.text()}`);
  }
}
