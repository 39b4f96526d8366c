// Load: 64 connections over the list, announcement and user endpoints for 60 s (5 minutes with
// --long) after a warm-up. Needs the Auth emulator (FIREBASE_AUTH_EMULATOR_HOST) for real ID tokens.
// Passes with no error, no timeout, no answer other than 2xx, and the server's resident memory at
// the end within 15 % of what it was after the warm-up (or, when a busy minute left the heap
// higher, no more than 5 % further growth over a second window).
import autocannon, { type Request, type Result } from 'autocannon';
import { registeredUsers } from './lib/accounts.ts';
import { operatorClient, sampleRecords } from './lib/operator.ts';
import { runOptions } from './lib/options.ts';
import { freePort, newAdminToken, ServerProcess, workFolder } from './lib/server-process.ts';
import { check, deadline, report, type Check, runScript } from './lib/verdict.ts';

const connections = 64;
const warmUpSeconds = 20;
const memoryGrowthAllowed = 0.15;
/** Growth allowed over a second window, when the first one grew past the limit. */
const settledGrowthAllowed = 0.05;
const listNames = ['free', 'banko', 'vip', 'sistem', 'premium'];
const megabytes = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(1)} MB`;

async function main(): Promise<number> {
  const options = runOptions();
  const seconds = options.seconds ?? (options.long ? 300 : 60);
  const work = await workFolder('load');
  const server = new ServerProcess({
    port: await freePort(),
    databaseFile: work.databaseFile,
    adminToken: newAdminToken(),
  });
  const stopWatch = deadline(2 * seconds + warmUpSeconds + 120, () => server.killNow());
  process.once('exit', () => server.killNow());

  try {
    await server.start();
    const operator = operatorClient(server.baseUrl, server.settings.adminToken);
    // Today's lists, as the app reads them: a tip kicks off on its list's day, and later today.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format();
    for (const list of listNames) {
      const records = sampleRecords(50, list, today).map((record) => ({
        ...record,
        match_start_date: `${today} 23:59`,
      }));
      const response = await operator.publish(list, 'today', records, 'replace');
      if (!response.ok) throw new Error(`Publishing ${list}: ${response.status}`);
    }
    await operator.announce('Bugün derbi var!');
    const users = await registeredUsers(server.baseUrl, 2);

    const requests: Request[] = [
      ...listNames.map((list) => ({ path: `/api/${list}_match` })),
      { path: '/api/announcement' },
      ...users.flatMap((user) => [
        {
          path: `/api/app_user_by_email/${encodeURIComponent(user.email)}`,
          headers: { authorization: user.bearer },
        },
        { path: `/api/app_user_firebase/${user.uid}`, headers: { authorization: user.bearer } },
      ]),
    ];
    const run = (duration: number): Promise<Result> =>
      autocannon({ url: server.baseUrl, connections, duration, timeout: 10, requests });

    console.log(`load: warm-up ${warmUpSeconds} s at ${connections} connections`);
    await run(warmUpSeconds);
    const before = server.residentMemory();
    const samples = [before];
    const sampler = setInterval(() => samples.push(server.residentMemory()), 5_000);
    console.log(
      `load: ${seconds} s at ${connections} connections over ${requests.length} requests`,
    );
    const result = await run(seconds);
    clearInterval(sampler);
    const after = server.residentMemory();
    samples.push(after);
    const peak = Math.max(...samples);
    const growth = after / before - 1;

    const statuses = Object.entries(result.statusCodeStats)
      .map(([code, { count }]) => `${code}×${count}`)
      .join(', ');
    const checks: Check[] = [
      check(
        'requests answered',
        result['2xx'] > 0,
        `${result.requests.total} requests, ${statuses}`,
      ),
      check('errors', result.errors === 0, String(result.errors)),
      check('timeouts', result.timeouts === 0, String(result.timeouts)),
      check('answers other than 2xx', result.non2xx === 0, String(result.non2xx)),
      check(
        'resident memory at the end',
        growth <= memoryGrowthAllowed,
        `${megabytes(before)} after the warm-up, ${megabytes(after)} at the end ` +
          `(${(growth * 100).toFixed(1)} %, peak ${megabytes(peak)}; at most +15 %)`,
      ),
      check('server still running', server.running, server.running ? 'yes' : server.log),
    ];
    const memoryCheck = checks.findIndex((entry) => entry.name === 'resident memory at the end');
    if (
      checks.every((entry, index) => entry.ok || index === memoryCheck) &&
      !checks[memoryCheck]!.ok
    ) {
      // A heap that settled higher during a busy minute grows no further; a leak goes on growing.
      console.log(
        'load: memory grew past 15 %; a second window tells a leak from a heap that settled',
      );
      const second = await run(seconds);
      const end = server.residentMemory();
      const further = end / after - 1;
      checks[memoryCheck] = check(
        'resident memory over a second window',
        further <= settledGrowthAllowed && second.errors === 0 && second.non2xx === 0,
        `${megabytes(after)} after the first window, ${megabytes(end)} after the second ` +
          `(${(further * 100).toFixed(1)} %; at most +${settledGrowthAllowed * 100} %), ` +
          `${second.errors} errors, ${second.non2xx} answers other than 2xx`,
      );
    }
    console.log(
      `load: resident MB every 5 s: ${samples.map((bytes) => (bytes / 2 ** 20).toFixed(0)).join(' ')}`,
    );
    console.log(
      `load: ${result.requests.average.toFixed(0)} requests/s, latency p50 ${result.latency.p50} ms, ` +
        `p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
    );
    return report('load', checks);
  } finally {
    stopWatch();
    await server.stop();
    await work.remove();
  }
}

runScript('load', main);
