// `npm run bench`: every measurement against its reference in the same run, one table, printed
// and written to bench/results.md. `npm run bench -- list feed` runs only those groups of rows
// (decode, list, feed, web) and prints them without writing the file. BENCH_ROUNDS sets the
// rounds of the alternating measurements, BENCH_KEEP=1 keeps the run's folder (logs, databases,
// the web build).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { format } from 'prettier';
import { measureDecode, RECORDS as DECODED_RECORDS } from './decode-list';
import { CLIENTS, measureFeedGateway } from './feed-gateway';
import { measureFirstCard, phaseBreakdown } from './first-card';
import { istanbulToday, operatorList } from './list-records';
import {
  CEILING_WORKERS,
  CONNECTIONS,
  DEPLOYED_PROCESSES,
  LIST,
  measureListEndpoint,
  PROCESSES,
  RECORDS,
  THREADS,
} from './list-endpoint';
import { PROJECT_ID, startEmulator } from './lib/emulator';
import { cpuCounters, describeMachine, stolenShare } from './lib/machine';
import { findFreePorts } from '../scripts/lib/processes.mjs';
import { publishToday, startServer } from './lib/server';
import { kilobytes, markdownTable, milliseconds, perSecond, ratio, type Row } from './lib/table';
import { buildWeb, initialJsSize } from './web-build';

/**
 * Read once at load and shared by the list rows, the web rows and the report's text, so the number
 * printed is the number run. The default of 5 applies when the variable is unset. The decode and
 * feed rows take no round count from here.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * Both the length handed to measureListEndpoint and the figure quoted in the report, so changing
 * it here keeps the two in step.
 */
const LIST_SECONDS = 3;
/**
 * Counted in units of 1024 bytes when checked: 300 stands for 307,200 bytes of gzipped initial JS,
 * and a build of exactly that size still passes.
 */
const TARGET_GZIP_KB = 300;
/**
 * Same unit as above, so 460,800 bytes. It is held against the answers from the app's own origin;
 * the row for all answers has no target.
 */
const TARGET_FIRST_LOAD_GZIP_KB = 450;

function step(text: string): void {
  console.log(`bench: ${text}`);
}

/**
 * All loads come from one measureListEndpoint call, and the rows below only pair them up in
 * different ways. The same `server` figure is therefore compared with several references without
 * being measured again.
 */
async function listRows(workDir: string): Promise<Row[]> {
  step(
    `list endpoint: ${rounds} rounds of ${LIST_SECONDS} s each against nginx, json-server and node:http, with wrk…`,
  );
  const {
    server,
    servers,
    nginx,
    nginxWorkers,
    ceiling,
    jsonServer,
    plainNode,
    protectedNode,
    deployed,
  } = await measureListEndpoint({ workDir, rounds, seconds: LIST_SECONDS });
  // Takes any load with the two percentiles, so the servers and the wrk ceiling are printed in the
  // same form and can be read across a row.
  const latency = (load: { p50Ms: number; p99Ms: number }) =>
    `${milliseconds(load.p50Ms)} / ${milliseconds(load.p99Ms)}`;
  // Whether wrk could go faster than the fastest row it measured, or that row measured wrk.
  const fastest = Math.max(nginxWorkers.requestsPerSecond, deployed.requestsPerSecond);
  // The client needs 15 % headroom over the faster of the two nginx rows. If that one reached
  // 100,000 requests/s, a ceiling of 120,000 is printed bare, while 110,000 gets the note, because
  // wrk itself may then have held the figure down.
  const clientCeiling =
    perSecond(ceiling.requestsPerSecond) +
    (ceiling.requestsPerSecond >= 1.15 * fastest ? '' : ' (no headroom: the client sets the pace)');
  // `ratio` is value over reference throughout, so higher is better for requests/s and lower is
  // better for latency, which is why the comparisons change direction. `met` is worked out from
  // the raw numbers, not from the formatted ratio. Rows with an empty target are for information
  // and leave `met` undefined. Example: 46,000 against a protected reference of 50,000 is 0.92 and
  // passes, since the bound is 45,000.
  return [
    {
      measurement: 'List endpoint: 1 process vs bare node:http with the same protections',
      value: perSecond(server.requestsPerSecond),
      reference: perSecond(protectedNode.requestsPerSecond),
      ratio: ratio(server.requestsPerSecond, protectedNode.requestsPerSecond),
      target: '≥ 0.9×',
      met: server.requestsPerSecond >= 0.9 * protectedNode.requestsPerSecond,
      ceiling: clientCeiling,
    },
    {
      measurement: `Behind nginx as deployed (${DEPLOYED_PROCESSES} processes, the lists as files) vs nginx static, ${PROCESSES} workers each`,
      value: perSecond(deployed.requestsPerSecond),
      reference: perSecond(nginxWorkers.requestsPerSecond),
      ratio: ratio(deployed.requestsPerSecond, nginxWorkers.requestsPerSecond),
      target: '≥ 0.9×',
      met: deployed.requestsPerSecond >= 0.9 * nginxWorkers.requestsPerSecond,
      ceiling: clientCeiling,
    },
    {
      measurement: `Behind nginx as deployed: latency p50 / p99 vs nginx static, ${PROCESSES} workers`,
      value: latency(deployed),
      reference: latency(nginxWorkers),
      ratio: ratio(deployed.p99Ms, nginxWorkers.p99Ms),
      target: 'p99 ≤ 2×',
      met: deployed.p99Ms <= 2 * nginxWorkers.p99Ms,
      ceiling: latency(ceiling),
    },
    {
      measurement: 'List endpoint: requests/s vs bare node:http',
      value: perSecond(server.requestsPerSecond),
      reference: perSecond(plainNode.requestsPerSecond),
      ratio: ratio(server.requestsPerSecond, plainNode.requestsPerSecond),
      target: '',
      met: undefined,
      ceiling: clientCeiling,
    },
    {
      measurement: 'The same protections alone: bare node:http with them vs without',
      value: perSecond(protectedNode.requestsPerSecond),
      reference: perSecond(plainNode.requestsPerSecond),
      ratio: ratio(protectedNode.requestsPerSecond, plainNode.requestsPerSecond),
      target: '',
      met: undefined,
      ceiling: clientCeiling,
    },
    {
      measurement: `List endpoint: ${PROCESSES} processes, no proxy, vs nginx static, ${PROCESSES} workers`,
      value: perSecond(servers.requestsPerSecond),
      reference: perSecond(nginxWorkers.requestsPerSecond),
      ratio: ratio(servers.requestsPerSecond, nginxWorkers.requestsPerSecond),
      target: '',
      met: undefined,
      ceiling: clientCeiling,
    },
    {
      measurement: 'List endpoint: requests/s vs nginx, 1 worker',
      value: perSecond(server.requestsPerSecond),
      reference: perSecond(nginx.requestsPerSecond),
      ratio: ratio(server.requestsPerSecond, nginx.requestsPerSecond),
      target: '',
      met: undefined,
      ceiling: clientCeiling,
    },
    {
      measurement: 'List endpoint: requests/s vs json-server',
      value: perSecond(server.requestsPerSecond),
      reference: perSecond(jsonServer.requestsPerSecond),
      ratio: ratio(server.requestsPerSecond, jsonServer.requestsPerSecond),
      target: '≥ 20×',
      met: server.requestsPerSecond >= 20 * jsonServer.requestsPerSecond,
      ceiling: clientCeiling,
    },
    {
      measurement: 'List endpoint: latency p50 / p99 (ref. nginx, 1 worker)',
      value: latency(server),
      reference: latency(nginx),
      ratio: '',
      target: 'p99 ≤ 5 ms',
      met: server.p99Ms <= 5,
      ceiling: latency(ceiling),
    },
  ];
}

/**
 * The order of the steps follows what each one needs: the server's environment names the
 * emulator's host and the two page ports, the web build takes the server's URL, and the browser
 * loads need both the build and a published list.
 */
async function webRows(workDir: string): Promise<Row[]> {
  step('web: starting the Auth emulator and a server, building the web app…');
  const emulator = await startEmulator(workDir);
  // The ports are chosen before anything listens on them, because the server has to be told the
  // allowed origins when it starts. One is for the app's pages, the other for the reference pages.
  const [appPort, limitPort] = await findFreePorts(2);
  const origins = [appPort, limitPort].flatMap((port) => [
    `http://127.0.0.1:${port}`,
    `http://localhost:${port}`,
  ]);
  const server = await startServer({
    workDir,
    name: 'web-server',
    env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.host, CORS_ORIGINS: origins.join(',') },
  });
  // From here on both processes are running, so the work sits in a try whose finally stops them
  // even when publishing, the build or a page load fails.
  try {
    // The list must be there before the first load, since the timings end at a card being shown.
    // The day is computed at this moment in Turkish time, not in the machine's own time zone.
    await publishToday(server, LIST, operatorList(RECORDS, istanbulToday()));
    const distDir = path.join(workDir, 'web');
    // The backend's URL and the emulator's host are handed to the build, so a build belongs to
    // this run's server and cannot be made before it has started. The returned seconds serve the
    // progress message and do not become a row.
    const buildSeconds = await buildWeb(
      distDir,
      { backendUrl: server.url, emulatorHost: emulator.host, projectId: PROJECT_ID },
      path.join(workDir, 'web-build.log'),
    );
    step(`web: built in ${buildSeconds.toFixed(0)} s; ${rounds} rounds of cold loads in Chromium…`);
    // Reads the finished build's folder, so it has to come after buildWeb.
    const initialJs = initialJsSize(distDir);
    const cards = await measureFirstCard({
      workDir,
      distDir,
      appPort,
      limitPort,
      backendUrl: server.url,
      emulator,
      rounds,
    });
    // Time targets here are upper bounds relative to the reference of the same run. With R1 at 200
    // ms, a first card at 300 ms still meets 1.5×; with a cold visit at 1,000 ms, the second must
    // take 700 ms or less. These rows carry no client ceiling, as wrk plays no part in them.
    return [
      {
        measurement: 'First card, signed in, cold load of /free, vs R1 (fetch and draw)',
        value: milliseconds(cards.appFirstCardMs),
        reference: milliseconds(cards.limitFirstCardMs),
        ratio: ratio(cards.appFirstCardMs, cards.limitFirstCardMs),
        target: '≤ 1.5×',
        met: cards.appFirstCardMs <= 1.5 * cards.limitFirstCardMs,
      },
      {
        measurement: 'First card vs R2 (restores the Firebase session, then draws)',
        value: milliseconds(cards.appFirstCardMs),
        reference: milliseconds(cards.sessionFirstCardMs),
        ratio: ratio(cards.appFirstCardMs, cards.sessionFirstCardMs),
        target: '',
        met: undefined,
      },
      {
        measurement: 'First card: where the time goes',
        value: phaseBreakdown(cards.phases),
        reference: '',
        ratio: '',
        target: '',
        met: undefined,
      },
      {
        measurement: "Second visit of /free vs the cold one, same profile: the app's own card",
        value: milliseconds(cards.repeatVisitMs),
        reference: milliseconds(cards.repeatColdMs),
        ratio: ratio(cards.repeatVisitMs, cards.repeatColdMs),
        target: '≤ 0.7×',
        met: cards.repeatVisitMs <= 0.7 * cards.repeatColdMs,
      },
      {
        measurement: 'Login screen, signed out, cold load of / (ref. R1)',
        value: milliseconds(cards.loginScreenMs),
        reference: milliseconds(cards.limitFirstCardMs),
        ratio: ratio(cards.loginScreenMs, cards.limitFirstCardMs),
        target: '',
        met: undefined,
      },
      {
        measurement: 'Web build: initial JS, raw / gzip',
        value: `${kilobytes(initialJs.raw)} / ${kilobytes(initialJs.gzip)}`,
        reference: '',
        ratio: '',
        target: `≤ ${TARGET_GZIP_KB} KB gzip`,
        met: initialJs.gzip <= TARGET_GZIP_KB * 1024,
      },
      {
        measurement: `First load of /free: the app's origin, ${cards.ownOrigin.requests} answers, raw / gzip`,
        value: `${kilobytes(cards.ownOrigin.raw)} / ${kilobytes(cards.ownOrigin.gzip)}`,
        reference: '',
        ratio: '',
        target: `≤ ${TARGET_FIRST_LOAD_GZIP_KB} KB gzip`,
        met: cards.ownOrigin.gzip <= TARGET_FIRST_LOAD_GZIP_KB * 1024,
      },
      {
        measurement: `First load of /free: all ${cards.firstLoad.requests} answers, raw / gzip`,
        value: `${kilobytes(cards.firstLoad.raw)} / ${kilobytes(cards.firstLoad.gzip)}`,
        reference: '',
        ratio: '',
        target: '',
        met: undefined,
      },
    ];
  } finally {
    // Both stops are started together and awaited before the rows reach the caller. main removes
    // the run's folder after that, so the processes are no longer writing into it.
    await Promise.all([server.service.stop(), emulator.service.stop()]);
  }
}

/**
 * Runs synchronously and needs no folder or server. If JSON.parse takes 0.50 ms, the exact decoder
 * may take up to 1.50 ms, so 1.40 ms is met and 1.60 ms is not.
 */
function decodeRow(): Row {
  step('decoding: exact number forms against JSON.parse…');
  const { exactMs, plainMs } = measureDecode();
  return {
    measurement: `Decoding ${DECODED_RECORDS} records: exact vs JSON.parse`,
    value: `${exactMs.toFixed(2)} ms`,
    reference: `${plainMs.toFixed(2)} ms`,
    ratio: ratio(exactMs, plainMs),
    target: '≤ 3×',
    met: exactMs <= 3 * plainMs,
  };
}

async function feedRow(workDir: string): Promise<Row> {
  step(`feed gateway: ${CLIENTS} concurrent clients per cache lifetime…`);
  const { upstreamRequests } = await measureFeedGateway(workDir);
  // The target is one upstream request for all clients in a cache lifetime, so the worse feed
  // decides: 1 / 2 gives 2 and is not met. The test is for equality, so 0 / 0, where nothing
  // reached the upstream, fails as well.
  const worst = Math.max(upstreamRequests.liveScores, upstreamRequests.news);
  return {
    measurement: `Feed gateway: upstream requests, ${CLIENTS} clients, live / news`,
    value: `${upstreamRequests.liveScores} / ${upstreamRequests.news}`,
    reference: '',
    ratio: '',
    target: '1',
    met: worst === 1,
  };
}

/**
 * `counters` holds two CPU readings, the start of the run first and the end second. Either may be
 * undefined, and the share of stolen time is then handled as possibly unknown.
 */
async function resultsText(rows: Row[], started: Date, counters: (number[] | undefined)[]) {
  const machine = describeMachine();
  const steal = stolenShare(counters[0], counters[1]);
  // The warning appears when either load average is above 1 or more than 5 % of CPU time was
  // stolen. Loads of 0.4 and 0.8 with a share of 0.07 print "7 %" and the warning. An unknown
  // share is left out of the sentence and counts as 0 in the test.
  const shared =
    `Load average ${startLoad.toFixed(1)} at the start and ${machine.loadAverage.toFixed(1)} at the end` +
    (steal === undefined
      ? ''
      : `, ${(steal * 100).toFixed(0)} % of CPU time stolen by the hypervisor`) +
    (startLoad > 1 || machine.loadAverage > 1 || (steal ?? 0) > 0.05
      ? ': the run shared the machine with other work, so the absolute figures are low and noisy; the ratios, measured alternately, are the figures that count.'
      : '.');
  // Values such as the rounds, connections and process counts are filled in from the constants the
  // measurements use. Others, such as the 301 decoding runs, the 200 ms upstream delay and the 1.5
  // s between visits, are plain text here and must be edited by hand when the measuring code
  // changes.
  const text = `# Benchmark results

\`npm run bench\` on ${started.toISOString()} at commit ${commit()}: ${machine.cores} cores, ${machine.cpuModel}, Node ${machine.node}.
${shared}

Each row with a reference was measured alternately with it, ${rounds} rounds, median of the rounds.

${markdownTable(rows)}

- List endpoint: \`GET /api/${LIST}_match\` on a ${RECORDS}-record day, driven by Debian's wrk 4.1 (${THREADS} threads,
  ${CONNECTIONS} connections, ${LIST_SECONDS} s a round after a warm-up). The real server, compiled
  (\`npm run build -w server\`, then \`node server/dist/server.js\` as the image runs it; \`NODE_ENV=production\`,
  \`LOG_LEVEL=info\`, its log in a file, SQLite) with the records published for today through the operator API, as one process and as ${PROCESSES}
  (\`MORVENKEL_PROCESSES=${PROCESSES}\`); nginx (access log off) serves the server's answer, byte for byte, as a static
  file, with 1 and with ${PROCESSES} workers; a bare node:http process, bundled by esbuild and run by plain \`node\`,
  sends the same bytes with the same headers (the floor for one Node process), once as it is and once with the
  server's timeouts and connection limit (the server's own code for them); json-server 0.17.4 serves the same
  records at the same path (request log off). "Behind nginx as deployed" is \`deploy/nginx.conf\` itself (its host
  names and paths swapped for the run's by the reliability tests' rule, ${PROCESSES} workers, the per-client request limits left out) in front of ${DEPLOYED_PROCESSES} server processes
  (\`PUBLIC_FILES_DIR\`): the lists are the files the servers wrote, served by nginx with the servers' headers.
  Every nginx here keeps connections alive as deploy/nginx.conf does (nginx's defaults: 1000 requests, 75 s).
  The deployed nginx looks at each file's name on every request (\`open_file_cache_valid 0s\`), so that no worker
  answers from a file another has seen replaced: that lookup is most of what separates it from the static row. The client ceiling is wrk against nginx with ${CEILING_WORKERS} workers serving the same bytes in the same
  rounds; a row within 15 % of it measured the client, and says so.
- First card: Chromium headless driven over the DevTools protocol through a pipe, with only the Target, Page and
  Emulation domains (no Runtime domain, which makes V8 reparse the app's script), a fresh browser context (empty
  cache) for every load, every host outside 127.0.0.1 unresolvable, 390 × 844. The pages measure themselves
  (an init script; the result comes back by beacon to a local server). The signed-in user opens /free directly. The time
  runs from navigation start to the first frame that shows a card: the page's own drawing of the first cards
  when it has one, else the app's. R1 (\`bench/limit-page.html\`) fetches the same list and renders the same
  cards; R2 is the same page with \`bench/session-page.ts\` (firebase/auth bundled and minified by esbuild) before
  it, which restores the signed-in user first.
- Where the first card's time goes (medians, ms since navigation start): the list request's start and end
  (resource timing), the first card, the last byte of the app's script, and the first frame with the app's own
  card and no drawing of the page's left (the take-over).
- Second visit: two loads of /free in one browser context, 1.5 s apart (the service worker stores the build's
  files meanwhile); the app's own first card (the take-over) of each, since the page's drawing waits for no script.
- Login screen: a cold load of / for a signed-out user, to the first frame that shows \`login-screen\`; its reference
  is R1, for scale only.
- Web build: \`expo export --platform web\` as \`npm run build:web\` runs it; gzip at Node's default level. The first
  load counts every answer of a signed-in cold load of /free: those from the app's own origin (its page, script,
  fonts and pictures), and all of them (with the list and the emulator's).
- Decoding: the app's \`parseJson\` (numbers keep their written form) against \`JSON.parse\` on the same
  ${DECODED_RECORDS}-record text, alternating, median of 301 runs (alone: \`npx tsx bench/decode-list.ts\`).
- Feed gateway: a counting upstream on 127.0.0.1 (answering after 200 ms) as \`LIVE_SCORE_UPSTREAM\` and
  \`NEWS_UPSTREAM\`, cache lifetimes of 1 s; ${CLIENTS} concurrent GETs per feed in each of 3 lifetimes, the worst count.
- Where the list endpoint's time goes: \`npx tsx bench/profile-list.ts\` runs the server under \`--cpu-prof\`.
`;
  // Prettier lays out the Markdown, including the generated table, while 'preserve' keeps the
  // prose's line breaks as written above.
  return format(text, { parser: 'markdown', proseWrap: 'preserve' });
}

/**
 * Read while the module loads, before main starts measuring, so it reflects other work on the
 * machine and not the benchmark's own load. It has to stay above the call to main at the end.
 */
const startLoad = describeMachine().loadAverage;

/** The commit measured, marked when the working tree had changes on top of it. */
function commit(): string {
  // Runs in this file's folder, so the commit is that of the repository holding the benchmark,
  // wherever the command was started. The trim also lets an empty status count as length 0.
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: __dirname, encoding: 'utf8' }).trim();
  try {
    const head = git('rev-parse', '--short=12', 'HEAD');
    // `--porcelain` prints nothing for an unchanged tree. resultsText asks before main writes
    // results.md, so this run's own output does not cause the mark, though an uncommitted file
    // from an earlier run can.
    return git('status', '--porcelain').length > 0 ? `${head} (with changes)` : head;
  } catch {
    // Reached when git is not installed or the folder is not in a repository; a long run should
    // still get its report, just without a commit.
    return 'unknown';
  }
}

/**
 * The keys are the names accepted on the command line, and their order is the order of a full run.
 * `satisfies` checks the functions' shape but keeps the exact keys, which Group is derived from; a
 * Record<string, …> annotation would widen Group to string.
 */
const groups = {
  decode: async () => [decodeRow()],
  list: listRows,
  feed: async (workDir: string) => [await feedRow(workDir)],
  web: webRows,
} satisfies Record<string, (workDir: string) => Promise<Row[]>>;

type Group = keyof typeof groups;

/**
 * Names keep the order in which they were typed, so `feed list` measures the feed first.
 */
function chosenGroups(): Group[] {
  const names = process.argv.slice(2);
  const unknown = names.filter((name) => !(name in groups));
  // Reports all unknown names at once. main calls this before it creates the run's folder, so a
  // typing mistake costs no measuring and leaves nothing to clean up.
  if (unknown.length > 0) {
    throw new Error(
      `unknown rows ${unknown.join(', ')}: choose from ${Object.keys(groups).join(', ')}`,
    );
  }
  return names.length === 0 ? (Object.keys(groups) as Group[]) : (names as Group[]);
}

async function main(): Promise<void> {
  const started = new Date();
  // First of the two CPU readings; the second is taken after the last group, so the stolen share
  // covers the whole run.
  const before = cpuCounters();
  const chosen = chosenGroups();
  // mkdtempSync adds random characters to the prefix, so two runs do not share a folder. The
  // groups put their logs, data and the web build in it.
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'morvenkel-bench-'));
  try {
    const rows: Row[] = [];
    // One group at a time: running them side by side would make them compete for the CPU and
    // distort the timings.
    for (const group of chosen) rows.push(...(await groups[group](workDir)));
    // With `list feed`, 2 of 4 groups ran, so the table is printed and results.md keeps its last
    // full run. The return still passes through the finally below.
    if (chosen.length < Object.keys(groups).length) {
      const load = describeMachine().loadAverage;
      console.log(
        `\n${markdownTable(rows)}\n\nbench: load average ${startLoad.toFixed(1)} → ${load.toFixed(1)}; some rows only, results.md left as it is`,
      );
      return;
    }
    const text = await resultsText(rows, started, [before, cpuCounters()]);
    // Resolved from this file's folder, not the current one; the message below then shows it
    // relative to where the user is.
    const resultsFile = path.join(__dirname, 'results.md');
    writeFileSync(resultsFile, text);
    console.log(
      `\n${markdownTable(rows)}\n\nbench: written to ${path.relative(process.cwd(), resultsFile)}`,
    );
  } finally {
    // Runs after success and failure alike, so the logs of a failed run are gone too unless
    // BENCH_KEEP is exactly 1.
    if (process.env.BENCH_KEEP === '1') console.log(`bench: the run's files are in ${workDir}`);
    else rmSync(workDir, { recursive: true, force: true });
  }
}

// Sets exitCode instead of calling process.exit, so pending output can still be written and Node
// ends by itself with status 1. main's cleanup has already run by then.
main().catch((error: unknown) => {
  console.error('bench failed:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
