// The real server, started as `npm run server` starts it (tsx on server/src/server.ts), with its
// settings from the environment and its log in a file, as a production host would run it.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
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

export async function startServer({
  workDir,
  name,
  env = {},
  nodeOptions = [],
}: ServerOptions): Promise<RunningServer> {
  const port = await findFreePort();
  const adminToken = randomBytes(24).toString('base64url');
  const service = spawnGroup(
    name,
    process.execPath,
    [...nodeOptions, '--import', 'tsx', path.join('server', 'src', 'server.ts')],
    {
      cwd: ROOT,
      logFile: path.join(workDir, `${name}.log`),
      env: {
        ...process.env,
        NODE_ENV: 'production',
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
