// Process helpers shared by the local stack (start.mjs) and the test stack (test-stack.mjs).
import { spawn } from 'node:child_process';
import net from 'node:net';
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

/**
 * Polls `url` until it answers with a status that `isReady` accepts. Gives up after `timeoutMs`,
 * or at once when `child` exits first, since then nobody will ever answer.
 */
export async function waitForHttp(
  url,
  { timeoutMs = 60_000, child, isReady = (res) => res.ok } = {},
) {
  const deadline = Date.now() + timeoutMs;
  let lastProblem = 'no answer yet';
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) {
      throw new Error(`${child.label} exited (code ${child.exitCode}) before ${url} answered`);
    }
    if (child && child.signalCode !== null) {
      throw new Error(`${child.label} was killed (${child.signalCode}) before ${url} answered`);
    }
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      await res.body?.cancel();
      if (isReady(res)) return;
      lastProblem = `status ${res.status}`;
    } catch (error) {
      lastProblem = error.cause?.code ?? error.message;
    }
    await sleep(250);
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s (${lastProblem})`);
}

function pipeWithPrefix(stream, prefix, out) {
  let pending = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (pending + chunk).split(/\r?\n/);
    pending = lines.pop();
    for (const line of lines) out.write(`${prefix} ${line}\n`);
  });
  stream.on('end', () => {
    if (pending !== '') out.write(`${prefix} ${pending}\n`);
    pending = '';
  });
}

/**
 * Starts `command` in its own process group, so that the whole tree under it (npm, sh, tsx, node…)
 * can be stopped together, and prefixes every line it prints with `[label]`.
 * The child gets `exited`, a promise of `{ code, signal }`.
 */
export function spawnPrefixed(label, command, args, { env = process.env, cwd } = {}) {
  const child = spawn(command, args, {
    cwd,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.label = label;
  const prefix = `[${label}]`;
  pipeWithPrefix(child.stdout, prefix, process.stdout);
  pipeWithPrefix(child.stderr, prefix, process.stderr);
  child.exited = new Promise((resolve) => {
    child.once('error', (error) => {
      process.stderr.write(`${prefix} could not start ${command}: ${error.message}\n`);
      resolve({ code: 1, signal: null });
    });
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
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

/**
 * Last resort when this process is about to end without having stopped its children (an
 * uncaught error, for instance): `exit` handlers may only do synchronous work, and kill is.
 */
export function killGroupsOnExit(children) {
  process.on('exit', () => {
    for (const child of children) if (child) killGroup(child, 'SIGKILL');
  });
}
