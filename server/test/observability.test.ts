// What an operator watches: GET /metrics (who may read it, and that its figures move), /readyz
// against a database that goes away, and the request id that the log and the answer share.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildTestApp, describeEachDatabase, postgresUrl, temporaryFolder } from './helper.ts';
import { adminToken } from './operator.ts';

/**
 * The token here has to equal the ADMIN_TOKEN each app is built with, or the scrapes and the
 * publish below would be answered 401.
 */
const operatorHeaders = { authorization: `Bearer ${adminToken}` };

/**
 * Port 0 lets the system choose a free port, so several apps can listen at once. The result has no
 * trailing slash; callers add paths that begin with one.
 */
async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The address is read after listen() has resolved, since a server that is not listening has
  // none. The cast holds because a TCP server gives an object, not a pipe's name.
  const { port } = app.server.address() as { port: number };
  return `http://127.0.0.1:${port}`;
}

/** One sample's value in a Prometheus text, by its name and labels as written; undefined if absent. */
function sample(text: string, series: string): number | undefined {
  // The space after the series keeps a name from matching a longer one, or the same name with
  // labels. Labels must be in the order the server writes them.
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${series} `));
  // For "morvenkel_database_up 1" the name has 21 characters, so the cut at 22 leaves "1".
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

/**
 * Status and content type are checked before the text is used, so a refusal fails here and not
 * later as an absent series. The pattern is open at its end, so a charset may follow.
 */
async function scrape(base: string): Promise<string> {
  const answer = await fetch(`${base}/metrics`, { headers: operatorHeaders });
  assert.equal(answer.status, 200);
  assert.match(answer.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
  return answer.text();
}

describeEachDatabase('GET /metrics', (database) => {
  it('counts requests, cache reads, rate-limit refusals, FCM calls and the database figures', async (t) => {
    // One request a minute for each user makes the second of two reads a refusal.
    const { app } = await buildTestApp(
      t,
      { ADMIN_TOKEN: adminToken, RATE_LIMIT_USER_PER_MINUTE: '1' },
      {},
      { database },
    );
    const base = await listening(app);
    // The figures at rest: without them, a head above 0 at the end would not prove that the
    // publish moved it.
    const before = await scrape(base);
    assert.equal(sample(before, 'morvenkel_record_head_seq'), 0);
    assert.equal(sample(before, 'morvenkel_push_outbox_depth'), 0);
    assert.equal(sample(before, 'morvenkel_database_up'), 1);

    // The first read builds the answer (a miss of both caches); the next come from the shortcut.
    for (let i = 0; i < 3; i++) assert.equal((await fetch(`${base}/api/free_match`)).status, 200);
    // The first read uses up the allowance and the second is refused, which gives the count of 1
    // checked below. Neither status is asserted here.
    for (let i = 0; i < 2; i++) await fetch(`${base}/api/app_user_firebase/uid-1`);
    // Called on the app directly, without HTTP, so exactly one set_topics call is counted.
    await app.pushMessaging.setTopics('token-1', [], 'uid-1');
    // A publish: the record's head moves.
    const published = await fetch(`${base}/admin/lists/free/2030-06-15`, {
      method: 'PUT',
      headers: { ...operatorHeaders, 'content-type': 'application/json' },
      body: JSON.stringify([
        {
          code: 1,
          home_team_name: 'Göztepe',
          away_team_name: 'Kasımpaşa',
          bet_type: 'MS 1',
          bet_rate: '1.85',
          match_start_date: '2030-06-15T21:00',
        },
      ]),
    });
    // The body is read whether or not the publish succeeded, because the message argument is
    // evaluated first.
    assert.ok(published.ok, await published.text());

    const text = await scrape(base);
    // All three reads count, though two of them come from the shortcut: the requests it answers
    // have to be measured too.
    assert.equal(
      sample(
        text,
        'morvenkel_http_request_duration_seconds_count{method="GET",route="/api/free_match",status="200"}',
      ),
      3,
    );
    // Three reads give miss, hit, hit. The answers layer behind it sees the first alone, hence its
    // single miss.
    assert.equal(sample(text, 'morvenkel_cache_reads_total{layer="shortcut",result="hit"}'), 2);
    assert.equal(sample(text, 'morvenkel_cache_reads_total{layer="shortcut",result="miss"}'), 1);
    assert.equal(sample(text, 'morvenkel_cache_reads_total{layer="answers",result="miss"}'), 1);
    // The label carries the route's pattern and not "uid-1", so the number of series does not grow
    // with the users.
    assert.equal(
      sample(text, 'morvenkel_rate_limited_total{route="/api/app_user_firebase/:uid"}'),
      1,
    );
    assert.equal(
      sample(text, 'morvenkel_fcm_requests_total{operation="set_topics",result="ok"}'),
      1,
    );
    assert.ok((sample(text, 'morvenkel_record_head_seq') ?? 0) > 0, 'the head moved');
    // The scrape itself holds a socket open while it is answered; connections kept alive from
    // earlier fetches may add more, so no exact number is expected.
    assert.ok((sample(text, 'morvenkel_open_sockets') ?? 0) >= 1);
    // Just the presence of the series is checked, because the number of idle connections can
    // change from moment to moment.
    if (database === 'PostgreSQL') {
      assert.notEqual(sample(text, 'morvenkel_db_pool_connections{state="idle"}'), undefined);
    }
  });
});

describe('who may read /metrics', () => {
  it('takes the operator token, or a METRICS_ALLOW address as the connection shows it', async (t) => {
    const cases: [string, Record<string, string>, Record<string, string>, number][] = [
      ['no token', {}, {}, 401],
      ['a wrong token', {}, { authorization: 'Bearer wrong' }, 401],
      ['the token', {}, operatorHeaders, 200],
      ['an allowed address', { METRICS_ALLOW: '127.0.0.0/8' }, {}, 200],
      ['another address', { METRICS_ALLOW: '10.0.0.0/8,::1' }, {}, 401],
      [
        'an allowed address named in X-Forwarded-For',
        { METRICS_ALLOW: '10.0.0.0/8', TRUST_PROXY: '1' },
        { 'x-forwarded-for': '10.0.0.7' },
        401,
      ],
    ];
    for (const [title, env, headers, status] of cases) {
      // Each row needs an app of its own, as the settings are given when it is built. ADMIN_TOKEN
      // is set in all of them, so a 401 means the request was refused although a token exists.
      const { app } = await buildTestApp(t, { ADMIN_TOKEN: adminToken, ...env });
      const base = await listening(app);
      assert.equal((await fetch(`${base}/metrics`, { headers })).status, status, title);
    }
  });
});

describe('/readyz', () => {
  it('answers 200 while the database can be reached (SQLite)', async (t) => {
    const { app } = await buildTestApp(t, {}, {}, { database: 'SQLite' });
    const base = await listening(app);
    assert.equal((await fetch(`${base}/readyz`)).status, 200);
  });

  it('answers 503 once PostgreSQL cannot be reached, while /healthz stays 200', async (t) => {
    // t.skip() marks the test but does not end the function; the return does.
    if (postgresUrl === undefined) return t.skip('MORVENKEL_TEST_POSTGRES_URL is not set');
    const { app } = await buildTestApp(t, {}, {}, { database: 'PostgreSQL' });
    const base = await listening(app);
    // Ready first, so that the 503 below can be put down to the dropped database.
    assert.equal((await fetch(`${base}/readyz`)).status, 200);
    // The app's database, dropped under it: its connections end and none can be made again.
    const name = await app.db
      .selectNoFrom((eb) => eb.fn<string>('current_database', []).as('name'))
      .executeTakeFirstOrThrow();
    // A second connection is needed because PostgreSQL does not let a session drop the database it
    // is connected to.
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    // Without force the drop would fail while the app's pool holds connections. A database name
    // cannot be a bound parameter, so it is written into the statement, unquoted.
    await client.query(`drop database ${name.name} with (force)`);
    await client.end();
    const ready = await fetch(`${base}/readyz`);
    assert.equal(ready.status, 503);
    assert.match(await ready.text(), /database cannot be reached/);
    // /healthz does not depend on the database: a process without one is alive but not ready.
    assert.equal((await fetch(`${base}/healthz`)).status, 200);
  });
});

describe('the request id', () => {
  it('is echoed and logged: the one sent when well-formed, else a new one', async (t) => {
    const lines: Array<{ reqId?: string; msg?: string }> = [];
    // Collects the log as parsed objects. A chunk may hold several lines, and the split leaves an
    // empty piece after the last newline, which is not JSON and is skipped.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split('\n'))
          if (line !== '') lines.push(JSON.parse(line));
        // Without this call the stream would hold back every later chunk.
        done();
      },
    });
    // Fastify logs "request completed" at level info; a higher level would leave nothing to find.
    const { app } = await buildTestApp(t, {}, { logger: { level: 'info', stream } });
    const base = await listening(app);
    // An undefined id sends no header at all, while '' sends an empty one. An answer without the
    // header gives '', which fails the patterns below.
    const idOf = async (path: string, sent?: string): Promise<string> => {
      const answer = await fetch(`${base}${path}`, {
        headers: sent === undefined ? {} : { 'x-request-id': sent },
      });
      return answer.headers.get('x-request-id') ?? '';
    };

    assert.equal(await idOf('/healthz', 'edge-7f3a_B'), 'edge-7f3a_B');
    assert.ok(
      lines.some((line) => line.reqId === 'edge-7f3a_B' && line.msg === 'request completed'),
    );
    // Too long, with a space, with a quote, and empty: each is replaced by a new id in the shape
    // of a UUID, 36 hex digits and hyphens.
    for (const bad of ['x'.repeat(65), 'a b', 'a"b', '']) {
      const given = await idOf('/healthz', bad);
      assert.match(given, /^[0-9a-f-]{36}$/, JSON.stringify(bad));
    }
    const first = await idOf('/healthz');
    assert.match(first, /^[0-9a-f-]{36}$/);
    assert.notEqual(await idOf('/healthz'), first);
    // The cached reads, answered before the framework, carry one too.
    await idOf('/api/free_match');
    // The id must belong to this request and not to the earlier one that filled the cache.
    assert.equal(await idOf('/api/free_match', 'cached-1'), 'cached-1');
  });
});

describe('metrics of several processes', () => {
  it('are the sum over the processes, whichever one is asked', async (t) => {
    const folder = await temporaryFolder(t);
    // A real child process, since the sum can be tested only with the server's own processes
    // running. The entry path is relative, so cwd has to be the server folder.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATABASE_URL: `file:${path.join(folder, 'morvenkel.sqlite')}`,
        MORVENKEL_PROCESSES: '2',
        ADMIN_TOKEN: adminToken,
        LOG_LEVEL: 'warn',
      },
    });
    t.after(() => child.kill('SIGKILL'));
    let stdout = '';
    // The output may arrive cut anywhere, so it is gathered and the whole of it is searched each
    // time.
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    let base: string | undefined;
    // Looks every 50 ms for up to about a minute. The server prints the port the system chose, and
    // the pattern also demands that two processes run.
    for (let waited = 0; base === undefined && waited < 60_000; waited += 50) {
      base = /listening on (http:\/\/\S+) \(2 processes\)/.exec(stdout)?.[1];
      await sleep(50);
    }
    assert.ok(base !== undefined, 'the server started');
    // A new connection each: the system hands them to the processes in turn.
    const requests = 20;
    for (let i = 0; i < requests; i++) {
      await new Promise<void>((resolve, reject) => {
        // With agent false each request opens its own connection; a kept one would stay with the
        // same process. resume() discards the body, without which "end" would not come.
        http
          .get(`${base}/healthz`, { agent: false }, (response) => {
            response.resume();
            response.once('end', resolve);
          })
          .once('error', reject);
      });
    }
    // Four scrapes on closing connections, so that different processes may answer them. They ask
    // for /metrics and leave the /healthz count alone.
    const counts = await Promise.all(
      [1, 2, 3, 4].map(async () => {
        const answer = await fetch(`${base}/metrics`, {
          headers: { ...operatorHeaders, connection: 'close' },
        });
        return sample(
          await answer.text(),
          'morvenkel_http_request_duration_seconds_count{method="GET",route="/healthz",status="200"}',
        );
      }),
    );
    // A process that reported just its own share, 10 of the 20 say, would fail here.
    assert.deepEqual(counts, [requests, requests, requests, requests]);
  });
});
