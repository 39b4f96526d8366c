// The public record under load: 200 connections asking /api/record for random lists and windows
// (1 to 3650 days) over two years of history, while a probe measures /healthz. Passes when every
// answer is a 200 and /healthz stays within 5 ms at the median throughout. It prints the random
// windows' latency against its aim of 5 ms at p99 and beside a reference, the same load asking
// for one day's window only, measured right after: a long window's answer lists every day of the
// history, and on a busy machine the time on the wire and in the load client dominates both, so
// neither figure is required here.
import autocannon, { type Result } from 'autocannon';
import { buildApp } from '../src/app.ts';
import { parseConfig } from '../src/config.ts';
import { listNames, type ListName } from '../src/predictions/lists.ts';
import type { Prediction, TipStatus } from '../src/predictions/validation.ts';
import { runOptions, seededRandom } from './lib/options.ts';
import { freePort, newAdminToken, ServerProcess, workFolder } from './lib/server-process.ts';
import { check, deadline, report, runScript } from './lib/verdict.ts';

/**
 * At the overall rate of 200 requests per second, each connection sends about one request a
 * second, so the load comes from many open connections rather than from a fast few.
 */
const connections = 200;
/** Requests per second over all connections: well above what a record page brings. */
const rate = 200;
/**
 * Windows are drawn from 1 to 3650 days, so about four in five reach back past the whole history.
 */
const historyDays = 730;
const tipsPerList = 4;
const recordAimMs = 5;
const healthLimitMs = 5;
/**
 * A tip's status is a uniform pick from this array, so the entry listed twice comes up two times
 * in five.
 */
const statuses: TipStatus[] = ['Kazandı', 'Kaybetti', 'Kazandı', 'Ertelendi', 'İptal'];

/**
 * Builds the days oldest first, ending the day before `today`. Each tip draws twice from `next`,
 * first the rate and then the status, so the same seed and day give the same history; `next` must
 * stay below 1 or the status index runs off the array.
 */
function history(today: string, next: () => number) {
  const days = [];
  for (let back = historyDays; back >= 1; back--) {
    // Whole days are subtracted from midnight UTC, which has no clock changes, so no date is
    // skipped or repeated: one back from 2026-03-01 is 2026-02-28.
    const day = new Date(Date.parse(`${today}T00:00:00Z`) - back * 86_400_000)
      .toISOString()
      .slice(0, 10);
    const lists: Partial<Record<ListName, Prediction[]>> = {};
    for (const list of listNames) {
      // Rates run from 1.20 to 4.19 (a draw of 0.5 gives 2.70), and the four matches start at
      // 13:00, 15:00, 17:00 and 19:00.
      lists[list] = Array.from({ length: tipsPerList }, (_, index) => ({
        code: { text: String(100 + index), isNumber: true },
        home_team_name: `Ev ${index + 1}`,
        away_team_name: `Deplasman ${index + 1}`,
        home_team_score: { text: '1', isNumber: true },
        away_team_score: { text: '0', isNumber: true },
        bet_type: 'MS 1',
        bet_rate: { text: (1.2 + Math.floor(next() * 300) / 100).toFixed(2), isNumber: true },
        match_start_date: `${day}T${String(13 + index * 2).padStart(2, '0')}:00:00`,
        win_status: statuses[Math.floor(next() * statuses.length)]!,
      }));
    }
    days.push({ day, lists });
  }
  return days;
}

/** Writes the history into the database file the way the development seed does. */
async function seed(databaseFile: string, seedValue: number): Promise<number> {
  const app = await buildApp(
    parseConfig({ DATABASE_URL: `file:${databaseFile}`, LOG_LEVEL: 'silent' }),
    { logger: false },
  );
  try {
    await app.ready();
    // The day comes from the app's own clock, so the history ends just before the day the service
    // takes as current.
    const today = app.published.today();
    const days = history(today, seededRandom(seedValue));
    const empty = Object.fromEntries(listNames.map((list) => [list, []])) as unknown as Record<
      ListName,
      Prediction[]
    >;
    await app.published.seedIfEmpty(today, { lists: empty, announcement: '', history: days });
    return days.length * listNames.length * tipsPerList;
  } finally {
    // Closed even when seeding fails; `main` starts the server process on the same file only after
    // this.
    await app.close();
  }
}

/** Sequential /healthz requests until stopped: each one's time in milliseconds. */
function probeHealth(baseUrl: string): { stop: () => Promise<number[]> } {
  const times: number[] = [];
  let running = true;
  const done = (async () => {
    // The 20 ms pause follows each answer, so slow answers also mean fewer samples.
    while (running) {
      const started = performance.now();
      const answer = await fetch(`${baseUrl}/healthz`);
      await answer.arrayBuffer();
      times.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    stop: async () => {
      // The flag is read only between probes, so the one under way finishes and is counted.
      running = false;
      await done;
      return times;
    },
  };
}

/**
 * Sorts a copy and takes the value at `share` of its length: of 100 values, p99 is the largest. No
 * values give NaN, which fails the limit check in `main`.
 */
const percentile = (values: number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
};

async function main(): Promise<number> {
  const options = runOptions();
  const seconds = options.seconds ?? (options.long ? 120 : 20);
  const work = await workFolder('record-windows');
  const tips = await seed(work.databaseFile, options.seed);
  const server = new ServerProcess({
    port: await freePort(),
    databaseFile: work.databaseFile,
    adminToken: newAdminToken(),
  });
  const stopWatch = deadline(2 * seconds + 120, () => server.killNow());
  process.once('exit', () => server.killNow());
  try {
    await server.start();
    const next = seededRandom(options.seed + 1);
    const windowPath = () =>
      `/api/record?list=${listNames[Math.floor(next() * listNames.length)]}&days=${1 + Math.floor(next() * 3650)}`;
    const run = (duration: number, path = windowPath): Promise<Result> =>
      autocannon({
        url: server.baseUrl,
        connections,
        overallRate: rate,
        duration,
        timeout: 10,
        requests: [{ setupRequest: (request) => ({ ...request, path: path() }) }],
      });
    const oneDay = () =>
      `/api/record?list=${listNames[Math.floor(next() * listNames.length)]}&days=1`;
    console.log(`record-windows: ${tips} tips over ${historyDays} days; warm-up 3 s`);
    await run(3);
    const longest = await fetch(`${server.baseUrl}/api/record?list=${listNames[0]}&days=3650`);
    const longestBytes = (await longest.arrayBuffer()).byteLength;
    console.log(`record-windows: the longest window's answer is ${longestBytes} bytes`);
    const idle = probeHealth(server.baseUrl);
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const healthIdle = await idle.stop();
    console.log(
      `record-windows: ${seconds} s at ${connections} connections, ${rate} requests/s, random windows`,
    );
    const probe = probeHealth(server.baseUrl);
    const result = await run(seconds);
    const health = await probe.stop();
    const reference = await run(Math.min(seconds, 10), oneDay);
    const healthP50 = percentile(health, 0.5);
    const healthP99 = percentile(health, 0.99);
    console.log(
      `record-windows: record ${result.requests.average.toFixed(0)} requests/s, latency p50 ${result.latency.p50} ms, ` +
        `p99 ${result.latency.p99} ms (aim ${recordAimMs} ms), max ${result.latency.max} ms; /healthz idle p99 ` +
        `${percentile(healthIdle, 0.99).toFixed(1)} ms, under load p50 ${healthP50.toFixed(1)} ms, ` +
        `p99 ${healthP99.toFixed(1)} ms (${health.length} probes); one-day windows alone p50 ` +
        `${reference.latency.p50} ms, p99 ${reference.latency.p99} ms`,
    );
    return report('record-windows', [
      check('requests answered', result['2xx'] > 0, `${result.requests.total} requests`),
      check('answers other than 2xx', result.non2xx === 0, String(result.non2xx)),
      check(
        'errors and timeouts',
        result.errors + result.timeouts === 0,
        `${result.errors} + ${result.timeouts}`,
      ),
      check(
        'one-day windows answered',
        reference.non2xx + reference.errors + reference.timeouts === 0,
        `${reference.requests.total} requests`,
      ),
      check(
        '/healthz median under load',
        healthP50 <= healthLimitMs,
        `${healthP50.toFixed(1)} ms (at most ${healthLimitMs})`,
      ),
    ]);
  } finally {
    stopWatch();
    await server.stop();
    await work.remove();
  }
}

runScript('record-windows', main);
