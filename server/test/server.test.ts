/*
 * Runs the server as a child process and checks it from outside: by HTTP, by exit code and by what
 * it prints. Each test calls `startServer`, whose listeners keep adding to the output strings for
 * as long as the process writes. Tests that expect a running server poll that output through
 * `addressOnceListening` for the address to fetch from, then send SIGTERM and wait for `exited`.
 * Tests that expect a refusal await `exited` straight away.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { temporaryFolder } from './helper.ts';

/**
 * Child processes run from here, so `src/server.ts` and `dist/server.js` resolve the same way
 * whatever folder the tests are started from.
 */
const serverFolder = path.resolve(import.meta.dirname, '..');

interface Started {
  child: ChildProcess;
  output: { stdout: string; stderr: string };
  /**
   * Node reports a null code when a signal ended the process, so a check for 0 also fails on a
   * server that was killed instead of shutting down.
   */
  exited: Promise<number | null>;
}

const sourceServer = ['--import', 'tsx', 'src/server.ts'];

/** `src/server.ts` in a process of its own, as `npm start` runs it (or another entry point). */
async function startServer(
  t: TestContext,
  env: Record<string, string>,
  args = sourceServer,
): Promise<Started> {
  const folder = await temporaryFolder(t);
  // Later entries win: the test's own `env` overrides the defaults here, and these override the
  // developer's environment, so a `DATABASE_URL` set in the shell is not used.
  const child = spawn(process.execPath, args, {
    cwd: serverFolder,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      DATABASE_URL: `file:${path.join(folder, 'morvenkel.sqlite')}`,
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  // A failed assertion skips the SIGTERM at the end of a test; this ends a server that is still
  // running then.
  t.after(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk: Buffer) => (output.stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output.stderr += chunk.toString()));
  // The wait for the exit begins here, not in the test: `once` misses an event that has already
  // fired, and a server that fails early may be gone before the test awaits it.
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  return { child, output, exited };
}

async function addressOnceListening(started: Started): Promise<string> {
  // At most 400 checks, 50 ms apart, give the server about 20 seconds.
  for (let waited = 0; waited < 20_000; waited += 50) {
    const match = /listening on (http:\/\/\S+)/.exec(started.output.stdout);
    if (match?.[1] !== undefined) return match[1];
    // A process that has exited will print no address, so the wait ends early and the error
    // carries its stderr.
    if (started.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`The server did not start: ${started.output.stderr}`);
}

describe('src/server.ts', () => {
  it('prints its address, answers and stops cleanly on SIGTERM', async (t) => {
    // With port 0 the system picks a free port, so the address can only be learned from the
    // output.
    const started = await startServer(t, { PORT: '0' });
    const address = await addressOnceListening(started);
    assert.match(address, /^http:\/\/127\.0\.0\.1:\d+$/);

    const health = await fetch(`${address}/healthz`);
    assert.equal(health.status, 200);
    assert.deepEqual(await health.json(), { status: 'ok' });

    started.child.kill('SIGTERM');
    assert.equal(await started.exited, 0);
  });

  it('runs from its production build with node alone, and says once where it listens', async (t) => {
    const build = spawn('npm', ['run', 'build'], {
      cwd: serverFolder,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let buildOutput = '';
    build.stdout.on('data', (chunk: Buffer) => (buildOutput += chunk.toString()));
    build.stderr.on('data', (chunk: Buffer) => (buildOutput += chunk.toString()));
    const [code] = (await once(build, 'exit')) as [number | null];
    assert.equal(code, 0, buildOutput);

    // `info` replaces the default `warn`, so that a log entry about listening would show up in the
    // count at the end.
    const started = await startServer(t, { PORT: '0', LOG_LEVEL: 'info' }, ['dist/server.js']);
    const address = await addressOnceListening(started);
    const health = await fetch(`${address}/healthz`);
    assert.deepEqual(await health.json(), { status: 'ok' });

    // The console's script is the one the build wrote, under its content hash.
    const built = JSON.parse(
      await readFile(path.join(serverFolder, 'dist/public/bundles.json'), 'utf8'),
    ) as Record<string, string>;
    const page = await (await fetch(`${address}/console/`)).text();
    assert.ok(page.includes(`src="/console/${built.console}"`), page);
    const script = await fetch(`${address}/console/${built.console}`);
    assert.equal(script.status, 200);
    assert.deepEqual(
      Buffer.from(await script.arrayBuffer()),
      await readFile(path.join(serverFolder, 'dist/public', built.console!)),
    );
    const { dependencies } = JSON.parse(
      await readFile(path.join(serverFolder, 'package.json'), 'utf8'),
    ) as { dependencies: Record<string, string> };
    for (const buildTool of ['tsx', 'esbuild', 'firebase']) {
      assert.ok(!(buildTool in dependencies), `${buildTool} is a dependency of the running server`);
    }
    started.child.kill('SIGTERM');
    assert.equal(await started.exited, 0);
    // No match at all gives undefined, so silence fails here just as two mentions do.
    assert.equal(started.output.stdout.match(/listening/gi)?.length, 1, started.output.stdout);
  });

  it('logs requests without the keys in their queries, on every path', async (t) => {
    const started = await startServer(t, { PORT: '0', LOG_LEVEL: 'info' });
    const address = await addressOnceListening(started);
    const secret = 'gizli-anahtar-42';
    for (const path of [
      `/v2/top-headlines?country=tr&category=sports&apiKey=${secret}`,
      `/no/such/page?apiKey=${secret}&x=1`,
      `/healthz?token=${secret}`,
    ]) {
      await (await fetch(address + path)).arrayBuffer();
    }
    started.child.kill('SIGTERM');
    await started.exited;
    // This shows that requests were logged at all; without it, the next check would pass on empty
    // output.
    assert.match(started.output.stdout, /apiKey=\[redacted\]/);
    assert.doesNotMatch(started.output.stdout + started.output.stderr, new RegExp(secret));
  });

  it('exits with code 1 and one clear line when the port is taken', async (t) => {
    const blocker = createServer();
    // The port must be held on the address that `startServer` sets as `HOST`, or the two would not
    // clash.
    blocker.listen(0, '127.0.0.1');
    await once(blocker, 'listening');
    t.after(() => blocker.close());
    const { port } = blocker.address() as { port: number };

    const started = await startServer(t, { PORT: String(port) });
    assert.equal(await started.exited, 1);
    // Comparing the whole of stderr makes an added stack trace or second message fail the test.
    assert.equal(
      started.output.stderr,
      `Port ${port} on 127.0.0.1 is already in use by another program; stop it or set PORT.\n`,
    );
  });

  it('refuses to start with a bad setting, naming the variable', async (t) => {
    const started = await startServer(t, { PORT: '0', CORS_ORIGINS: 'not an origin' });
    assert.equal(await started.exited, 1);
    assert.match(started.output.stderr, /^Morvenkel server not started: CORS_ORIGINS must be/);
  });
});
