// The heads time-stamped by an RFC 3161 authority: a real one (openssl ts) on 127.0.0.1.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { TrackRecordAnswer } from '@morvenkel/contract';
import { readCertificate as checkerCertificate } from '@morvenkel/witness/timestamps';
import { verifyRecord } from '@morvenkel/witness/verify';
import { startTestTsa, type TestTsa } from '../../scripts/lib/test-tsa.mjs';
import { checkToken, readCertificate } from '../src/record/timestamps.ts';
import type { SignedHead } from '../src/record/signing.ts';
import { assertRefusal, buildTestApp, describeEachDatabase, type TestDatabase } from './helper.ts';
import { adminToken, operator } from './operator.ts';
import { verifyCommand } from './witnesses.ts';

/**
 * Each call starts a separate authority with its own certificate, so a test can hold two that do
 * not vouch for each other's tokens. The hook stops it when the test ends.
 */
async function testTsa(t: TestContext): Promise<TestTsa> {
  const tsa = await startTestTsa();
  t.after(() => tsa.stop());
  return tsa;
}

/** In front of the authority: answers 503 while `down`, else passes the request on. */
async function flakyTsa(t: TestContext, tsa: TestTsa) {
  // The caller gets this same object, so it can switch `down` while the server runs and read how
  // often it was asked.
  const state = { down: true, asked: 0 };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Counted once the request has been read and before the check on `down`, so requests
      // answered with 503 count as well.
      state.asked++;
      if (state.down) {
        response.writeHead(503).end();
        return;
      }
      // The event handler cannot be awaited, so the answer is finished in the callback. Request
      // and reply are passed on as raw bytes, since both are binary.
      void fetch(tsa.url, {
        method: 'POST',
        headers: { 'content-type': 'application/timestamp-query' },
        body: Buffer.concat(chunks),
      }).then(async (answer) => {
        response.writeHead(answer.status, { 'content-type': 'application/timestamp-reply' });
        response.end(Buffer.from(await answer.arrayBuffer()));
      });
    });
  });
  server.listen(0, '127.0.0.1');
  // The port is chosen by the system and known once the server listens, so the URL below must not
  // be built earlier.
  await new Promise((resolve) => server.once('listening', resolve));
  t.after(() => new Promise((resolve) => server.close(resolve)));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, state };
}

const tip = (code: number, kickOff: string) =>
  `{"code": ${code}, "home_team_name": "Göztepe", "away_team_name": "Beşiktaş", "bet_type": "MS 1", "bet_rate": 1.85, "match_start_date": "${kickOff}"}`;

/**
 * `query` includes its question mark. A refused request fails here with the server's message, so
 * tests of bad queries inject the request themselves.
 */
async function stamps(app: FastifyInstance, query = '') {
  const answer = await app.inject(`/api/record/timestamps${query}`);
  assert.equal(answer.statusCode, 200, answer.body);
  return (answer.json() as { timestamps: Array<{ seq: number; token: string }> }).timestamps;
}

const head = async (app: FastifyInstance) =>
  (await app.inject('/api/record/head')).json() as SignedHead;

/**
 * Polls until `find` gives something other than undefined, sleeping 50 ms between tries. That
 * makes at most 200 tries, and the 10 seconds count the pauses, not the time `find` itself takes.
 */
async function eventually<T>(what: string, find: () => Promise<T | undefined>): Promise<T> {
  for (let waited = 0; waited < 10_000; waited += 50) {
    const found = await find();
    if (found !== undefined) return found;
    await sleep(50);
  }
  throw new Error(`${what} did not happen`);
}

describeEachDatabase('the time-stamps', (database: TestDatabase) => {
  async function appWith(
    t: TestContext,
    env: Record<string, string>,
    at: string,
    everyMs = 60_000,
  ) {
    // The app reads the time through a closure over this object, so assigning `now` would move its
    // clock. It is the server's clock alone: the authority and the timer that starts the rounds
    // run on real time.
    const clock = { now: new Date(at) };
    // `everyMs` is the pause between stamping rounds. The default of a minute keeps rounds out of
    // tests that look at the publish's own stamp; tests of the rounds pass a short one.
    const { app } = await buildTestApp(
      t,
      { ADMIN_TOKEN: adminToken, ...env },
      {},
      { database, now: () => clock.now, stamps: { everyMs } },
    );
    await app.ready();
    return { app, clock };
  }

  it('a publish gets a stamp of its head, whose token checks against the authority', async (t) => {
    const tsa = await testTsa(t);
    const { app } = await appWith(
      t,
      { RECORD_TSA_URL: tsa.url, RECORD_TSA_CERT: tsa.certFile },
      '2026-12-20T08:00:00Z',
    );
    assert.deepEqual(await stamps(app), []);
    const published = await operator(
      app,
      'PUT',
      '/admin/lists/free/2026-12-20',
      `[${tip(1, '2026-12-20 21:00')}, ${tip(2, '2026-12-20 21:30')}]`,
    );
    assert.equal(published.statusCode, 200);
    // Read without polling: the stamp has to be there by the time the publish has answered. Two
    // tips give one stamp, as it is the head that is stamped and the chain ties the earlier events
    // to it.
    const stamped = await head(app);
    const [stamp, ...more] = await stamps(app);
    assert.deepEqual([stamp?.seq, more], [stamped.seq, []]);
    const certificate = readCertificate(tsa.certPem);
    const token = Buffer.from(stamp!.token, 'base64');
    // Rejects if the token does not fit the head or the certificate, otherwise gives the time that
    // the authority signed.
    const { genTime } = await checkToken(token, stamped, certificate);
    // The app believes it is 2026-12-20, but the token carries the authority's real time, so it is
    // compared with Date.now() and not with the app's clock.
    assert.ok(
      Math.abs(genTime.getTime() - Date.now()) < 60_000,
      'the authority stamps its own time',
    );

    // Checked for this head only, and by this authority only.
    await assert.rejects(
      checkToken(token, { ...stamped, at: '2026-12-20T07:00:00.000Z' }, certificate),
      /another message/,
    );
    const other = await testTsa(t);
    // Same token and same head, but another authority's certificate: the message is right and the
    // signature is not.
    await assert.rejects(
      checkToken(token, stamped, readCertificate(other.certPem)),
      /not signed by the authority/,
    );

    // `after` is exclusive here as well, so asking after the stamped head gives nothing, while
    // after 0 gives the stamp.
    assert.deepEqual(await stamps(app, `?after=${stamped.seq}`), []);
    assert.equal((await stamps(app, '?after=0&limit=1')).length, 1);
    assert.match(
      assertRefusal(await app.inject('/api/record/timestamps?limit=0'), 400),
      /limit must be a whole number from 1 to 1000/,
    );
  });

  it('stamps the moved head every round while a tip of today is open, never the same head twice', async (t) => {
    const tsa = await testTsa(t);
    // Rounds every 100 ms, so the test sees several of them within its waits.
    const { app } = await appWith(
      t,
      { RECORD_TSA_URL: tsa.url, RECORD_TSA_CERT: tsa.certPem },
      '2026-12-20T08:00:00Z',
      100,
    );
    await operator(app, 'PUT', '/admin/lists/free/2026-12-20', `[${tip(1, '2026-12-20 21:00')}]`);
    // No publish: the announcement moves the head, and the round stamps it.
    assert.equal(
      (await operator(app, 'PUT', '/admin/announcement', '{"announcement": "Bugün iki maç"}'))
        .statusCode,
      200,
    );
    // The announcement has already added its event, so this is the head that the next round should
    // stamp. It is read before polling to have a fixed number to look for.
    const moved = await head(app);
    await eventually('the round stamp', async () =>
      (await stamps(app)).some((stamp) => stamp.seq === moved.seq) ? true : undefined,
    );
    // Time for about four more rounds over an unmoved head. If a round stamped it again, the
    // number would appear twice below.
    await sleep(400);
    const seqs = (await stamps(app)).map((stamp) => stamp.seq);
    // Passes when the numbers rise strictly: the set drops repeats and the sort fixes the order,
    // so either fault makes the two lists differ. The comparison function is needed because the
    // default sort is textual and puts 10 before 9.
    assert.deepEqual(
      seqs,
      [...new Set(seqs)].sort((a, b) => a - b),
    );
    assert.equal(seqs.at(-1), moved.seq);
  });

  it('a time-stamping authority that is down does not fail a publish, and is asked again', async (t) => {
    const tsa = await testTsa(t);
    // Starts out down, so the publish below meets a 503.
    const flaky = await flakyTsa(t, tsa);
    const { app } = await appWith(
      t,
      { RECORD_TSA_URL: flaky.url, RECORD_TSA_CERT: tsa.certFile },
      '2026-12-20T08:00:00Z',
      100,
    );
    const published = await operator(
      app,
      'PUT',
      '/admin/lists/free/2026-12-20',
      `[${tip(1, '2026-12-20 21:00')}]`,
    );
    assert.equal(published.statusCode, 200);
    // At least once and not exactly once, as a round may have asked again since the publish.
    assert.ok(flaky.state.asked >= 1);
    assert.deepEqual(await stamps(app), []);
    // From here the requests are passed on. No further event is logged, so the stamp that appears
    // must come from a round that retries the head left unstamped.
    flaky.state.down = false;
    const stamped = await head(app);
    await eventually('the stamp once the authority is back', async () =>
      (await stamps(app)).some((stamp) => stamp.seq === stamped.seq) ? true : undefined,
    );
  });

  it("keeps no token that another authority than RECORD_TSA_CERT's signed", async (t) => {
    const [tsa, other] = [await testTsa(t), await testTsa(t)];
    // The URL is one authority's and the certificate the other's. The server gets a well-formed
    // token that does not check against the configured certificate.
    const { app } = await appWith(
      t,
      { RECORD_TSA_URL: tsa.url, RECORD_TSA_CERT: other.certFile },
      '2026-12-20T08:00:00Z',
    );
    const published = await operator(
      app,
      'PUT',
      '/admin/lists/free/2026-12-20',
      `[${tip(1, '2026-12-20 21:00')}]`,
    );
    // The refused token costs the stamp, not the publish, and leaves no row behind.
    assert.equal(published.statusCode, 200);
    assert.deepEqual(await stamps(app), []);
  });

  it('without an authority nothing is stamped', async (t) => {
    // An empty environment names no authority. With rounds 50 ms apart, the 200 ms wait below
    // gives them about four chances to store something.
    const { app } = await appWith(t, {}, '2026-12-20T08:00:00Z', 50);
    await operator(app, 'PUT', '/admin/lists/free/2026-12-20', `[${tip(1, '2026-12-20 21:00')}]`);
    await sleep(200);
    assert.deepEqual(await stamps(app), []);
  });

  it("a clock set back: the stamp's time shows a publish made after the kick-off", async (t) => {
    const tsa = await testTsa(t);
    // The server's clock says 13:00 in Turkey on 2026-12-20; the authority's says today.
    const { app } = await appWith(
      t,
      { RECORD_TSA_URL: tsa.url, RECORD_TSA_CERT: tsa.certFile },
      '2026-12-20T10:00:00Z',
    );
    const kickOff = '2026-12-20 21:00';
    assert.equal(
      (await operator(app, 'PUT', '/admin/lists/free/2026-12-20', `[${tip(1, kickOff)}]`))
        .statusCode,
      200,
    );
    const published = await head(app);
    // Text comparison is enough, as both are UTC times in the same ISO form. By its own clock the
    // server did nothing wrong, which is why the authority's time is needed.
    assert.ok(published.at < '2026-12-20T18:00:00.000Z', 'before kick-off by the server clock');
    const [stamp] = await stamps(app);
    assert.equal(stamp?.seq, published.seq);
    // The token is checked against the head first, so the time compared below is one signed for
    // exactly this publish.
    const { genTime } = await checkToken(
      Buffer.from(stamp.token, 'base64'),
      published,
      readCertificate(tsa.certPem),
    );
    // Turkish wall time is UTC+3: kick-off 21:00 there is 18:00 UTC.
    const kickOffInstant = Date.parse('2026-12-20T18:00:00Z');
    assert.ok(
      genTime.getTime() > kickOffInstant,
      `stamped ${genTime.toISOString()}: after the kick-off`,
    );
  });
});

const hour = 3_600_000;

/**
 * The entries of the record carry `stamped`, the flag that these tests are about. Asks for the
 * `free` list, the one `wonTip` publishes to.
 */
async function recent(app: FastifyInstance) {
  const answer = await app.inject('/api/record?list=free&days=30');
  assert.equal(answer.statusCode, 200, answer.body);
  return (answer.json() as TrackRecordAnswer).recent;
}

describeEachDatabase("the record's stamped tips", (database: TestDatabase) => {
  /**
   * A tip of `day` kicking off at 15:00 Turkish time, published at `publishAt` by the server's
   * clock and won: what the record then answers of it.
   */
  async function wonTip(t: TestContext, env: Record<string, string>, day: string, publishAt: Date) {
    // Held in an object because it has to move between the publish and the result.
    const clock = { now: publishAt };
    const { app } = await buildTestApp(
      t,
      { ADMIN_TOKEN: adminToken, ...env },
      {},
      { database, now: () => clock.now },
    );
    await app.ready();
    const list = `/admin/lists/free/${day}`;
    assert.equal((await operator(app, 'PUT', list, `[${tip(1, `${day} 15:00`)}]`)).statusCode, 200);
    // Kick-off at 15:00 in Turkey is 12:00 UTC, hence the three hours off; two more hours make it
    // 14:00 UTC. This must precede the PATCH, as a win is refused before kick-off.
    clock.now = new Date(Date.parse(`${day}T15:00:00Z`) - 3 * hour + 2 * hour);
    const won = await operator(app, 'PATCH', `${list}/1`, '{"win_status": "Kazandı"}');
    assert.equal(won.statusCode, 200, won.body);
    return app;
  }

  it('a tip whose publish an outside stamp saw before kick-off is stamped; without an authority none is', async (t) => {
    const tsa = await testTsa(t);
    // The server's clock is the authority's; the match is two days on, Turkish time.
    const day = new Date(Date.now() + 48 * hour + 3 * hour).toISOString().slice(0, 10);
    const env = { RECORD_TSA_URL: tsa.url, RECORD_TSA_CERT: tsa.certFile };
    // Published at the real present time, which the authority also sees. The day is the Turkish
    // date 48 hours on, so the 15:00 kick-off is at least 39 hours ahead and the stamp falls
    // before it. The server's clock then jumps past the kick-off for the result; the authority's
    // does not.
    const stamped = await wonTip(t, env, day, new Date());
    assert.equal((await stamps(stamped)).length, 1);
    assert.deepEqual(
      (await recent(stamped)).map((entry) => [entry.status, entry.stamped]),
      [['Kazandı', true]],
    );
    const address = await stamped.listen({ port: 0, host: '127.0.0.1' });
    // The certificate is read with the checker's own function, not the server's, so the check
    // stands apart from the code it examines.
    const checked = await verifyRecord(address, { certificate: checkerCertificate(tsa.certPem) });
    assert.deepEqual(
      [checked.ok, checked.problem, checked.stamps],
      [true, '', [{ tip: `free ${day} #1`, stamped: true }]],
    );

    // Same day and same publish time, but no authority: the flag is false, and the tip is still in
    // the record.
    const unstamped = await wonTip(t, {}, day, new Date());
    assert.deepEqual(
      (await recent(unstamped)).map((entry) => entry.stamped),
      [false],
    );
  });

  it('a clock set back is caught by the time-stamps: the tip is not stamped, and a forged stamp time is named', async (t) => {
    const tsa = await testTsa(t);
    const env = { RECORD_TSA_URL: tsa.url, RECORD_TSA_CERT: tsa.certFile };
    // The server says 13:00 on 2026-12-20 in Turkey, the match at 15:00; the authority says today.
    const app = await wonTip(t, env, '2026-12-20', new Date('2026-12-20T10:00:00Z'));
    const [entry] = await recent(app);
    // By the server's own times the tip came two hours before it locked. It is still not stamped,
    // because the authority's time is what decides.
    assert.deepEqual(
      [entry?.publishedAt, entry?.lockedAt, entry?.stamped],
      ['2026-12-20T10:00:00.000Z', '2026-12-20T12:00:00.000Z', false],
    );
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const checked = await verifyCommand(address, '--tsa-cert', tsa.certFile);
    // A tip without a stamp is reported and not treated as an error, so the command ends with
    // status 0.
    assert.equal(checked.code, 0, checked.stderr);
    assert.match(checked.stdout, /^free 2026-12-20 #1: not stamped$/m);
    assert.match(
      checked.stdout,
      /^Time-stamps: 1 of 1 counted tips not stamped before kick-off\.$/m,
    );

    // An operator with the database writes the stamp's time back before the kick-off: the server
    // believes its table, the checker the authority's signed token.
    await app.db
      .updateTable('record_timestamps')
      .set({ gen_time: '2026-12-20T10:00:01.000Z' })
      .execute();
    await operator(app, 'PUT', '/admin/announcement', '{"announcement": "Bol şans"}');
    // The flag turns true because the server goes by the `gen_time` in its table, which now says
    // 10:00:01, before the lock at 12:00.
    assert.deepEqual(
      (await recent(app)).map((tip) => tip.stamped),
      [true],
    );
    // The stored token was left as it was, and its signed time still lies after kick-off. The
    // checker reads that one, so the answer's `true` has nothing to support it and the command
    // ends with status 1.
    const forged = await verifyCommand(address, '--tsa-cert', tsa.certFile);
    assert.equal(forged.code, 1);
    assert.match(
      forged.stderr,
      /^The record does not check: the free record over 7 days: recent\[0\]\.stamped is true in the answer, but no valid time-stamp shows free 2026-12-20 #1 before its kick-off: not stamped\n/,
    );
  });
});
