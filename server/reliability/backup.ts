// Backups under load, restored: over a year of settled history, one writer publishes and settles
// through the server while a backup is taken beside it (`npm run ops -- backup` on SQLite,
// pg_dump on PostgreSQL). After each write the record of every list and window is read, so that
// every state the backup can have caught has its answers. The backup is restored into a fresh
// database (`npm run ops -- restore`, pg_restore), a server is started on it, and the run passes
// when `npm run ops -- verify` passes there and `/api/record` of every list and window equals the
// original's at the backup's head. PostgreSQL is skipped when it is not installed.
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';
import { buildApp } from '../src/app.ts';
import { parseConfig } from '../src/config.ts';
import { listNames, type ListName } from '../src/predictions/lists.ts';
import type { Prediction, TipStatus } from '../src/predictions/validation.ts';
import { ROOT } from '../../scripts/lib/stack.mjs';
import { operatorClient, sampleRecords } from './lib/operator.ts';
import { runOptions, seededRandom } from './lib/options.ts';
import { TestCluster } from './lib/postgres-cluster.ts';
import { freePort, newAdminToken, ServerProcess, workFolder } from './lib/server-process.ts';
import { check, deadline, report, runScript, type Check } from './lib/verdict.ts';

const run = promisify(execFile);
const windows = [1, 7, 30, 90, 365, 3650];
const historyDays = 400;
const statuses: TipStatus[] = ['Kazandı', 'Kaybetti', 'Kazandı', 'Ertelendi', 'İptal'];
const opsCli = path.join(ROOT, 'server', 'src', 'ops', 'cli.ts');

function dayBefore(today: string, back: number): string {
  return new Date(Date.parse(`${today}T00:00:00Z`) - back * 86_400_000).toISOString().slice(0, 10);
}

/** A year and more of settled lists, written as the development seed writes them. */
async function seed(databaseUrl: string, seedValue: number, signingKey: string): Promise<void> {
  const app = await buildApp(
    parseConfig({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent', RECORD_SIGNING_KEY: signingKey }),
    { logger: false },
  );
  try {
    await app.ready();
    const today = app.published.today();
    const next = seededRandom(seedValue);
    const history = [];
    for (let back = historyDays; back >= 3; back--) {
      const day = dayBefore(today, back);
      const lists: Partial<Record<ListName, Prediction[]>> = {};
      for (const list of listNames) {
        lists[list] = Array.from({ length: 3 }, (_, index) => ({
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
      history.push({ day, lists });
    }
    const empty = Object.fromEntries(listNames.map((list) => [list, []])) as unknown as Record<
      ListName,
      Prediction[]
    >;
    await app.published.seedIfEmpty(today, { lists: empty, announcement: '', history });
  } finally {
    await app.close();
  }
}

type Answers = Map<string, string>;

/** The first place two JSON texts differ: its path, and both values there. */
function firstDifference(expected: string, actual: string): string {
  const walk = (a: unknown, b: unknown, at: string): string | undefined => {
    if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
      if (Array.isArray(a) !== Array.isArray(b)) return `${at}: ${show(a)} ≠ ${show(b)}`;
      const keys = [...new Set([...Object.keys(a), ...Object.keys(b)])];
      for (const key of keys) {
        const inner = walk(
          (a as Record<string, unknown>)[key],
          (b as Record<string, unknown>)[key],
          Array.isArray(a) ? `${at}[${key}]` : `${at}.${key}`,
        );
        if (inner !== undefined) return inner;
      }
      return undefined;
    }
    return Object.is(a, b) ? undefined : `${at}: ${show(a)} ≠ ${show(b)}`;
  };
  const show = (value: unknown) => {
    const text = value === undefined ? 'absent' : JSON.stringify(value);
    return text.length > 200 ? `${text.slice(0, 200)}…` : text;
  };
  try {
    return walk(JSON.parse(expected), JSON.parse(actual), '$') ?? 'same JSON, different text';
  } catch {
    return `not JSON: ${show(expected)} ≠ ${show(actual)}`;
  }
}

async function recordAnswers(baseUrl: string): Promise<{ seq: number; answers: Answers }> {
  const head = async () =>
    ((await (await fetch(`${baseUrl}/api/record/head`)).json()) as { seq: number }).seq;
  const seq = await head();
  const answers: Answers = new Map();
  for (const list of listNames) {
    for (const days of windows) {
      const response = await fetch(`${baseUrl}/api/record?list=${list}&days=${days}`);
      if (!response.ok) throw new Error(`/api/record ${list} ${days}: ${response.status}`);
      answers.set(`${list}/${days}`, await response.text());
    }
  }
  if ((await head()) !== seq) throw new Error('The record moved while it was read');
  return { seq, answers };
}

/**
 * Publishes and settles through the server, one change at a time, until stopped: the record's
 * answers after every change, by the head's sequence number.
 */
function publishAndSettle(server: ServerProcess, adminToken: string, seedValue: number) {
  const operator = operatorClient(server.baseUrl, adminToken);
  const next = seededRandom(seedValue);
  const states = new Map<number, Answers>();
  const failures: string[] = [];
  let running = true;
  let changes = 0;
  const done = (async () => {
    const first = await recordAnswers(server.baseUrl);
    states.set(first.seq, first.answers);
    while (running) {
      // Today's lists, kicking off late tonight (Turkish time): published before the kick-off
      // and settled as postponed or cancelled, which the record's rules allow before it.
      const list = listNames[Math.floor(next() * listNames.length)]!;
      const day = new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 10);
      const count = 2 + Math.floor(next() * 3);
      const records = sampleRecords(count, `r${changes}`, day).map((record, index) => ({
        ...record,
        match_start_date: `${day} 23:${String(10 + index).padStart(2, '0')}`,
      }));
      const published = await operator.publish(list, day, records, 'replace');
      if (!published.ok) {
        failures.push(`publish ${list} ${day}: ${published.status} ${await published.text()}`);
      }
      changes++;
      const taken = await recordAnswers(server.baseUrl);
      states.set(taken.seq, taken.answers);
      for (let position = 1; position <= count && running; position++) {
        const settled = await fetch(`${server.baseUrl}/admin/lists/${list}/${day}/${position}`, {
          method: 'PATCH',
          headers: {
            authorization: `Bearer ${adminToken}`,
            'content-type': 'application/json; charset=utf-8',
          },
          body: JSON.stringify({ win_status: next() < 0.5 ? 'Ertelendi' : 'İptal' }),
        });
        if (!settled.ok) {
          failures.push(
            `settle ${list} ${day} #${position}: ${settled.status} ${await settled.text()}`,
          );
        }
        changes++;
        const after = await recordAnswers(server.baseUrl);
        states.set(after.seq, after.answers);
      }
    }
  })();
  return {
    states,
    failures,
    get changes() {
      return changes;
    },
    stop: async () => {
      running = false;
      await done;
    },
  };
}

async function ops(env: Record<string, string>, ...args: string[]) {
  try {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', opsCli, ...args], {
      cwd: ROOT,
      env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
    });
    return { code: 0, out: stdout };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { code: failed.code ?? 1, out: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
  }
}

interface Database {
  name: string;
  /** DATABASE_URL of a new, empty database, and how to drop it. */
  create(prefix: string): Promise<{ url: string; drop: () => Promise<void> }>;
  /** Takes the backup while the server writes; the file. */
  backup(url: string, folder: string): Promise<string>;
  restore(file: string, url: string): Promise<void>;
}

async function runOn(database: Database, seedValue: number): Promise<Check[]> {
  const work = await workFolder(`backup-${database.name}`);
  const adminToken = newAdminToken();
  // The restored server signs with the original's key, as a restore is deployed: a server with a
  // key of its own would announce it at start, one event past the backup's head.
  const signingKey = generateKeyPairSync('ed25519')
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
  const original = await database.create('backup_original');
  const copy = await database.create('backup_restored');
  const serverOn = async (url: string) =>
    new ServerProcess({
      port: await freePort(),
      databaseFile: '',
      adminToken,
      environment: { DATABASE_URL: url, RECORD_SIGNING_KEY: signingKey },
    });
  const server = await serverOn(original.url);
  const restored = await serverOn(copy.url);
  process.once('exit', () => {
    server.killNow();
    restored.killNow();
  });
  try {
    await seed(original.url, seedValue, signingKey);
    await server.start();
    const load = publishAndSettle(server, adminToken, seedValue + 1);
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    const before = load.changes;
    const started = Date.now();
    const file = await database.backup(original.url, work.folder);
    const backupMs = Date.now() - started;
    const during = load.changes - before;
    const atBackupEnd = load.changes;
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const after = load.changes - atBackupEnd;
    await load.stop();
    console.log(
      `backup (${database.name}): ${backupMs} ms, ${during} changes while it ran, ${after} in the second after, ${load.changes} in all`,
    );

    await database.restore(file, copy.url);
    await restored.start();
    const verified = await ops(
      { MORVENKEL_SERVER: restored.baseUrl, ADMIN_TOKEN: adminToken },
      'verify',
    );
    const { seq, answers } = await recordAnswers(restored.baseUrl);
    const expected = load.states.get(seq);
    const differing =
      expected === undefined
        ? ['(no state of the original at this head)']
        : [...expected].filter(([key, body]) => answers.get(key) !== body).map(([key]) => key);
    const originalHead = (
      (await (await fetch(`${server.baseUrl}/api/record/head`)).json()) as { seq: number }
    ).seq;
    return [
      check(
        `${database.name}: the load ran`,
        load.failures.length === 0,
        load.failures.slice(0, 3).join('; ') || `${load.changes} changes`,
      ),
      check(
        `${database.name}: writes went on during the backup`,
        during > 0,
        `${during} changes during ${backupMs} ms`,
      ),
      check(
        `${database.name}: ops verify on the restored database`,
        verified.code === 0,
        verified.out.trim(),
      ),
      check(
        `${database.name}: /api/record equals the original's at the backup's head`,
        differing.length === 0,
        `head ${seq} of the original's ${originalHead}; ${listNames.length * windows.length} answers, ${differing.length} differ ${differing.slice(0, 5).join(' ')}${
          expected === undefined || differing.length === 0
            ? ''
            : ` (${differing[0]} original ≠ restored at ${firstDifference(expected.get(differing[0]!)!, answers.get(differing[0]!) ?? 'null')})`
        }`,
      ),
    ];
  } finally {
    await server.stop();
    await restored.stop();
    await original.drop();
    await copy.drop();
    await work.remove();
  }
}

const sqlite = (folder: () => string): Database => ({
  name: 'SQLite',
  async create(prefix) {
    return { url: `file:${path.join(folder(), `${prefix}.sqlite`)}`, drop: async () => {} };
  },
  async backup(url, into) {
    const file = path.join(into, 'backup.sqlite');
    const answer = await ops({ DATABASE_URL: url }, 'backup', file);
    if (answer.code !== 0) throw new Error(`ops backup failed: ${answer.out}`);
    // While the server runs, restore refuses its file and leaves it alone.
    const refused = await ops({ DATABASE_URL: url }, 'restore', file);
    if (refused.code === 0 || !/running server/.test(refused.out)) {
      throw new Error(`ops restore did not refuse the running server's file: ${refused.out}`);
    }
    return file;
  },
  async restore(file, url) {
    const answer = await ops({ DATABASE_URL: url }, 'restore', file);
    if (answer.code !== 0) throw new Error(`ops restore failed: ${answer.out}`);
  },
});

const postgres = (cluster: TestCluster): Database => ({
  name: 'PostgreSQL',
  create: (prefix) => cluster.createDatabase(prefix),
  async backup(url, into) {
    const file = path.join(into, 'backup.dump');
    await run(path.join(cluster.binaries, 'pg_dump'), ['--format=custom', `--file=${file}`, url]);
    return file;
  },
  async restore(file, url) {
    await run(path.join(cluster.binaries, 'pg_restore'), ['--no-owner', `--dbname=${url}`, file]);
  },
});

async function main(): Promise<number> {
  const options = runOptions();
  const stopWatch = deadline(options.long ? 900 : 300, () => {});
  const scratch = await workFolder('backup-sqlite-files');
  const checks: Check[] = [];
  try {
    checks.push(
      ...(await runOn(
        sqlite(() => scratch.folder),
        options.seed,
      )),
    );
    const postgresUrl = process.env.MORVENKEL_TEST_POSTGRES_URL;
    if (postgresUrl === undefined || postgresUrl === '') {
      checks.push(
        check(
          'PostgreSQL',
          process.env.CI !== 'true',
          'MORVENKEL_TEST_POSTGRES_URL not set: skipped',
        ),
      );
    } else {
      checks.push(...(await runOn(postgres(await TestCluster.of(postgresUrl)), options.seed)));
    }
  } finally {
    await scratch.remove();
    stopWatch();
  }
  return report('backup: restored under load, verified, equal at its head', checks);
}

runScript('backup', main);
