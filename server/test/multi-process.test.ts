// Several server processes on one database: each shows the others' changes within 2 s, concurrent
// publishes through different processes are stored whole and in order, and (PostgreSQL) a process
// outlives the loss of its database connections.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import {
  assertRefusal,
  describeEachDatabase,
  postgresUrl,
  startApp,
  temporaryFolder,
  type TestDatabase,
} from './helper.ts';
import { isDatabaseUnavailable } from '../src/database/unavailable.ts';
import { adminToken, operator } from './operator.ts';

/**
 * The one match day used by the records, the admin addresses and the fixed clock, so the three
 * always agree.
 */
const day = '2030-06-15';
/** 09:00 in Turkey: every tip below is still to kick off. */
const now = () => new Date(`${day}T06:00:00Z`);

/**
 * Builds the JSON body of one publish. The tag and the position go into the home team name, so a
 * test can tell which publish a stored record came from and whether its order was kept:
 * records('P7') gives P7/1, P7/2 and P7/3. The codes start at 100 in every call, so separate
 * publishes repeat them and only the names differ.
 */
function records(tag: string, count = 3): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, index) => ({
      code: 100 + index,
      home_team_name: `${tag}/${index + 1}`,
      away_team_name: 'Kasımpaşa',
      bet_type: 'MS 1',
      bet_rate: '1.85',
      match_start_date: `${day}T21:00`,
    })),
  );
}

/** Runs one statement on the test cluster as its superuser. */
async function onCluster(statement: string, values: unknown[] = []): Promise<pg.QueryResult> {
  // A new connection for each statement, closed even when the statement fails. It goes straight to
  // postgresUrl, so it still works while a test keeps the app away from the database.
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    return await client.query(statement, values);
  } finally {
    await client.end();
  }
}

/** The address of a database of its own (a file, or a database on the test PostgreSQL). */
async function sharedDatabase(t: TestContext, database: TestDatabase): Promise<string> {
  if (database === 'SQLite') {
    return `file:${path.join(await temporaryFolder(t), 'morvenkel.sqlite')}`;
  }
  // Eight random bytes give 16 hex digits, so runs sharing a cluster do not collide. The name is
  // only lower-case letters, digits and underscores, which lets it stand unquoted in SQL, where an
  // identifier cannot be passed as a bound value.
  const name = `morvenkel_test_${randomBytes(8).toString('hex')}`;
  await onCluster(`create database ${name}`);
  // Only the path changes: user, password, host and port stay those of the test cluster.
  const url = new URL(postgresUrl ?? '');
  url.pathname = `/${name}`;
  return url.toString();
}

/** Apps on that database, as separate processes would be: nothing shared but the database. */
async function appsOn(t: TestContext, url: string, count: number): Promise<FastifyInstance[]> {
  const apps: FastifyInstance[] = [];
  for (let index = 0; index < count; index++) {
    // One app is ready before the next is started, so their startups on the shared database do not
    // overlap.
    const app = await startApp(t, { DATABASE_URL: url, ADMIN_TOKEN: adminToken }, {}, { now });
    await app.ready();
    apps.push(app);
  }
  return apps;
}

async function twoApps(t: TestContext, database: TestDatabase): Promise<FastifyInstance[]> {
  const url = await sharedDatabase(t, database);
  const apps = await appsOn(t, url, 2);
  // After hooks run in the order they were added: the apps close first.
  if (database === 'PostgreSQL') {
    // The name is the URL's path without its leading slash. "with (force)" ends sessions still
    // open on the database, which would otherwise make the drop fail.
    t.after(() =>
      onCluster(`drop database if exists "${new URL(url).pathname.slice(1)}" with (force)`),
    );
  }
  return apps;
}

/** Milliseconds until the app's answer at `url` includes `text`; fails after 4 s. */
async function timeUntilShown(app: FastifyInstance, url: string, text: string): Promise<number> {
  // Polls about every 50 ms, so the result can exceed the real delay by roughly one interval. The
  // 4 s limit lies above the 2 s the callers assert: a change that arrives after 3 s fails on its
  // measured time, and one that never arrives fails with the message below.
  const started = Date.now();
  while (Date.now() - started < 4_000) {
    const response = await app.inject({ method: 'GET', url });
    if (response.statusCode === 200 && response.body.includes(text)) return Date.now() - started;
    await sleep(50);
  }
  assert.fail(`${url} did not show "${text}" within 4 s`);
}

/**
 * Reads the day's lists through the admin route and returns the home team names of one list in the
 * order answered. A list missing from the answer counts as empty.
 */
async function storedNames(app: FastifyInstance, list: string): Promise<string[]> {
  const answer = await operator(app, 'GET', `/admin/lists/${day}`);
  assert.equal(answer.statusCode, 200, answer.body);
  const lists = (answer.json() as { lists: Record<string, Array<{ home_team_name: string }>> })
    .lists;
  return (lists[list] ?? []).map((record) => record.home_team_name);
}

describeEachDatabase('two processes on one database', (database) => {
  it('shows a publish, a result and the announcement made through A through B within 2 s', async (t) => {
    const [a, b] = await twoApps(t, database);
    assert.ok(a !== undefined && b !== undefined);
    // B has both answers cached before A changes them.
    assert.equal((await b.inject({ method: 'GET', url: '/api/banko_match' })).body, '[]');
    await b.inject({ method: 'GET', url: '/api/announcement' });

    const published = await operator(a, 'POST', `/admin/lists/banko/${day}`, records('Tarsus'));
    assert.equal(published.statusCode, 201, published.body);
    // Waits for the third name, the last record of the publish, rather than the first.
    assert.ok((await timeUntilShown(b, '/api/banko_match', 'Tarsus/3')) <= 2_000);

    const result = await operator(
      a,
      'PATCH',
      `/admin/lists/banko/${day}/1`,
      // Postponed: a status that may be set before kick-off (a score may not).
      JSON.stringify({ win_status: 'Ertelendi' }),
    );
    assert.equal(result.statusCode, 200, result.body);
    assert.ok((await timeUntilShown(b, '/api/banko_match', 'Ertelendi')) <= 2_000);

    const announced = await operator(
      a,
      'PUT',
      '/admin/announcement',
      JSON.stringify({ announcement: 'Bugün derbi var' }),
    );
    assert.equal(announced.statusCode, 200, announced.body);
    assert.ok((await timeUntilShown(b, '/api/announcement', 'Bugün derbi var')) <= 2_000);
  });

  // Appending 40 times must leave 120 records; replacing 20 times must leave just the 3 of one
  // publish.
  const bursts: Array<[mode: 'append' | 'replace', count: number]> = [
    ['append', 40],
    ['replace', 20],
  ];
  for (const [mode, count] of bursts) {
    it(`stores ${count} concurrent ${mode}s alternating between A and B whole, in order, without a 5xx`, async (t) => {
      const apps = await twoApps(t, database);
      // All requests are started before any answer is awaited, even indexes through A and odd ones
      // through B, so the two apps compete for the same list.
      const answers = await Promise.all(
        Array.from({ length: count }, (_, index) =>
          operator(
            apps[index % 2]!,
            mode === 'append' ? 'POST' : 'PUT',
            `/admin/lists/vip/${day}`,
            records(`P${index}`),
          ),
        ),
      );
      const statuses = answers.map((answer) => answer.statusCode);
      // Comparing the unexpected statuses with an empty array makes a failure print them, along
      // with the body of the first answer that was not a success.
      assert.deepEqual(
        statuses.filter((status) => status !== (mode === 'append' ? 201 : 200)),
        [],
        answers.find((answer) => answer.statusCode >= 300)?.body,
      );

      const names = await storedNames(apps[1]!, 'vip');
      // Each publish's three records stand together, in their own order.
      const groups = Array.from({ length: names.length / 3 }, (_, index) =>
        names.slice(index * 3, index * 3 + 3),
      );
      // The first name gives the tag the other two must share. Records of two publishes mixed
      // together, such as P7/1, P8/1, P7/2, fail here.
      for (const group of groups) {
        const tag = group[0]!.split('/')[0];
        assert.deepEqual(group, [`${tag}/1`, `${tag}/2`, `${tag}/3`]);
      }
      if (mode === 'append') {
        // As many different first names as publishes: none was lost or overwritten by a concurrent
        // one.
        assert.equal(new Set(groups.map((group) => group[0])).size, count);
        // Each answer's count is the list's length just after that publish: all different.
        const counts = answers.map((answer) => (answer.json() as { count: number }).count);
        // For 40 appends the sorted counts must be 3, 6, 9 up to 120. Two publishes that both
        // started from the same stored list would report the same count. The comparator is needed
        // because the default sort compares as text and puts 12 before 3.
        assert.deepEqual(
          [...counts].sort((x, y) => x - y),
          Array.from({ length: count }, (_, index) => 3 * (index + 1)),
        );
      } else {
        // Whichever replace came last, exactly one whole publish remains.
        assert.equal(groups.length, 1);
      }
      for (const app of apps) {
        const verification = await app.published.verify();
        assert.deepEqual(verification.problems, []);
        assert.ok(verification.ok);
      }
    });
  }

  it('verifies the record through B while A publishes: the log and the lists are read as of one moment', async (t) => {
    const [a, b] = await twoApps(t, database);
    // The publishing function starts at once and runs alongside the loop below, which goes on
    // verifying until the flag drops after the thirtieth publish.
    let publishing = true;
    const publishes = (async () => {
      for (let index = 0; index < 30; index++) {
        const answer = await operator(
          a!,
          'POST',
          `/admin/lists/sistem/${day}`,
          records(`V${index}`, 20),
        );
        assert.equal(answer.statusCode, 201, answer.body);
      }
      publishing = false;
    })();
    let verifications = 0;
    while (publishing) {
      const verification = await b!.published.verify();
      assert.deepEqual(verification.problems, []);
      verifications++;
      // SQLite answers without leaving the microtask queue: let A's requests run.
      await new Promise(setImmediate);
    }
    await publishes;
    // A second pass means the flag was still set after A's requests had been given a turn, so
    // verifying and publishing really overlapped.
    assert.ok(verifications > 1);
  });
});

/** A TCP relay to the test PostgreSQL that can stop taking connections, as a restarting server does. */
async function relay(t: TestContext, target: URL) {
  // Both ends of every relayed connection, kept so that cleanup can destroy them. Closing the
  // server alone leaves them open.
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  // Zero lets the system pick a free port on the first open. The chosen port is then kept, so a
  // later open listens on the same one and the app's database address stays valid.
  let port = 0;
  const open = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(Number(target.port), target.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          // A socket error without a listener would be thrown and end the test process.
          socket.on('error', () => socket.destroy());
        }
        // pipe returns its destination, so the chain carries bytes in both directions.
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server?.address() as net.AddressInfo).port;
        resolve();
      });
    });
  // Stops listening at once; the connections made already go on until either side ends them.
  const refuse = async () => {
    server?.close();
  };
  await open();
  t.after(async () => {
    for (const socket of sockets) socket.destroy();
    await refuse();
  });
  return { port: () => port, open, refuse };
}

describe('a lost PostgreSQL connection', () => {
  if (postgresUrl === undefined) {
    it.skip('PostgreSQL: MORVENKEL_TEST_POSTGRES_URL is not set');
    return;
  }

  it('keeps the process serving: 503 while the database refuses, cached lists meanwhile, then back by itself', async (t) => {
    // The app is given the relay's address, while creating, terminating and dropping the database
    // go to the cluster directly.
    const direct = new URL(await sharedDatabase(t, 'PostgreSQL'));
    const name = direct.pathname.slice(1);
    const proxy = await relay(t, direct);
    const viaRelay = new URL(direct);
    viaRelay.port = String(proxy.port());

    // Collects the app's log from level warn up, for the checks at the end of the test.
    let log = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString('utf8');
        done();
      },
    });
    const app = await startApp(
      t,
      { DATABASE_URL: viaRelay.toString(), ADMIN_TOKEN: adminToken },
      { logger: { level: 'warn', stream } },
      { now },
    );
    t.after(() => onCluster(`drop database if exists ${name} with (force)`));

    const published = await operator(app, 'POST', `/admin/lists/free/${day}`, records('Bodrum'));
    assert.equal(published.statusCode, 201, published.body);
    const cached = await app.inject({ method: 'GET', url: '/api/free_match' });
    assert.match(cached.body, /Bodrum\/3/);
    const announcement = await app.inject({ method: 'GET', url: '/api/announcement' });
    assert.equal(announcement.statusCode, 200);

    // The database goes away: nothing new gets through, and every open connection is ended.
    await proxy.refuse();
    // The server counts bigint, which pg returns as a string; the cast to int makes it a number.
    // At least one ended session proves the app really lost a connection.
    const ended = await onCluster(
      'select count(pg_terminate_backend(pid))::int as ended from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [name],
    );
    assert.ok((ended.rows[0] as { ended: number }).ended >= 1);
    // Leaves the app time to notice that its connections were closed.
    await sleep(300);

    const meanwhile = await app.inject({ method: 'GET', url: '/api/free_match' });
    assert.equal(meanwhile.statusCode, 200);
    assert.equal(meanwhile.body, cached.body);
    assert.match(
      assertRefusal(await operator(app, 'GET', `/admin/lists/${day}`), 503),
      /database/i,
    );
    assert.match(
      assertRefusal(await operator(app, 'POST', `/admin/lists/free/${day}`, records('Datça')), 503),
      /database/i,
    );
    assertRefusal(
      await operator(app, 'PUT', '/admin/announcement', JSON.stringify({ announcement: 'Yok' })),
      503,
    );
    // A write that failed changed nothing: the cached answers go on being served.
    for (const [url, before] of [
      ['/api/free_match', cached],
      ['/api/announcement', announcement],
    ] as const) {
      const after = await app.inject({ method: 'GET', url });
      assert.equal(after.statusCode, 200, url);
      assert.equal(after.body, before.body, url);
    }

    // Listens again on the same port. The app is not restarted, and the very next publish has to
    // succeed.
    await proxy.open();
    const again = await operator(app, 'POST', `/admin/lists/free/${day}`, records('Kaş'));
    assert.equal(again.statusCode, 201, again.body);
    // Nothing of the refused Datça publish is stored, neither at the time nor later, and the new
    // records follow the old ones.
    assert.deepEqual(
      (await storedNames(app, 'free')).map((record) => record.split('/')[0]),
      ['Bodrum', 'Bodrum', 'Bodrum', 'Kaş', 'Kaş', 'Kaş'],
    );
    assert.match((await app.inject({ method: 'GET', url: '/api/free_match' })).body, /Kaş\/3/);

    assert.match(log, /database connection/i);
    assert.ok(!log.includes(direct.password), 'the log shows no password');
  });
});

describe('a database that is away', () => {
  // An error with a code property, as database drivers raise them. The message defaults to the
  // code, so some cases can be recognised by the code alone.
  const coded = (code: string, message = code) => Object.assign(new Error(message), { code });
  // An AggregateError counts through the errors it holds, and one case has only its message to go
  // by. Constraint violations and a missing table come from a database that did answer. A refused
  // connection that is merely the cause of a failed fetch does not count, nor does a plain string
  // that reads like a code.
  const cases: Array<[error: unknown, away: boolean]> = [
    [coded('ECONNREFUSED'), true],
    [new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')], 'connect'), true],
    [coded('57P01', 'terminating connection due to administrator command'), true],
    [coded('57P03', 'the database system is starting up'), true],
    [coded('08006'), true],
    [new Error('Connection terminated unexpectedly'), true],
    [coded('SQLITE_BUSY', 'database is locked'), true],
    [coded('23505', 'duplicate key value violates unique constraint'), false],
    [coded('42P01', 'relation does not exist'), false],
    [coded('SQLITE_CONSTRAINT_UNIQUE'), false],
    [new TypeError('fetch failed', { cause: coded('ECONNREFUSED') }), false],
    ['ECONNREFUSED', false],
  ];
  it('is told apart from faults of the request or the code', () => {
    for (const [error, away] of cases)
      assert.equal(isDatabaseUnavailable(error), away, String(error));
  });
});
