/*
 * Checks the two ways the server bounds its load: requests per client in a minute, and open
 * connections. The rate tests use inject with made-up client addresses, so no socket is needed.
 * The connection tests need real sockets: one floods a listening app with unfinished requests, the
 * other puts limitConnections on a bare HTTP server with a short idle time and measures when
 * sockets are closed.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { limitConnections } from '../src/connection-limit.ts';
import { assertRefusal, buildTestApp } from './helper.ts';
import { adminToken } from './operator.ts';

describe('rate limits', () => {
  it('answer 429 beyond the limits per client on the user and operator routes, and leave the lists alone', async (t) => {
    const { app } = await buildTestApp(t, {
      ADMIN_TOKEN: adminToken,
      RATE_LIMIT_USER_PER_MINUTE: '3',
      RATE_LIMIT_OPERATOR_PER_MINUTE: '2',
    });
    // The address given here is what the app sees as the client's, so one test can act as several
    // clients.
    const ask = (url: string, remoteAddress = '127.0.0.1', method: 'GET' | 'PUT' = 'GET') =>
      app.inject({ method, url, remoteAddress });
    const statuses = async (url: string, times: number, method: 'GET' | 'PUT' = 'GET') => {
      const seen: number[] = [];
      // One request at a time: the position of the first 429 in the result then tells how many
      // were let through.
      for (let index = 0; index < times; index++) {
        seen.push((await ask(url, '127.0.0.1', method)).statusCode);
      }
      return seen;
    };

    // A request without valid credentials still uses up allowance: with a limit of 3, three get
    // 401 and the fourth 429.
    assert.deepEqual(await statuses('/api/app_user_firebase/uid-1', 4), [401, 401, 401, 429]);
    // Another user route, yet refused on its first call: the routes share one allowance, already
    // spent above.
    const refused = await ask('/api/app_user_by_email/a@example.com');
    assert.match(assertRefusal(refused, 429), /Too many requests: at most 3 a minute/);
    assert.ok(Number(refused.headers['retry-after']) > 0, JSON.stringify(refused.headers));
    // Another client has its own allowance; the operator routes count on their own.
    assert.equal((await ask('/api/app_user_firebase/uid-1', '10.0.0.7')).statusCode, 401);
    assert.deepEqual(await statuses('/admin/announcement', 3, 'PUT'), [401, 401, 429]);
    // The public record and its log count per client as well, on their own.
    assert.deepEqual(await statuses('/api/record/log?after=0&limit=10', 3), [200, 200, 200]);
    // The record and its log share one allowance of 3, spent by the three log requests above, so
    // this fourth request is refused.
    assert.equal((await ask('/api/record?list=free')).statusCode, 429);
    assert.equal((await ask('/api/record/log?after=0', '10.0.0.7')).statusCode, 200);

    // Twenty requests, far beyond both limits, all get 200.
    assert.deepEqual(new Set(await statuses('/api/free_match', 20)), new Set([200]));
    assert.equal((await ask('/healthz')).statusCode, 200);
  });

  // The setting is tried both as an address and as a number; either way the forwarded address must
  // be the one counted.
  for (const trustProxy of ['127.0.0.1', '1']) {
    it(`count the client that a trusted proxy names (TRUST_PROXY=${trustProxy})`, async (t) => {
      const { app } = await buildTestApp(t, {
        RATE_LIMIT_USER_PER_MINUTE: '1',
        TRUST_PROXY: trustProxy,
      });
      const ask = (client: string) =>
        app.inject({
          method: 'GET',
          url: '/api/app_user_firebase/uid-1',
          headers: { 'x-forwarded-for': client },
        });
      assert.equal((await ask('203.0.113.1')).statusCode, 401);
      assert.equal((await ask('203.0.113.2')).statusCode, 401);
      assert.equal((await ask('203.0.113.1')).statusCode, 429);
    });
  }
});

describe('connections', () => {
  it('stay within MAX_CONNECTIONS against hundreds of slow sockets, and /healthz answers at once', async (t) => {
    const maxConnections = 50;
    const { app } = await buildTestApp(t, { MAX_CONNECTIONS: String(maxConnections) });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;

    // Each sends the start of a request and never its end, as a slow-headers attack does.
    const slow: net.Socket[] = [];
    let closedByServer = 0;
    try {
      for (let index = 0; index < 300; index++) {
        const socket = net.connect({ port, host: '127.0.0.1' });
        // A socket error without a listener would be thrown and end the test run; being cut off is
        // expected here.
        socket.on('error', () => {});
        socket.on('close', () => closedByServer++);
        // The text stops inside a header, with no blank line after it, so the server goes on
        // waiting for the rest.
        socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
        slow.push(socket);
      }
      await Promise.all(
        slow.map(
          (socket) =>
            new Promise<void>((resolve) => {
              // A socket may have connected or closed before this runs, and its event would not
              // come again, so the state is looked at first.
              if (socket.readyState === 'open' || socket.destroyed) resolve();
              socket.once('connect', () => resolve());
              socket.once('close', () => resolve());
            }),
        ),
      );
      // The server closes the sockets over the limit as it accepts them; under load that takes a while.
      for (const deadline = Date.now() + 5_000; Date.now() < deadline;) {
        // 300 sockets less the 50 allowed: at least 250 must be closed. The loop leaves early once
        // they are, and the assertions below judge the outcome.
        if (closedByServer >= 300 - maxConnections) break;
        await sleep(50);
      }

      const open = await new Promise<number>((resolve, reject) =>
        app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      );
      assert.ok(open <= maxConnections, `${open} connections open`);
      assert.ok(closedByServer >= 300 - maxConnections, `${closedByServer} slow sockets closed`);

      const started = performance.now();
      // A new connection, made while the test still holds on to its remaining slow sockets.
      const health = await fetch(`http://127.0.0.1:${port}/healthz`);
      assert.equal(health.status, 200);
      await health.arrayBuffer();
      assert.ok(performance.now() - started < 1000, `${performance.now() - started} ms`);
    } finally {
      // The server waits for its open connections when it closes.
      for (const socket of slow) socket.destroy();
    }
  });

  it('close a socket that sends no complete request head in time, and one idle after its answers', async (t) => {
    const idleMs = 300;
    const server = createServer((_request, response) => response.end('ok'));
    limitConnections(server, 100, idleMs);
    // Node's own keep-alive timeout is put far out of reach, so a close after about 300 ms cannot
    // come from it.
    server.keepAliveTimeout = 60_000;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    t.after(() => new Promise((resolve) => server.close(resolve)));
    const { port } = server.address() as net.AddressInfo;

    const sockets = {
      silent: '',
      'half a head': 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      'idle after an answer': 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    };
    const started = performance.now();
    const closedAfter = await Promise.all(
      Object.entries(sockets).map(
        ([what, sent]) =>
          new Promise<[string, number]>((resolve) => {
            const socket = net.connect({ port, host: '127.0.0.1' }, () => socket.write(sent));
            // Reading the data keeps the stream flowing; with an answer left unread, the socket's
            // end and close would not be reported.
            socket.on('data', () => {});
            socket.on('error', () => {});
            socket.on('close', () => resolve([what, performance.now() - started]));
            // Still open by then: a failure, told as such.
            setTimeout(() => {
              // Infinity fails the upper bound below, so a socket that stays open is reported by
              // its name rather than hanging the test.
              resolve([what, Infinity]);
              socket.destroy();
            }, 10 * idleMs).unref();
          }),
      ),
    );
    for (const [what, ms] of closedAfter) {
      // From 270 to 1500 ms. The lower bound catches a server that closes sockets at once; the
      // upper one leaves room for a busy machine.
      assert.ok(ms >= idleMs * 0.9 && ms < idleMs * 5, `${what}: closed after ${ms.toFixed(0)} ms`);
    }
  });
});
