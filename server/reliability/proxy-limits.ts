// Per-client limits behind the production proxy: two server processes on one SQLite file behind
// nginx with deploy/nginx.conf's request limits, asked from 50 client addresses (127.0.0.2 up;
// the whole of 127/8 is this machine's). Passes when the servers count each client on its own
// (the one nginx names in X-Forwarded-For: 20 requests each against 5 a minute per process give
// every client 5 to 10 answers and the rest 429, none limited by the others), and when nginx
// holds one address's wrong ADMIN_TOKEN guesses to its burst for the whole host, whichever
// process takes them, while another address is still answered. Skips when nginx is not installed.
import { findFreePorts } from '../../scripts/lib/processes.mjs';
import { findNginx, Nginx } from './lib/nginx.ts';
import { sendHttp } from './lib/send.ts';
import { newAdminToken, ServerProcess, workFolder } from './lib/server-process.ts';
import { check, deadline, notInstalled, report, runScript, type Check } from './lib/verdict.ts';

const clients = 50;
const requestsPerClient = 20;
const serverLimitPerMinute = 5;
const guesses = 300;
/** The operator zone's burst and what its rate (one a second) adds during the guesses. */
const operatorAllowance = 31 + 10;

/** One GET from the client address `from`, its status (0 when none came). */
async function statusOf(
  port: number,
  path: string,
  from: string,
  headers: Record<string, string> = {},
): Promise<number> {
  const sent = await sendHttp(
    port,
    { method: 'GET', path, headers, body: undefined },
    { localAddress: from },
  );
  return sent.status ?? 0;
}

const count = (statuses: readonly number[], status: number) =>
  statuses.filter((seen) => seen === status).length;

async function main(): Promise<number> {
  const nginxBinary = findNginx();
  if (nginxBinary === undefined)
    return notInstalled('proxy-limits', 'nginx (apt-get install nginx)');
  const work = await workFolder('proxy-limits');
  const adminToken = newAdminToken();
  const ports = await findFreePorts(3);
  const servers = ports.slice(0, 2).map(
    (port) =>
      new ServerProcess({
        port,
        databaseFile: work.databaseFile,
        adminToken,
        environment: {
          TRUST_PROXY: '1',
          RATE_LIMIT_USER_PER_MINUTE: String(serverLimitPerMinute),
          RATE_LIMIT_OPERATOR_PER_MINUTE: '600',
        },
      }),
  );
  const nginx = new Nginx(nginxBinary, work.folder, ports[2]!, true);
  const killAll = (): void => {
    for (const server of servers) server.killNow();
    nginx.killNow();
  };
  const stopWatch = deadline(120, killAll);
  process.once('exit', killAll);
  const checks: Check[] = [];
  try {
    // One after the other: the first creates the database file.
    for (const server of servers) await server.start();
    await nginx.start(ports.slice(0, 2));

    const addresses = Array.from({ length: clients }, (_, index) => `127.0.0.${index + 2}`);
    const perClient = await Promise.all(
      addresses.map(async (from) => {
        const statuses: number[] = [];
        for (let index = 0; index < requestsPerClient; index++) {
          statuses.push(await statusOf(nginx.port, '/api/app_user_firebase/uid-1', from));
        }
        return statuses;
      }),
    );
    // nginx shares its round robin among all clients, so one client's requests need not split
    // evenly between the processes; but at least one process gets 10 of its 20 and answers 5 of
    // them, and the two answer at most 10. A bucket shared by all clients answers 10 in all.
    const answered = perClient.map((statuses) => count(statuses, 401));
    const fewest = serverLimitPerMinute;
    const most = 2 * serverLimitPerMinute;
    const withinLimits = answered.filter((value) => value >= fewest && value <= most).length;
    checks.push(
      check(
        'each client counted on its own by both processes',
        withinLimits === clients &&
          perClient.every(
            (statuses) => count(statuses, 401) + count(statuses, 429) === requestsPerClient,
          ),
        `${clients} clients × ${requestsPerClient} requests: ${withinLimits} clients had ${fewest} to ${most} answered (expected all; ${answered.filter((value) => value === most).length} had ${most}), ${perClient.flat().filter((status) => status === 429).length} × 429 in all`,
      ),
    );

    const guessed: number[] = [];
    for (let index = 0; index < guesses; index++) {
      guessed.push(
        await statusOf(nginx.port, '/admin/lists/today', '127.0.0.100', {
          authorization: `Bearer wrong-${index}`,
        }),
      );
    }
    const other = await statusOf(nginx.port, '/admin/lists/today', '127.0.0.101', {
      authorization: 'Bearer wrong',
    });
    checks.push(
      check(
        'wrong operator tokens held to the edge burst per address, across the processes',
        count(guessed, 401) <= operatorAllowance &&
          count(guessed, 401) + count(guessed, 429) === guesses &&
          other === 401,
        `${guesses} guesses from one address: ${count(guessed, 401)} × 401 (at most ${operatorAllowance}), ${count(guessed, 429)} × 429; another address then: ${other}`,
      ),
    );
  } finally {
    stopWatch();
    await nginx.stop();
    for (const server of servers) await server.stop();
    await work.remove();
  }
  return report('proxy-limits', checks);
}

runScript('proxy-limits', main);
