// Starting and stopping the programs a measurement runs against. Each runs in its own process
// group with its output in a log file, so that a busy program never waits on a pipe we read.
import { spawn, type ChildProcess } from 'node:child_process';
import { openSync, closeSync } from 'node:fs';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface Service {
  label: string;
  child: ChildProcess;
  logFile: string;
  exited: Promise<void>;
  stop(): Promise<void>;
}

const running = new Set<Service>();

// A runner that dies on an error still takes its services with it.
process.on('exit', () => {
  for (const service of running) killGroup(service.child, 'SIGKILL');
});

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

export function startService(
  label: string,
  command: string,
  args: string[],
  { env = process.env, cwd, logFile }: { env?: NodeJS.ProcessEnv; cwd?: string; logFile: string },
): Service {
  const log = openSync(logFile, 'a');
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', log, log] });
  closeSync(log);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const service: Service = {
    label,
    child,
    logFile,
    exited,
    async stop() {
      running.delete(service);
      if (child.exitCode !== null || child.signalCode !== null) return;
      killGroup(child, 'SIGTERM');
      const stopped = await Promise.race([exited.then(() => true), sleep(5000).then(() => false)]);
      if (!stopped) {
        killGroup(child, 'SIGKILL');
        await exited;
      }
    },
  };
  running.add(service);
  return service;
}

/** A port that is free on 127.0.0.1 right now. */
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

/** Polls `url` until it answers 2xx; fails early when the service exits, naming its log. */
export async function waitForHttp(url: string, service: Service, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  let problem = 'no answer yet';
  while (Date.now() < deadline) {
    if (service.child.exitCode !== null || service.child.signalCode !== null) {
      throw new Error(`${service.label} stopped before ${url} answered; see ${service.logFile}`);
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.body?.cancel();
      if (response.ok) return;
      problem = `status ${response.status}`;
    } catch (error) {
      problem = (error as Error).message;
    }
    await sleep(200);
  }
  throw new Error(
    `${url} did not answer within ${timeoutMs / 1000} s (${problem}); see ${service.logFile}`,
  );
}
