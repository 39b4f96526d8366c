// The load client of the HTTP rows: Debian's wrk (C, epoll, one event loop per thread), which
// keeps up with nginx on this machine where a Node client cannot. Its Lua `done` hook prints the
// figures as one JSON line, so nothing depends on the layout of its report.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { isExecutable } from '../../scripts/lib/processes.mjs';

const run = promisify(execFile);

const WRK = process.env.WRK_PATH ?? '/usr/bin/wrk';
export const THREADS = 8;
export const CONNECTIONS = 128;

export interface Load {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
}

const report = `done = function(summary, latency, requests)
  local e = summary.errors
  io.write(string.format(
    '\\nWRK_RESULT {"requests":%d,"micros":%d,"failed":%d,"p50":%d,"p99":%d}\\n',
    summary.requests, summary.duration, e.connect + e.read + e.write + e.status + e.timeout,
    latency:percentile(50), latency:percentile(99)))
end
`;

/** Says how to install wrk when it is missing. */
export function ensureWrk(): string {
  if (isExecutable(WRK)) return WRK;
  throw new Error(
    `wrk is not installed at ${WRK}: run "sudo apt-get install -y wrk" (or set WRK_PATH) and run the benchmark again.`,
  );
}

/** Writes wrk's reporting script into `dir` once; its path is what `load` takes. */
export function wrkScript(dir: string): string {
  const file = path.join(dir, 'wrk-report.lua');
  writeFileSync(file, report);
  return file;
}

/**
 * `seconds` of GETs of `url` at CONNECTIONS connections from THREADS threads. Any failed request
 * (a refused or dropped connection, a timeout, a status other than 2xx or 3xx) fails the run.
 */
export async function load(script: string, url: string, seconds: number): Promise<Load> {
  const { stdout } = await run(ensureWrk(), [
    `--threads=${THREADS}`,
    `--connections=${CONNECTIONS}`,
    `--duration=${seconds}s`,
    '--timeout=5s',
    `--script=${script}`,
    url,
  ]);
  const line = /^WRK_RESULT (.*)$/m.exec(stdout)?.[1];
  if (line === undefined) throw new Error(`wrk printed no result for ${url}:\n${stdout}`);
  const result = JSON.parse(line) as {
    requests: number;
    micros: number;
    failed: number;
    p50: number;
    p99: number;
  };
  if (result.failed > 0) {
    throw new Error(`${url}: ${result.failed} of ${result.requests} requests failed`);
  }
  return {
    requestsPerSecond: result.requests / (result.micros / 1e6),
    p50Ms: result.p50 / 1000,
    p99Ms: result.p99 / 1000,
  };
}
