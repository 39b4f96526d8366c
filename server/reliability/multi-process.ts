// Several server processes on one PostgreSQL behind nginx, as in production: two, then four
// processes, each phase under load through nginx (readers of the lists and the announcement, one
// publisher per list, an announcer) while the database is restarted (`pg_ctl restart`, a clean
// shutdown in the first phase, a crash in the second), and a burst of 40 concurrent appends
// alternating between the processes at its end. Passes with no lost acknowledged write (every
// acknowledged publish stored whole, in order; the record verifies), no crashed process, every
// process showing each change within 2 s of its acknowledgement, no 5xx from the bursts, and no
// error answer at all but 503 while the database is away; nginx, which serves the public reads
// from the files the processes write, shows each change within the same 2 s. 20 s per phase (60 s with --long).
// Skips when PostgreSQL is not installed (test-stack then gives no MORVENKEL_TEST_POSTGRES_URL).
import { setTimeout as sleep } from 'node:timers/promises';
import { findFreePorts } from '../../scripts/lib/processes.mjs';
import { findNginx, Nginx, publicFolder } from './lib/nginx.ts';
import { operatorClient, sampleRecords, type OperatorRecord } from './lib/operator.ts';
import { runOptions, seededRandom } from './lib/options.ts';
import { TestCluster } from './lib/postgres-cluster.ts';
import { newAdminToken, ServerProcess, workFolder } from './lib/server-process.ts';
import { check, deadline, notInstalled, report, runScript, type Check } from './lib/verdict.ts';

const publisherLists = ['free', 'banko', 'vip', 'sistem'];
const burstList = 'premium';
const burstSize = 40;
const readers = 24;
/** How soon every process must show a change after its acknowledgement. */
const visibleWithinMs = 2_000;
/** Longer than this and a change counts as never shown. */
const giveUpMs = 15_000;
/** After the database is back, 503s may still be on their way for this long. */
const outageGraceMs = 3_000;

const turkishDay = (instant = new Date()): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(instant);

/** The run publishes today's lists with kick-offs at 23:59: it waits when that is too close. */
async function awayFromMidnight(): Promise<void> {
  const hour = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Istanbul',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date());
  if (hour >= '23:55') {
    console.log('Close to midnight in Turkey: waiting for the new day before publishing today.');
    const day = turkishDay();
    while (turkishDay() === day) await sleep(1_000);
  }
}

interface Outage {
  from: number;
  to: number;
}

interface Acknowledged {
  list: string;
  names: string[];
}

async function main(): Promise<number> {
  const options = runOptions();
  const postgresUrl = process.env.MORVENKEL_TEST_POSTGRES_URL;
  const nginxBinary = findNginx();
  const missing = [
    postgresUrl
      ? undefined
      : 'PostgreSQL (apt-get install postgresql; run through scripts/test-stack.mjs)',
    nginxBinary ? undefined : 'nginx (apt-get install nginx)',
  ].filter((item) => item !== undefined);
  if (missing.length > 0) return notInstalled('multi-process', missing.join(' and '));
  const phaseMs = 1_000 * (options.seconds ?? (options.long ? 60 : 20));
  const random = seededRandom(options.seed);
  console.log(`seed ${options.seed}; ${phaseMs / 1000} s per phase`);

  const cluster = await TestCluster.of(postgresUrl!);
  const database = await cluster.createDatabase('morvenkel_multi');
  const work = await workFolder('multi-process');
  const adminToken = newAdminToken();
  const ports = await findFreePorts(5);
  const servers = ports.slice(0, 4).map(
    (port) =>
      new ServerProcess({
        port,
        databaseFile: work.databaseFile,
        adminToken,
        // As deployed: the lists as files in nginx's folder, which nginx serves.
        environment: { DATABASE_URL: database.url, PUBLIC_FILES_DIR: publicFolder(work.folder) },
      }),
  );
  const nginx = new Nginx(nginxBinary!, work.folder, ports[4]!);
  const killAll = (): void => {
    for (const server of servers) server.killNow();
    nginx.killNow();
  };
  const stopWatch = deadline(Math.ceil((2 * phaseMs) / 1000) + 200, killAll);
  process.once('exit', killAll);

  const checks: Check[] = [];
  const faults: string[] = [];
  const outages: Outage[] = [];
  const inOutage = (time: number, before = 0, after = 0): boolean =>
    outages.some(({ from, to }) => time >= from - before && time <= (to || Infinity) + after);
  const acknowledged: Acknowledged[] = [];
  /** Publishes that failed: stored whole or not at all. */
  const unanswered: Acknowledged[] = [];
  const visibility: number[] = [];
  const visibilityAcrossOutage: number[] = [];
  const reads = new Map<string, number>();
  let sequence = 0;

  try {
    await awayFromMidnight();
    const day = turkishDay();
    const operator = (server: { baseUrl: string }) => operatorClient(server.baseUrl, adminToken);
    const records = (count: number, tag: string): OperatorRecord[] =>
      sampleRecords(count, tag, day).map((record) => ({
        ...record,
        match_start_date: `${day} 23:59`,
      }));

    /** Milliseconds from `since` until every running process answers `path` with `text` in it. */
    const shownEverywhere = async (
      active: readonly ServerProcess[],
      path: string,
      text: string,
      since: number,
    ): Promise<number> => {
      // Each process, and nginx in front of them with its short cache of these reads.
      const times = await Promise.all(
        [...active, nginx].map(async (server) => {
          while (Date.now() - since < giveUpMs) {
            try {
              const response = await fetch(`${server.baseUrl}${path}`);
              const body = await response.text();
              if (response.status === 200 && body.includes(text)) return Date.now() - since;
            } catch {
              // Counted below: a process that stops answering never shows it.
            }
            await sleep(25);
          }
          return Infinity;
        }),
      );
      return Math.max(...times);
    };

    const noteShown = (elapsed: number, acknowledgedAt: number, what: string): void => {
      // A process cannot learn of a change from a database it cannot reach; it serves what it
      // has until the database is back. Changes acknowledged just before an outage are timed apart.
      if (inOutage(acknowledgedAt, 1_500)) visibilityAcrossOutage.push(elapsed);
      else visibility.push(elapsed);
      if (elapsed === Infinity) faults.push(`${what} never showed on every process`);
    };

    async function publisher(list: string, active: readonly ServerProcess[], until: number) {
      const client = operator(nginx);
      while (Date.now() < until) {
        const tag = `${list}-${++sequence}`;
        const batch = records(1 + Math.floor(random() * 3), tag);
        const names = batch.map((record) => record.home_team_name);
        let status: number;
        try {
          const response = await client.publish(list, day, batch, 'append');
          status = response.status;
          await response.body?.cancel();
        } catch (error) {
          faults.push(`publish ${tag}: ${(error as Error).message}`);
          unanswered.push({ list, names });
          continue;
        }
        const at = Date.now();
        if (status !== 201) {
          unanswered.push({ list, names });
          if (status !== 503 || !inOutage(at, 0, outageGraceMs)) {
            faults.push(`publish ${tag} answered ${status}`);
          }
          await sleep(200);
          continue;
        }
        acknowledged.push({ list, names });
        noteShown(
          await shownEverywhere(active, `/api/${list}_match`, names.at(-1)!, at),
          at,
          `publish ${tag}`,
        );
      }
    }

    async function announcer(active: readonly ServerProcess[], until: number) {
      const client = operator(nginx);
      while (Date.now() < until) {
        const text = `Duyuru ${++sequence}`;
        let status: number;
        try {
          const response = await client.announce(text);
          status = response.status;
          await response.body?.cancel();
        } catch (error) {
          faults.push(`announcement ${text}: ${(error as Error).message}`);
          continue;
        }
        const at = Date.now();
        if (status !== 200) {
          if (status !== 503 || !inOutage(at, 0, outageGraceMs)) {
            faults.push(`announcement answered ${status}`);
          }
          await sleep(200);
          continue;
        }
        noteShown(
          await shownEverywhere(active, '/api/announcement', `"${text}"`, at),
          at,
          `announcement ${text}`,
        );
        await sleep(300);
      }
    }

    async function reader(until: number) {
      const paths = [...publisherLists, burstList].map((list) => `/api/${list}_match`);
      paths.push('/api/announcement');
      while (Date.now() < until) {
        const path = paths[Math.floor(random() * paths.length)]!;
        let status: string;
        try {
          const response = await fetch(`${nginx.baseUrl}${path}`, {
            signal: AbortSignal.timeout(10_000),
          });
          await response.arrayBuffer();
          status = String(response.status);
          if (status === '503' && !inOutage(Date.now(), 0, outageGraceMs)) {
            faults.push(`read ${path} answered 503 while the database was up`);
          } else if (!['200', '503'].includes(status)) {
            faults.push(`read ${path} answered ${status}`);
          }
        } catch (error) {
          status = 'no answer';
          faults.push(`read ${path}: ${(error as Error).message}`);
        }
        reads.set(status, (reads.get(status) ?? 0) + 1);
      }
    }

    /** 40 appends at once, each to the next process in turn: none may answer 5xx. */
    async function burst(active: readonly ServerProcess[]): Promise<void> {
      const answers = await Promise.all(
        Array.from({ length: burstSize }, async (_, index) => {
          const tag = `burst-${++sequence}`;
          const batch = records(2, tag);
          const server = active[index % active.length]!;
          try {
            const response = await operator(server).publish(burstList, day, batch, 'append');
            await response.body?.cancel();
            if (response.status === 201) {
              acknowledged.push({ list: burstList, names: batch.map((r) => r.home_team_name) });
            } else unanswered.push({ list: burstList, names: batch.map((r) => r.home_team_name) });
            return response.status;
          } catch {
            return 0;
          }
        }),
      );
      const failed = answers.filter((status) => status !== 201);
      checks.push(
        check(
          `${burstSize} concurrent appends across ${active.length} processes`,
          failed.length === 0,
          failed.length === 0 ? 'all 201' : `answers other than 201: ${failed.join(', ')}`,
        ),
      );
    }

    async function phase(count: number, restartMode: 'fast' | 'immediate'): Promise<void> {
      const active = servers.slice(0, count);
      await Promise.all(
        active.filter((server) => !server.running).map((server) => server.start(60_000)),
      );
      await nginx.stop();
      await nginx.start(active.map((server) => server.settings.port));
      console.log(`${count} processes behind nginx: load for ${phaseMs / 1000} s`);
      const until = Date.now() + phaseMs;
      const load = Promise.all([
        ...publisherLists.map((list) => publisher(list, active, until)),
        announcer(active, until),
        ...Array.from({ length: readers }, () => reader(until)),
      ]);
      await sleep(phaseMs * 0.4);
      const outage: Outage = { from: Date.now(), to: 0 };
      outages.push(outage);
      await cluster.restart(restartMode);
      outage.to = Date.now();
      console.log(`  database restarted (${restartMode}) in ${outage.to - outage.from} ms`);
      await load;
      await burst(active);
    }

    await phase(2, 'fast');
    await phase(4, 'immediate');

    // Every acknowledged publish is stored whole, in the order of its list; a failed one is
    // stored whole or not at all.
    const stored = (await operator(servers[0]!).day(day)).lists;
    let lost = 0;
    for (const list of [...publisherLists, burstList]) {
      const names = (stored[list] ?? []).map((record) => String(record.home_team_name));
      let from = 0;
      for (const publish of acknowledged.filter((entry) => entry.list === list)) {
        const at = names.indexOf(publish.names[0]!);
        const whole = publish.names.every((name, index) => names[at + index] === name);
        // One publisher per list: its publishes are in the order they were acknowledged.
        const inOrder = list === burstList || at >= from;
        if (at < 0 || !whole || !inOrder) lost++;
        if (at >= 0) from = at + publish.names.length;
      }
      for (const publish of unanswered.filter((entry) => entry.list === list)) {
        const present = publish.names.filter((name) => names.includes(name)).length;
        if (present !== 0 && present !== publish.names.length) {
          faults.push(`a failed publish of ${list} is stored in part`);
        }
      }
    }
    checks.push(
      check(
        'no lost acknowledged write',
        lost === 0 && acknowledged.length > 0,
        `${acknowledged.length} acknowledged publishes, ${lost} missing, broken or out of order; ${unanswered.length} failed while the database was away`,
      ),
    );
    const verification = await fetch(`${servers[0]!.baseUrl}/admin/record/verify`, {
      headers: { authorization: `Bearer ${adminToken}` },
    });
    const verified = (await verification.json()) as {
      ok: boolean;
      events: number;
      problems?: unknown[];
    };
    if (!verified.ok)
      console.error('verify problems:', JSON.stringify(verified.problems?.slice(0, 5)));
    checks.push(check('the record verifies', verified.ok, `${verified.events} events`));

    const crashed = servers.filter((server) => !server.running);
    const unhandled = servers.filter((server) => /unhandled|uncaught/i.test(server.log));
    checks.push(
      check(
        'no process crashed',
        crashed.length === 0 && nginx.running && unhandled.length === 0,
        `${servers.length - crashed.length} of ${servers.length} running${unhandled.length > 0 ? `; unhandled errors in ${unhandled.length} log(s)` : ''}`,
      ),
    );
    const slowest = Math.max(...visibility);
    checks.push(
      check(
        `every process, and nginx, shows each change within ${visibleWithinMs / 1000} s`,
        visibility.length > 0 && slowest <= visibleWithinMs,
        `${visibility.length} changes, slowest ${slowest} ms; ${visibilityAcrossOutage.length} acknowledged just before a restart shown within ${Math.max(0, ...visibilityAcrossOutage)} ms`,
      ),
    );
    const readSummary = [...reads].map(([status, count]) => `${count} × ${status}`).join(', ');
    checks.push(
      check(
        'no fault under load (503 only while the database is away)',
        faults.length === 0,
        faults.length === 0
          ? `reads: ${readSummary}`
          : `${faults.length}: ${[...new Set(faults)].slice(0, 5).join('; ')}; reads: ${readSummary}`,
      ),
    );
  } catch (error) {
    checks.push(check('the run finished', false, (error as Error).message));
    for (const server of servers) {
      if (server.log !== '')
        console.error(`--- server ${server.settings.port}:\n${server.log.slice(-4_000)}`);
    }
  } finally {
    if (faults.some((fault) => / 50[24]\b/.test(fault))) {
      console.error(`--- nginx's error log:\n${await nginx.errorLog()}`);
    }
    await Promise.all(servers.map((server) => server.stop()));
    await nginx.stop();
    await database.drop().catch(() => undefined);
    await work.remove();
    stopWatch();
  }
  return report(`multi-process (PostgreSQL, nginx, seed ${options.seed})`, checks);
}

runScript('multi-process', main);
