// Process helpers for everything that starts programs of its own: the local stack (start.mjs),
// the test stack (test-stack.mjs), the benchmarks, the reliability tests and the browser tests.
// Types for the TypeScript callers are in processes.d.mts beside this file.
import { spawn } from 'node:child_process';
import { accessSync, closeSync, constants, openSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

// Addresses that simply do not exist on this machine (no IPv6, for instance) cannot clash.
const ABSENT_ADDRESS_CODES = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT', 'EINVAL']);

function tryListen(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) =>
      resolve(ABSENT_ADDRESS_CODES.has(error.code) ? 'absent' : 'taken'),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve('free')));
  });
}

/** True when some program already listens on `port` at any of `hosts`. */
export async function isPortTaken(port, hosts = ['127.0.0.1', '::1']) {
  for (const host of hosts) {
    if ((await tryListen(port, host)) === 'taken') return true;
  }
  return false;
}

/** A port the system reports free on 127.0.0.1, different from every port in `avoid`. */
export async function findFreePort(avoid = []) {
  for (;;) {
    const port = await new Promise((resolve, reject) => {
      const probe = net.createServer();
      probe.once('error', reject);
      probe.listen({ port: 0, host: '127.0.0.1', exclusive: true }, () => {
        const { port: chosen } = probe.address();
        probe.close(() => resolve(chosen));
      });
    });
    if (!avoid.includes(port)) return port;
  }
}

/** `count` different free ports. */
export async function findFreePorts(count) {
  const ports = [];
  while (ports.length < count) ports.push(await findFreePort(ports));
  return ports;
}

function seeLog(child) {
  return child.logFile ? `; see ${child.logFile}` : '';
}

/**
 * Polls `url` (a GET unless `method` says otherwise) until it answers in a way that `isReady`
 * accepts; `isReady` may read the body and be async. Gives up after `timeoutMs`,
 * or at once when `child` exits first, since then nobody will ever answer.
 */
export async function waitForHttp(
  url,
  {
    timeoutMs = 60_000,
    child,
    isReady = (res) => res.ok,
    intervalMs = 250,
    method = 'GET',
    headers,
    body,
  } = {},
) {
  const deadline = Date.now() + timeoutMs;
  let lastProblem = 'no answer yet';
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) {
      throw new Error(
        `${child.label} exited (code ${child.exitCode}) before ${url} answered${seeLog(child)}`,
      );
    }
    if (child && child.signalCode !== null) {
      throw new Error(
        `${child.label} was killed (${child.signalCode}) before ${url} answered${seeLog(child)}`,
      );
    }
    try {
      const res = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(2_000) });
      const ready = await isReady(res);
      if (!res.bodyUsed) await res.body?.cancel();
      if (ready) return;
      lastProblem = `status ${res.status}`;
    } catch (error) {
      lastProblem = error.cause?.code ?? error.message;
    }
    await sleep(intervalMs);
  }
  throw new Error(
    `${url} did not answer within ${timeoutMs / 1000} s (${lastProblem})${child ? seeLog(child) : ''}`,
  );
}

// The groups whose leader still runs, so that none outlives this process however it ends. A group
// leaves the set when its leader exits: its number may then be given to another program.
const groups = new Set();

process.on('exit', () => {
  // `exit` handlers may only do synchronous work, and kill is.
  for (const child of groups) killGroup(child, 'SIGKILL');
});

/**
 * Starts `command` in its own process group, so that the whole tree under it (npm, sh, tsx,
 * node…) can be stopped together. Its output goes to `logFile` when one is named (a busy program
 * then never waits on a pipe nobody reads), else to pipes on `child.stdout` and `child.stderr`.
 * The child gets its `label`, `logFile`, `exited` (a promise of `{ code, signal }`) and `stop()`,
 * which is stopGroups for it alone.
 */
export function spawnGroup(label, command, args, { env = process.env, cwd, logFile } = {}) {
  const log = logFile === undefined ? undefined : openSync(logFile, 'a');
  const output = log ?? 'pipe';
  const child = spawn(command, args, {
    cwd,
    env,
    detached: true,
    stdio: ['ignore', output, output],
  });
  if (log !== undefined) closeSync(log);
  child.label = label;
  child.logFile = logFile;
  child.exited = new Promise((resolve) => {
    child.once('error', (error) => {
      process.stderr.write(`[${label}] could not start ${command}: ${error.message}\n`);
      resolve({ code: 1, signal: null });
    });
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
  child.once('exit', () => groups.delete(child));
  child.stop = () => stopGroups([child]);
  groups.add(child);
  return child;
}

function pipeWithPrefix(stream, prefix, out, onLine) {
  let pending = '';
  const write = (line) => {
    if (onLine(line) !== false) out.write(`${prefix} ${line}\n`);
  };
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (pending + chunk).split(/\r?\n/);
    pending = lines.pop();
    for (const line of lines) write(line);
  });
  stream.on('end', () => {
    if (pending !== '') write(pending);
    pending = '';
  });
}

/**
 * spawnGroup, with every line the program prints shown on this terminal after `[label]`.
 * `onLine` sees each line first; a line it answers `false` for is not shown.
 */
export function spawnPrefixed(label, command, args, { onLine = () => true, ...options } = {}) {
  const child = spawnGroup(label, command, args, { ...options, logFile: undefined });
  pipeWithPrefix(child.stdout, `[${label}]`, process.stdout, onLine);
  pipeWithPrefix(child.stderr, `[${label}]`, process.stderr, onLine);
  return child;
}

function hasExited(child) {
  return child.exitCode !== null || child.signalCode !== null || child.pid === undefined;
}

/** Sends `signal` to the child's whole process group; silent when the group is already gone. */
export function killGroup(child, signal = 'SIGTERM') {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch (error) {
    if (error.code !== 'ESRCH') throw error;
  }
}

/**
 * Stops the children's process groups: SIGTERM first, SIGKILL for whatever is still there after
 * `graceMs`. Waits for the group leaders to exit; the final SIGKILL also reaches any of their
 * descendants that ignored the first signal.
 */
export async function stopGroups(children, { graceMs = 5_000 } = {}) {
  const running = children.filter((child) => child && !hasExited(child));
  for (const child of running) killGroup(child, 'SIGTERM');
  const allExited = Promise.all(running.map((child) => child.exited));
  const timedOut = await Promise.race([
    allExited.then(() => false),
    sleep(graceMs).then(() => true),
  ]);
  for (const child of children) if (child) killGroup(child, 'SIGKILL');
  if (timedOut) await allExited;
}

export function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The system's Chromium: CHROMIUM_PATH when set, else `chromium` on PATH. No test tool downloads
 * a browser, and a missing one fails the run rather than skipping it.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(
    'Chromium was not found: the browser tests need it. Install it (apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}
