// MORVENKEL_PROCESSES: server processes sharing one port under a primary that replaces one that
// dies and stops them all on a signal.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import { createServer } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it, type TestContext } from 'node:test';
import { ConfigError, parseConfig } from '../src/config.ts';
import { temporaryFolder } from './helper.ts';

const serverFolder = path.resolve(import.meta.dirname, '..');

interface Started {
  child: ChildProcess;
  output: { stdout: string; stderr: string };
  exited: Promise<number | null>;
}

/** `src/server.ts` as the leader of its own process group, as a terminal or service runs it. */
async function startServer(t: TestContext, env: Record<string, string>): Promise<Started> {
  const folder = await temporaryFolder(t);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverFolder,
    detached: true,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      DATABASE_URL: `file:${path.join(folder, 'morvenkel.sqlite')}`,
      LOG_LEVEL: 'info',
      ...env,
    },
  });
  t.after(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Already gone.
    }
  });
  const output = { stdout: '', stderr: '' };
  child.stdout!.on('data', (chunk: Buffer) => (output.stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output.stderr += chunk.toString()));
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  return { child, output, exited };
}

async function waitFor<T>(what: string, started: Started, find: () => T | undefined): Promise<T> {
  for (let waited = 0; waited < 60_000; waited += 50) {
    const found = find();
    if (found !== undefined) return found;
    if (started.child.exitCode !== null) break;
    await sleep(50);
  }
  throw new Error(`${what} did not happen: ${started.output.stdout}\n${started.output.stderr}`);
}

/** The processes that logged answering a request, by the pid of their log lines. */
function answeringPids(log: string): Set<number> {
  const pids = new Set<number>();
  for (const line of log.split('\n')) {
    if (!line.startsWith('{')) continue;
    const entry = JSON.parse(line) as { pid: number; msg?: string };
    if (entry.msg === 'request completed') pids.add(entry.pid);
  }
  return pids;
}

/** A GET on a new connection each time, so that the primary hands each to the next process. */
async function healthOnNewConnection(address: string): Promise<number> {
  const request = http.get(`${address}/healthz`, { agent: false });
  const [response] = (await once(request, 'response')) as [http.IncomingMessage];
  response.resume();
  await once(response, 'end');
  return response.statusCode!;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('MORVENKEL_PROCESSES', () => {
  it('runs that many processes on one port, replaces one that dies, and stops on Ctrl-C', async (t) => {
    const started = await startServer(t, { PORT: '0', MORVENKEL_PROCESSES: '2' });
    const address = await waitFor('listening', started, () => {
      return /listening on (http:\/\/\S+) \(2 processes\)/.exec(started.output.stdout)?.[1];
    });
    assert.equal(started.output.stdout.match(/listening/g)?.length, 1, started.output.stdout);

    for (let i = 0; i < 10; i++) assert.equal(await healthOnNewConnection(address), 200);
    const pids = await waitFor('both answering', started, () => {
      const found = answeringPids(started.output.stdout);
      return found.size === 2 ? [...found] : undefined;
    });
    assert.ok(!pids.includes(started.child.pid!), 'the primary serves nothing itself');

    process.kill(pids[0]!, 'SIGKILL');
    // A connection handed to a process in the instant it dies is lost with it, as in any crash.
    await waitFor('the primary seeing it', started, () =>
      started.output.stderr.includes(`process ${pids[0]} ended (SIGKILL); starting another.`)
        ? true
        : undefined,
    );
    assert.equal(await healthOnNewConnection(address), 200, 'the other one goes on serving');
    const replacement = await waitFor('a replacement', started, () => {
      const match = /Morvenkel server process (\d+) serving\./.exec(started.output.stdout);
      return match === null ? undefined : Number(match[1]);
    });
    const before = started.output.stdout.length;
    for (let i = 0; i < 10; i++) assert.equal(await healthOnNewConnection(address), 200);
    await waitFor('the replacement answering', started, () =>
      answeringPids(started.output.stdout.slice(before)).has(replacement) ? true : undefined,
    );

    // Ctrl-C signals the whole group: each process gets it from the terminal and the primary.
    process.kill(-started.child.pid!, 'SIGINT');
    assert.equal(await started.exited, 0, started.output.stderr);
    for (const pid of [pids[1]!, replacement]) {
      assert.ok(!isRunning(pid), `process ${pid} has stopped`);
      assert.match(started.output.stdout, new RegExp(`"pid":${pid},.*"msg":"shutting down"`));
    }
  });

  it('stops with exit code 1 when its processes cannot start', async (t) => {
    const blocker = createServer();
    blocker.listen(0, '127.0.0.1');
    await once(blocker, 'listening');
    t.after(() => blocker.close());
    const { port } = blocker.address() as { port: number };

    const started = await startServer(t, { PORT: String(port), MORVENKEL_PROCESSES: '2' });
    assert.equal(await started.exited, 1);
    assert.match(started.output.stderr, new RegExp(`^Port ${port} on 127.0.0.1 is already in use`));
    assert.match(
      started.output.stderr,
      /ended \(exit code 1\) before it was serving; stopping\.\n$/,
    );
  });

  it('is 1 unless set, one per CPU with "auto", and refused when not a count', () => {
    assert.equal(parseConfig({}).processes, 1);
    assert.equal(parseConfig({ MORVENKEL_PROCESSES: '4' }).processes, 4);
    assert.ok(parseConfig({ MORVENKEL_PROCESSES: 'auto' }).processes >= 1);
    for (const value of ['0', '-2', '1.5', 'many', '100000']) {
      assert.throws(
        () => parseConfig({ MORVENKEL_PROCESSES: value }),
        (error: unknown) =>
          error instanceof ConfigError && error.message.startsWith('MORVENKEL_PROCESSES must be'),
        value,
      );
    }
  });
});
