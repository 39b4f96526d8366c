// Lists never go back: deploy/nginx.conf itself in front of two server processes that write the
// public files into one folder (PUBLIC_FILES_DIR), on PostgreSQL when the test stack gives one
// (else one SQLite file). 100 publishes of the free list, alternating between the two processes,
// while several clients poll it through nginx every 10 ms: two as a phone does (with the last
// ETag, so that most answers are 304s), two without it, and one as a web page of another origin
// (which nginx sends on to the servers). Passes when no answer, to any client, carries an older
// version than one any client had been given before that request started; when every client is
// shown each publish within 2 s of its acknowledgement; when nginx's answers carry the servers'
// headers and bytes; and when nginx still answers the lists with both servers stopped.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { findFreePorts } from '../../scripts/lib/processes.mjs';
import { findNginx, Nginx, publicFolder } from './lib/nginx.ts';
import { operatorClient, sampleRecords } from './lib/operator.ts';
import { runOptions, seededRandom } from './lib/options.ts';
import { TestCluster } from './lib/postgres-cluster.ts';
import { newAdminToken, ServerProcess, workFolder } from './lib/server-process.ts';
import { check, deadline, notInstalled, report, runScript, type Check } from './lib/verdict.ts';

const publishes = 100;
const pollEveryMs = 10;
const visibleWithinMs = 2_000;
const listPath = '/api/free_match';
const webOrigin = 'http://localhost:8081';

const turkishDay = (instant = new Date()): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(instant);

interface Seen {
  client: string;
  started: number;
  ended: number;
  version: number;
  status: number;
}

/** The publish a body shows (its names carry "v<n> "), or -1 for the list before the first. */
function versionOf(body: string): number {
  const match = /"free_home_team_name":"[^"]* v(\d+) /.exec(body);
  return match === null ? -1 : Number(match[1]);
}

/** The answer's headers that the service sets, by name, for comparing two answers. */
function serviceHeaders(response: Response): Record<string, string | null> {
  const names = ['content-type', 'etag', 'cache-control', 'vary', 'access-control-allow-origin'];
  return Object.fromEntries(names.map((name) => [name, response.headers.get(name)]));
}

async function main(): Promise<number> {
  const options = runOptions();
  const nginxBinary = findNginx();
  if (nginxBinary === undefined)
    return notInstalled('list-versions', 'nginx (apt-get install nginx)');
  const random = seededRandom(options.seed);
  const postgresUrl = process.env.MORVENKEL_TEST_POSTGRES_URL;
  const database = postgresUrl
    ? await (await TestCluster.of(postgresUrl)).createDatabase('morvenkel_versions')
    : undefined;
  const work = await workFolder('list-versions');
  const adminToken = newAdminToken();
  const ports = await findFreePorts(3);
  const servers = ports.slice(0, 2).map(
    (port) =>
      new ServerProcess({
        port,
        databaseFile: work.databaseFile,
        adminToken,
        environment: {
          PUBLIC_FILES_DIR: publicFolder(work.folder),
          CORS_ORIGINS: webOrigin,
          ...(database && { DATABASE_URL: database.url }),
        },
      }),
  );
  const nginx = new Nginx(nginxBinary, work.folder, ports[2]!);
  const killAll = (): void => {
    for (const server of servers) server.killNow();
    nginx.killNow();
  };
  const stopWatch = deadline(240, killAll);
  process.once('exit', killAll);
  const checks: Check[] = [];

  try {
    await servers[0]!.start();
    await servers[1]!.start();
    await nginx.start(ports.slice(0, 2));
    let day = turkishDay();
    if (new Date().toLocaleTimeString('en-GB', { timeZone: 'Europe/Istanbul' }) >= '23:58') {
      console.log('Close to midnight in Turkey: waiting for the new day before publishing today.');
      while (turkishDay() === day) await sleep(1_000);
      day = turkishDay();
    }

    const seen: Seen[] = [];
    const faults: string[] = [];
    const tagVersions = new Map<string, number>();
    let polling = true;

    async function poller(client: string, conditional: boolean, origin?: string): Promise<void> {
      let tag: string | undefined;
      let version = -1;
      while (polling) {
        const started = performance.now();
        try {
          const headers: Record<string, string> = {};
          if (conditional && tag !== undefined) headers['if-none-match'] = tag;
          if (origin !== undefined) headers.origin = origin;
          const response = await fetch(`${nginx.baseUrl}${listPath}`, {
            headers,
            signal: AbortSignal.timeout(5_000),
          });
          const body = await response.text();
          const ended = performance.now();
          if (response.status === 200) {
            version = versionOf(body);
            tag = response.headers.get('etag') ?? undefined;
            if (tag !== undefined) {
              const known = tagVersions.get(tag);
              if (known !== undefined && known !== version) {
                faults.push(`${tag} named both v${known} and v${version}`);
              }
              tagVersions.set(tag, version);
            }
          } else if (response.status !== 304) {
            faults.push(`${client}: ${response.status}`);
            continue;
          }
          seen.push({ client, started, ended, version, status: response.status });
        } catch (error) {
          faults.push(`${client}: ${(error as Error).message}`);
        }
        await sleep(pollEveryMs);
      }
    }

    const pollers = [
      poller('phone 1', true),
      poller('phone 2', true),
      poller('plain 1', false),
      poller('plain 2', false),
      poller('web page', false, webOrigin),
    ];

    const acknowledged: Array<{ version: number; at: number }> = [];
    for (let version = 0; version < publishes; version++) {
      const server = servers[version % 2]!;
      const records = sampleRecords(1 + (version % 3), `v${version}`, day).map((record) => ({
        ...record,
        match_start_date: `${day} 23:59`,
      }));
      const response = await operatorClient(server.baseUrl, adminToken).publish(
        'free',
        day,
        records,
        'replace',
      );
      await response.body?.cancel();
      if (response.status !== 201 && response.status !== 200) {
        faults.push(`publish v${version} answered ${response.status}`);
        continue;
      }
      acknowledged.push({ version, at: performance.now() });
      await sleep(random() * 40);
    }
    await sleep(visibleWithinMs + 500);
    polling = false;
    await Promise.all(pollers);

    // Every answer against the newest version any client had been given before it was asked.
    const byEnd = [...seen].sort((a, b) => a.ended - b.ended);
    const newestBefore: number[] = [];
    for (const entry of byEnd)
      newestBefore.push(Math.max(newestBefore.at(-1) ?? -1, entry.version));
    const newestSeenBy = (time: number): number => {
      let low = 0;
      let high = byEnd.length;
      while (low < high) {
        const middle = (low + high) >> 1;
        if (byEnd[middle]!.ended < time) low = middle + 1;
        else high = middle;
      }
      return low === 0 ? -1 : newestBefore[low - 1]!;
    };
    const wentBack = seen.filter((entry) => entry.version < newestSeenBy(entry.started));
    checks.push(
      check(
        'no answer older than one given before',
        wentBack.length === 0 && seen.length > 0,
        `${seen.length} answers (${seen.filter((entry) => entry.status === 304).length} of them 304), ` +
          `${new Set(seen.map((entry) => entry.version)).size} versions seen, ${wentBack.length} went back` +
          (wentBack.length > 0
            ? `: first ${wentBack[0]!.client} v${wentBack[0]!.version} after v${newestSeenBy(wentBack[0]!.started)}`
            : ''),
      ),
    );

    // Each publish, for each client: from its acknowledgement to that client's first answer with
    // it (or a later one) among the requests asked after the acknowledgement.
    const clients = [...new Set(seen.map((entry) => entry.client))];
    const delays: number[] = [];
    for (const { version, at } of acknowledged) {
      for (const client of clients) {
        const first = seen.find(
          (entry) => entry.client === client && entry.started >= at && entry.version >= version,
        );
        delays.push(first === undefined ? Infinity : first.ended - at);
      }
    }
    delays.sort((a, b) => a - b);
    const worst = delays.at(-1) ?? Infinity;
    checks.push(
      check(
        `every client shown each publish within ${visibleWithinMs} ms`,
        acknowledged.length === publishes && worst <= visibleWithinMs,
        `${acknowledged.length}/${publishes} acknowledged; median ${delays[delays.length >> 1]?.toFixed(0)} ms, ` +
          `worst ${worst.toFixed(0)} ms`,
      ),
    );
    checks.push(
      check('no failed request', faults.length === 0, faults.slice(0, 5).join('; ') || 'none'),
    );

    // nginx's answers (from the files) against a server's own, 200 and 304, with and without an
    // allowed origin (the latter sent on to the servers).
    const differences: string[] = [];
    for (const origin of [undefined, webOrigin]) {
      const headers: Record<string, string> = origin === undefined ? {} : { origin };
      const fromNginx = await fetch(`${nginx.baseUrl}${listPath}`, { headers });
      const fromServer = await fetch(`${servers[0]!.baseUrl}${listPath}`, { headers });
      const [nginxBody, serverBody] = [await fromNginx.text(), await fromServer.text()];
      if (nginxBody !== serverBody) differences.push(`body (origin ${origin})`);
      const [a, b] = [serviceHeaders(fromNginx), serviceHeaders(fromServer)];
      if (JSON.stringify(a) !== JSON.stringify(b)) {
        differences.push(`200 headers ${JSON.stringify(a)} vs ${JSON.stringify(b)}`);
      }
      const tag = fromServer.headers.get('etag')!;
      for (const sent of [tag, `W/${tag}`]) {
        const again = { ...headers, 'if-none-match': sent };
        const unchangedNginx = await fetch(`${nginx.baseUrl}${listPath}`, { headers: again });
        const unchangedServer = await fetch(`${servers[0]!.baseUrl}${listPath}`, {
          headers: again,
        });
        await Promise.all([unchangedNginx.text(), unchangedServer.text()]);
        const [c, d] = [serviceHeaders(unchangedNginx), serviceHeaders(unchangedServer)];
        if (unchangedNginx.status !== 304 || unchangedServer.status !== 304) {
          differences.push(
            `If-None-Match ${sent}: ${unchangedNginx.status} vs ${unchangedServer.status}`,
          );
        } else if (JSON.stringify(c) !== JSON.stringify(d)) {
          differences.push(`304 headers ${JSON.stringify(c)} vs ${JSON.stringify(d)}`);
        }
      }
    }
    // A file not there (yet) is the servers' to answer, which write it again.
    const announcement = await (await fetch(`${nginx.baseUrl}/api/announcement`)).text();
    await rm(path.join(publicFolder(work.folder), 'announcement'));
    const fromServers = await fetch(`${nginx.baseUrl}/api/announcement`);
    const again = await fetch(`${nginx.baseUrl}/api/announcement`);
    const [fallbackBody, againBody] = [await fromServers.text(), await again.text()];
    if (fromServers.status !== 200 || fallbackBody !== announcement) {
      differences.push(`a missing file: ${fromServers.status} ${fallbackBody.slice(0, 80)}`);
    }
    if (again.status !== 200 || againBody !== announcement) {
      differences.push(`after a missing file: ${again.status}`);
    }
    checks.push(
      check(
        "nginx answers with the servers' headers and bytes",
        differences.length === 0,
        differences.join('; ') || 'the same',
      ),
    );

    // The files alone: both servers stopped, nginx still answers the lists and the announcement.
    await servers[0]!.stop();
    await servers[1]!.stop();
    const alone = await Promise.all(
      [listPath, '/api/announcement'].map(async (read) => {
        const response = await fetch(`${nginx.baseUrl}${read}`);
        const body = await response.text();
        return { read, status: response.status, body };
      }),
    );
    const last = publishes - 1;
    checks.push(
      check(
        'nginx answers from the files with the servers stopped',
        alone.every((answer) => answer.status === 200) && versionOf(alone[0]!.body) === last,
        alone.map((answer) => `${answer.read} ${answer.status}`).join(', ') +
          `; free list at v${versionOf(alone[0]!.body)} (last published v${last})`,
      ),
    );
  } finally {
    stopWatch();
    for (const server of servers) await server.stop();
    await nginx.stop();
    await database?.drop();
  }

  const code = report('list versions through nginx and two processes', checks);
  if (code !== 0) {
    console.error(`--- nginx's error log:\n${await nginx.errorLog()}`);
    console.error(`--- server 1:\n${servers[0]!.log.slice(-4_000)}`);
  } else {
    await work.remove();
  }
  return code;
}

runScript('list-versions', main);
