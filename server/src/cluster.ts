import cluster, { type Worker } from 'node:cluster';
import { answerMetricsCalls } from './metrics.ts';

/**
 * One machine's share of the service: with MORVENKEL_PROCESSES above 1 this process becomes a
 * primary that serves nothing itself and runs that many server processes sharing the port (the
 * system hands each new connection to one of them in turn). It starts one first, so that the
 * migrations and the first start's demo content run once, then the others together; it replaces
 * a process that ends while serving, and on SIGINT or SIGTERM it stops them all and exits once
 * they have. It also gathers the processes' metrics for the one that is asked for them. With 1 the server simply runs in this process.
 */
export function runServer(processes: number, start: () => void): void {
  if (processes <= 1 || cluster.isWorker) start();
  else runPrimary(processes);
}

interface ListeningMessage {
  morvenkel: 'listening';
  line: string;
}

function isListeningMessage(message: unknown): message is ListeningMessage {
  return (
    typeof message === 'object' &&
    message !== null &&
    'morvenkel' in message &&
    message.morvenkel === 'listening' &&
    'line' in message &&
    typeof message.line === 'string'
  );
}

/**
 * The server's "listening on …" line: printed at once by a lone server; a server process of a
 * primary hands it over, and the primary prints it once when all of them serve.
 */
export function announceListening(line: string): void {
  if (!cluster.isWorker) {
    console.log(line);
    return;
  }
  // A stop usually reaches a server process twice: from the terminal or the service manager,
  // which signal the whole process group, and from the primary. Its own handler stops it at the
  // first; this keeps the second from killing it halfway through (its grace timer still ends it).
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => {});
  process.send?.({ morvenkel: 'listening', line } satisfies ListeningMessage);
}

// Longer than a server process's own grace period, which ends it first when it hangs.
const stopGraceMs = 15_000;
const firstRetryMs = 1_000;
const longestRetryMs = 30_000;

function runPrimary(processes: number): void {
  const running = new Set<Worker>();
  const serving = new Set<Worker>();
  let announced = false;
  let stopping = false;
  let exitCode = 0;
  let retryMs = firstRetryMs;
  const answerMetrics = answerMetricsCalls();

  const describe = (worker: Worker, code: number | null, signal: string | null) =>
    `Morvenkel server process ${worker.process.pid} ended (${signal ?? `exit code ${code}`})`;

  function fork(): void {
    const worker = cluster.fork();
    running.add(worker);
    worker.on('message', (message: unknown) => {
      answerMetrics(worker, message);
      if (!isListeningMessage(message)) return;
      serving.add(worker);
      retryMs = firstRetryMs;
      if (announced) {
        console.log(`Morvenkel server process ${worker.process.pid} serving.`);
      } else if (serving.size === 1) {
        for (let i = 1; i < processes; i++) fork();
      }
      if (!announced && serving.size === processes) {
        announced = true;
        console.log(`${message.line} (${processes} processes)`);
      }
    });
    worker.on('exit', (code, signal) => exited(worker, code, signal));
  }

  function exited(worker: Worker, code: number | null, signal: string | null): void {
    running.delete(worker);
    const wasServing = serving.delete(worker);
    if (stopping) {
      if (code !== 0) exitCode = 1;
      if (running.size === 0) process.exit(exitCode);
      return;
    }
    if (!announced && !wasServing) {
      // The server cannot start (a bad setting, a port in use, no database): as a lone server would.
      console.error(`${describe(worker, code, signal)} before it was serving; stopping.`);
      stop(1);
      return;
    }
    const delay = wasServing ? 0 : retryMs;
    if (!wasServing) retryMs = Math.min(retryMs * 2, longestRetryMs);
    console.error(`${describe(worker, code, signal)}; starting another.`);
    setTimeout(() => {
      if (!stopping) fork();
    }, delay);
  }

  function stop(code: number): void {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    if (running.size === 0) process.exit(exitCode);
    for (const worker of running) worker.process.kill('SIGTERM');
    setTimeout(() => {
      console.error('Morvenkel server processes did not stop in time; ending them.');
      for (const worker of running) worker.process.kill('SIGKILL');
      process.exit(1);
    }, stopGraceMs).unref();
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
  fork();
}
