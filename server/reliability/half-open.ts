// One address cannot starve another at the edge: deploy/nginx.conf itself in front of two server
// processes on one SQLite file, 8,000 connections from 127.0.0.1 each sending half a request head
// and then nothing, while 127.0.0.2 reads the lists and publishes through the same nginx. Passes
// when every request of 127.0.0.2 is answered (no error, no refused connection), each change
// shows through nginx within the servers' 2 s promise, nginx logs no "worker_connections are not
// enough", and nginx has closed the half-open sockets once its header timeout (10 s) is past.
// Today's list is published (kick-offs at 23:59 in Turkey). The test process holds the 8,000 sockets itself: its limit of open files must exceed that (see
// `ulimit -n`; the script says so and fails when it does not). Skips when nginx is not installed.
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { findFreePorts } from '../../scripts/lib/processes.mjs';
import { findNginx, Nginx } from './lib/nginx.ts';
import { sampleRecords } from './lib/operator.ts';
import { sendHttp } from './lib/send.ts';
import { newAdminToken, ServerProcess, workFolder } from './lib/server-process.ts';
import { check, deadline, notInstalled, report, runScript, type Check } from './lib/verdict.ts';

const halfOpen = 8_000;
const floodFrom = '127.0.0.1';
const clientFrom = '127.0.0.2';
const visibleWithinMs = 2_000;
/** nginx's client_header_timeout, and some room for its timers. */
const headerTimeoutMs = 10_000;
const closedWithinMs = headerTimeoutMs + 5_000;

/** A socket from `from` that sends the first half of a request head and then waits. */
function halfOpenSocket(port: number, from: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    socket.once('connect', () => {
      socket.write('GET /api/free_match HTTP/1.1\r\nHost: morvenkel\r\nUser-Ag');
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

async function main(): Promise<number> {
  const nginxBinary = findNginx();
  if (nginxBinary === undefined) return notInstalled('half-open', 'nginx (apt-get install nginx)');
  const work = await workFolder('half-open');
  const adminToken = newAdminToken();
  const ports = await findFreePorts(3);
  const servers = ports
    .slice(0, 2)
    .map((port) => new ServerProcess({ port, databaseFile: work.databaseFile, adminToken }));
  // The publishes come from one address, faster than the edge's limit for the operator's tools.
  const nginx = new Nginx(nginxBinary, work.folder, ports[2]!);
  const sockets: net.Socket[] = [];
  const killAll = (): void => {
    for (const socket of sockets) socket.destroy();
    for (const server of servers) server.killNow();
    nginx.killNow();
  };
  const stopWatch = deadline(180, killAll);
  process.once('exit', killAll);
  const checks: Check[] = [];
  try {
    for (const server of servers) await server.start();
    await nginx.start(ports.slice(0, 2));

    const started = Date.now();
    let closed = 0;
    let failedToOpen = 0;
    for (let opened = 0; opened < halfOpen; opened += 500) {
      const batch = await Promise.allSettled(
        Array.from({ length: Math.min(500, halfOpen - opened) }, () =>
          halfOpenSocket(nginx.port, floodFrom),
        ),
      );
      for (const result of batch) {
        if (result.status === 'rejected') failedToOpen++;
        else {
          sockets.push(result.value);
          result.value.on('error', () => {});
          result.value.once('close', () => closed++);
        }
      }
    }
    console.log(
      `${sockets.length} half-open sockets from ${floodFrom} in ${Date.now() - started} ms (${failedToOpen} not opened)`,
    );

    // Meanwhile the other address reads and publishes, each change looked for through nginx.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(
      new Date(),
    );
    const publish = async (tag: string): Promise<number> => {
      const records = sampleRecords(2, tag, day).map((record) => ({
        ...record,
        match_start_date: `${day} 23:59`,
      }));
      const sent = await sendHttp(
        nginx.port,
        {
          method: 'PUT',
          path: `/admin/lists/free/${day}`,
          headers: {
            authorization: `Bearer ${adminToken}`,
            'content-type': 'application/json; charset=utf-8',
          },
          body: Buffer.from(JSON.stringify(records)),
        },
        { localAddress: clientFrom },
      );
      return sent.status ?? 0;
    };
    const statuses = new Map<number, number>();
    const late: string[] = [];
    const until = started + headerTimeoutMs + 2_000;
    let round = 0;
    while (Date.now() < until) {
      round++;
      const tag = `halfopen${round}`;
      const published = await publish(tag);
      statuses.set(published, (statuses.get(published) ?? 0) + 1);
      const acknowledged = Date.now();
      let seen = false;
      while (!seen && Date.now() - acknowledged < visibleWithinMs + 1_000) {
        const read = await sendHttp(
          nginx.port,
          { method: 'GET', path: '/api/free_match', headers: {}, body: undefined },
          { localAddress: clientFrom },
        );
        const status = read.status ?? 0;
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        seen = status === 200 && read.body.includes(tag);
        if (!seen) await sleep(100);
      }
      if (!seen || Date.now() - acknowledged > visibleWithinMs) {
        late.push(`${tag}: ${seen ? `${Date.now() - acknowledged} ms` : 'not seen'}`);
      }
    }
    const answered = [...statuses].every(([status]) => status === 200 || status === 201);
    checks.push(
      check(
        `${clientFrom} gets every answer while ${floodFrom} holds ${halfOpen} half-open sockets`,
        answered && sockets.length === halfOpen,
        `statuses ${JSON.stringify(Object.fromEntries(statuses))} over ${round} publishes; ${sockets.length} sockets opened`,
      ),
    );
    checks.push(
      check(
        `each change shows through nginx within ${visibleWithinMs / 1000} s`,
        late.length === 0,
        late.length === 0 ? `${round} changes` : late.slice(0, 5).join('; '),
      ),
    );

    while (closed < sockets.length && Date.now() - started < closedWithinMs) await sleep(200);
    checks.push(
      check(
        `nginx closes the half-open sockets within ${closedWithinMs / 1000} s`,
        closed === sockets.length,
        `${closed} of ${sockets.length} closed after ${((Date.now() - started) / 1000).toFixed(1)} s`,
      ),
    );
    const errors = await nginx.errorLog();
    checks.push(
      check(
        'nginx has connections to spare',
        !/worker_connections are not enough|Too many open files/.test(errors),
        errors.match(/.*(worker_connections|Too many open files).*/)?.[0] ??
          'no complaint in its log',
      ),
    );
  } finally {
    stopWatch();
    for (const socket of sockets) socket.destroy();
    await nginx.stop();
    for (const server of servers) await server.stop();
    await work.remove();
  }
  return report('half-open', checks);
}

runScript('half-open', main);
