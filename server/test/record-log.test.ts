/*
 * Drives the public event log over HTTP and then alters the database under it to see what the
 * checks notice. A shared day of operator requests gives seven events; the tests recompute the
 * hash chain from the answer's text, check the signed head, compare the public and the operator's
 * view of who acted, and match each hand-made change to the message it must cause. The last test
 * writes an older SQLite file by hand and starts the app on it. Steps depend on their order, since
 * sequence numbers, the clock and a saved head carry over from one to the next.
 */
import assert from 'node:assert/strict';
import { createHash, createPublicKey, verify } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { it, type TestContext } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import type { Database } from '../src/database/tables.ts';
import { migrations } from '../src/migrations/index.ts';
import { chainHash, genesisHash } from '../src/record/canonical-json.ts';
import { canonicalEvent, tipSnapshot } from '../src/record/events.ts';
import { verifyRecord } from '@morvenkel/witness/verify';
import { assertRefusal, describeEachDatabase, startApp, temporaryFolder } from './helper.ts';
import { adminToken, appAt, operator } from './operator.ts';
import { verifyCommand } from './witnesses.ts';

/**
 * The odds go in unquoted, as JSON source text, so `2.0` reaches the server with its trailing
 * zero; a JavaScript number would be written as `2`. Callers that want a JSON string must pass the
 * quotes themselves.
 */
const tip = (home: string, odds = '2.0') =>
  `{"code": 1, "home_team_name": "${home}", "away_team_name": "Beşiktaş", "bet_type": "MS 1",
    "bet_rate": ${odds}, "match_start_date": "2026-12-20 19:00"}`;

interface LogEvent {
  seq: number;
  kind: string;
  actor: string;
  prevHash: string;
  hash: string;
}

/** Canonical JSON of a JSON text, numbers kept as written (a small reader for the test's sake). */
function canonicalFromText(text: string): string {
  // One cursor shared by both closures: each starts at it and leaves it just past what it read. No
  // whitespace is skipped and arrays are not handled, so the input must be compact JSON made of
  // objects, strings, numbers and literals.
  let index = 0;
  const value = (): string => {
    const char = text[index];
    if (char === '{') {
      index++;
      const fields: Array<[string, string]> = [];
      // After a field the cursor stands on a comma or on the closing brace. The comma is skipped
      // at the top of the next round, which also lets an empty object fall straight through.
      while (text[index] !== '}') {
        if (text[index] === ',') index++;
        const key = string();
        index++; // the colon
        fields.push([key, value()]);
      }
      index++;
      // Keys are ordered by code unit with `<`, not by locale, so the result is the same on any
      // machine. `{"b":2.0,"a":1}` comes out as `{"a":1,"b":2.0}`.
      fields.sort(([a], [b]) => (a < b ? -1 : 1));
      return `{${fields.map(([key, item]) => `${JSON.stringify(key)}:${item}`).join(',')}}`;
    }
    if (char === '"') return JSON.stringify(string());
    // A number is copied as its source text. Parsing it would turn `2.0` into `2`, and the digest
    // of the event would no longer match.
    const match = /^(null|true|false|-?[\d.eE+-]+)/.exec(text.slice(index))!;
    index += match[0].length;
    return match[0];
  };
  const string = (): string => {
    // A backslash is consumed together with the character after it, so an escaped quote does not
    // end the string early. JSON.parse then undoes the escapes, and the caller writes them again
    // in JSON.stringify's one form.
    const match = /^"(?:[^"\\]|\\.)*"/.exec(text.slice(index))!;
    index += match[0].length;
    return JSON.parse(match[0]) as string;
  };
  return value();
}

/** A day of every kind of event, ending with an announcement. */
async function busyDay(t: TestContext, database: 'SQLite' | 'PostgreSQL') {
  // 10:00 UTC is 13:00 in Turkey, six hours before the 19:00 kick-off, so the list can still be
  // published, edited and shortened.
  const { app, clock } = await appAt(t, database, '2026-12-20T10:00:00Z');
  const day = '/admin/lists/vip/2026-12-20';
  // A list is sent whole and the log records the differences: two new tips give events 1 and 2,
  // the odds going from 1.50 to 1.55 give event 3, and leaving Rize out gives event 4. The
  // unchanged Göztepe tip adds nothing on the second and third PUT.
  await operator(app, 'PUT', day, `[${tip('Göztepe')}, ${tip('Rize', '1.50')}]`);
  await operator(app, 'PUT', day, `[${tip('Göztepe')}, ${tip('Rize', '1.55')}]`);
  await operator(app, 'PUT', day, `[${tip('Göztepe')}]`);
  // 20:00 in Turkey, an hour after kick-off. The clock has to move before the PATCH requests,
  // because a win or a loss is refused earlier, and events 5 to 7 take this time.
  clock.now = new Date('2026-12-20T17:00:00Z');
  await operator(
    app,
    'PATCH',
    `${day}/1`,
    '{"home_team_score": 2, "away_team_score": 0, "win_status": "Kazandı"}',
  );
  await operator(app, 'PATCH', `${day}/1`, '{"win_status": "Kazandı"}'); // no change, no event
  // The tip already has an outcome, so a different one is logged as a correction instead of a
  // second result.
  await operator(app, 'PATCH', `${day}/1`, '{"win_status": "Kaybetti"}');
  // Sent last on purpose for the tests: the head is then event 7, which belongs to no list.
  await operator(app, 'PUT', '/admin/announcement', '{"announcement": "Bol şans"}');
  return { app, clock };
}

describeEachDatabase('the public log', (database) => {
  it('answers every event in order, announcements too, each chained to the one before, under a signed head', async (t) => {
    const { app } = await busyDay(t, database);
    const answer = await app.inject({ method: 'GET', url: '/api/record/log' });
    assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
    const log = answer.json() as {
      events: LogEvent[];
      head: { seq: number; hash: string; at: string; signature: string };
    };
    // Seven requests and seven events, but not one for one: the first PUT logs two and the
    // repeated Kazandı none.
    assert.deepEqual(
      log.events.map((event) => [event.seq, event.kind, event.actor]),
      [
        [1, 'publish', 'ops'],
        [2, 'publish', 'ops'],
        [3, 'edit', 'ops'],
        [4, 'remove', 'ops'],
        [5, 'result', 'ops'],
        [6, 'correction', 'ops'],
        [7, 'announcement', 'ops'],
      ],
    );
    // Looked up in the raw body, as parsing would lose the `.0`. The log has to give the odds as
    // they were hashed, or a reader could not recompute the digest.
    assert.match(answer.body, /"bet_rate":2\.0,/);

    // Anyone can recompute the chain from the answer's text alone.
    let previous = genesisHash;
    // The lazy match ends at the first `hash` that closes an object, so each match is one event's
    // exact text. Comparing the count with the parsed events catches a pattern that skips or
    // merges some.
    const texts = answer.body.match(/\{"seq":.*?,"hash":"[0-9a-f]{64}"\}/g) ?? [];
    assert.equal(texts.length, log.events.length);
    for (const [index, text] of texts.entries()) {
      const event = log.events[index]!;
      assert.equal(event.prevHash, previous);
      // The two chain fields are not part of the hashed text. They stand last in each event, so
      // they are cut off and the closing brace is put back before the keys are sorted.
      const hashed = canonicalFromText(
        text.replace(/,"prevHash":"[0-9a-f]{64}","hash":"[0-9a-f]{64}"\}$/, '}'),
      );
      // The previous hash goes in as its 64 hex characters, not as 32 bytes, directly followed by
      // the canonical event.
      assert.equal(
        event.hash,
        createHash('sha256')
          .update(previous + hashed)
          .digest('hex'),
      );
      previous = event.hash;
    }

    // The head is the last event, an announcement or not, signed with the published key.
    const head = (await app.inject({ method: 'GET', url: '/api/record/head' })).json();
    assert.deepEqual(head, log.head);
    assert.deepEqual([head.seq, head.hash, head.at], [7, previous, '2026-12-20T17:00:00.000Z']);
    const { publicKey } = (await app.inject({ method: 'GET', url: '/api/record/key' })).json();
    // The signature covers these exact bytes: keys in alphabetical order, no spaces. Another order
    // or an extra blank would make the verification fail.
    const signed = Buffer.from(`{"at":"${head.at}","hash":"${head.hash}","seq":${head.seq}}`);
    assert.ok(
      verify(null, signed, createPublicKey(publicKey), Buffer.from(head.signature, 'base64')),
    );
    // Changing one digit of the sequence number must break the signature, so a head cannot be
    // passed off as that of a shorter log.
    assert.ok(
      !verify(
        null,
        Buffer.from(String(signed).replace('"seq":7', '"seq":6')),
        createPublicKey(publicKey),
        Buffer.from(head.signature, 'base64'),
      ),
    );

    const seqs = async (query: string) =>
      (
        (await app.inject({ method: 'GET', url: `/api/record/log?${query}` })).json() as {
          events: LogEvent[];
        }
      ).events.map((event) => event.seq);
    // `after` is exclusive: after 2 with a limit of 2 gives 3 and 4, and after the last event the
    // answer is an empty list, not an error.
    assert.deepEqual(await seqs('after=2&limit=2'), [3, 4]);
    assert.deepEqual(await seqs('after=7'), []);
    // Event 7 is missing here because the announcement has no list or date to match.
    assert.deepEqual(await seqs('list=vip&date=2026-12-20&after=3'), [4, 5, 6]);
    // The limits are probed one step outside the range, 0 and 1001. 2026-02-30 has the right shape
    // but is no calendar day, and an unknown list is a 404 where malformed values are a 400.
    for (const [query, status] of [
      ['after=-1', 400],
      ['after=x', 400],
      ['limit=0', 400],
      ['limit=1001', 400],
      ['list=gold', 404],
      ['date=2026-02-30', 400],
    ] as const) {
      assertRefusal(await app.inject({ method: 'GET', url: `/api/record/log?${query}` }), status);
    }
  });

  it('names each operator by a pseudonym, and only the operators by their account', async (t) => {
    const { app } = await appAt(t, database, '2026-12-20T10:00:00Z');
    const tips = (home: string) => [
      JSON.parse(tip(home).replace('"2026-12-20 19:00"', '"2026-12-20T19:00:00"')),
    ];
    // Each call leaves two events: the request publishes one tip as `ops`, then the direct call
    // replaces the list with an empty one under the given account, which logs a `remove`. The
    // direct call is how a named operator gets into the log here.
    const publish = (list: 'free' | 'banko', who: string, home: string) =>
      operator(app, 'PUT', `/admin/lists/${list}/today`, JSON.stringify(tips(home))).then(() =>
        app.published.publish(list, '2026-12-20', [], 'replace', who),
      );
    await publish('free', 'ayse@example.com', 'A');
    await publish('banko', 'mehmet@example.com', 'B');
    await app.published.setAnnouncement('Merhaba', 'ayse@example.com');
    const log = await app.inject({ method: 'GET', url: '/api/record/log' });
    // The whole body is searched, so an address in any field would be found, not just one in
    // `actor`.
    assert.ok(!log.body.includes('@'), 'no e-mail address in the public log');
    // Numbers follow first appearance across all lists, and an account keeps its number: the
    // announcement by the first account is `operator-1` again.
    assert.deepEqual(
      (log.json() as { events: LogEvent[] }).events.map((event) => [event.kind, event.actor]),
      [
        ['publish', 'ops'],
        ['remove', 'operator-1'],
        ['publish', 'ops'],
        ['remove', 'operator-2'],
        ['announcement', 'operator-1'],
      ],
    );
    const own = (await operator(app, 'GET', '/admin/record/log?after=3')).json() as {
      events: Array<LogEvent & { identity: string }>;
    };
    assert.deepEqual(
      own.events.map((event) => [event.actor, event.identity]),
      [
        ['operator-2', 'mehmet@example.com'],
        ['operator-1', 'ayse@example.com'],
      ],
    );
    assert.equal((await app.inject({ method: 'GET', url: '/admin/record/log' })).statusCode, 401);
  });

  it('passes the standalone check, and fails it naming the spot after an event, a row or the tail is changed', async (t) => {
    const { app } = await busyDay(t, database);
    // Port 0 lets the system pick a free port. The standalone check gets an address and nothing
    // else, so the app has to listen for real instead of being injected into.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const good = await verifyRecord(address);
    assert.deepEqual([good.ok, good.events, good.problem], [true, 7, '']);
    // Taken while the log is whole. The later steps compare the changed log with this head, so it
    // must not be read again after them.
    const saved = good.head;
    const { publicKey } = (await app.inject({ method: 'GET', url: '/api/record/key' })).json();
    assert.equal(saved.publicKey, publicKey);

    // The same through the command, with its exit status.
    const folder = await temporaryFolder(t);
    const headFile = path.join(folder, 'head.json');
    const passing = await verifyCommand(address, '--save', headFile);
    assert.equal(passing.code, 0, passing.stderr);
    assert.match(passing.stdout, /The record checks: 7 events/);
    assert.deepEqual(JSON.parse(await readFile(headFile, 'utf8')), saved);

    // The original text is kept to put it back afterwards; otherwise this first change would hide
    // the ones that follow.
    const altered = (
      await app.db
        .selectFrom('record_events')
        .select('after')
        .where('seq', '=', 3)
        .executeTakeFirstOrThrow()
    ).after!;
    // One digit changes in the stored event while its hash stays, so recomputing gives another
    // digest at event 3. That event is the edit of Rize, hence `#2` in the message.
    await app.db
      .updateTable('record_events')
      .set({ after: altered.replace('1.55', '1.65') })
      .where('seq', '=', 3)
      .execute();
    assert.match(
      (await verifyRecord(address)).problem,
      /^event 3 \(vip 2026-12-20 #2\) was altered/,
    );
    await app.db
      .updateTable('record_events')
      .set({ after: altered })
      .where('seq', '=', 3)
      .execute();

    // Now the log is intact and the tip's own row is wrong. The last logged outcome is Kaybetti,
    // so the answer counts one win where replaying the log gives none.
    await app.db
      .updateTable('predictions')
      .set({ win_status: 'Kazandı' })
      .where('list', '=', 'vip')
      .execute();
    // Moves the log to event 8, past the saved head of 7, which must still be found in it.
    await operator(app, 'PUT', '/admin/announcement', '{"announcement": "Yeni"}');
    assert.match(
      (await verifyRecord(address, { saved })).problem,
      /^the vip record over 7 days: won is 1 in the answer, 0 from the log$/,
    );
    await app.db
      .updateTable('predictions')
      .set({ win_status: 'Kaybetti' })
      .where('list', '=', 'vip')
      .execute();

    // The last events cut off, with what they changed: the chain still holds, the saved head does not.
    await app.db.deleteFrom('record_events').where('seq', '>=', 6).execute();
    await app.db
      .updateTable('predictions')
      .set({ win_status: 'Kazandı' })
      .where('list', '=', 'vip')
      .execute();
    // A changed score logs a new event 6, so the head is once more a signed one over an unbroken
    // chain. Just the saved head shows that events are gone.
    await operator(app, 'PATCH', '/admin/lists/vip/2026-12-20/1', '{"away_team_score": 1}');
    assert.match(
      (await verifyRecord(address, { saved })).problem,
      /^the log was cut: the saved head is event 7, the server's head event 6$/,
    );
    // Back to seven events with the same announcement, so the length no longer tells. Event 7 now
    // follows another event 6, and its hash differs from the saved one.
    await operator(app, 'PUT', '/admin/announcement', '{"announcement": "Bol şans"}');
    assert.match(
      (await verifyRecord(address, { saved })).problem,
      /^the saved head's event 7 has another hash now/,
    );
    const failing = await verifyCommand(address, '--head', headFile);
    assert.equal(failing.code, 1);
    assert.match(
      failing.stderr,
      /^The record does not check: the saved head's event 7 has another hash now/,
    );
  });
});

it('rebuilds the chain once: e-mail addresses become pseudonyms, changed results corrections', async (t: TestContext) => {
  const folder = await temporaryFolder(t);
  const file = path.join(folder, 'old.sqlite');
  const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new SQLite(file) }) });
  // Names compare as text, which the zero-padded numbers make equal to their order. Anything from
  // 007 on is held back, so the file stays at the older schema until the app opens it.
  const older = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '007'));
  const migrator = new Migrator({ db, provider: { getMigrations: async () => older } });
  // Kysely's migrator returns a failure in `error` instead of throwing it, so it has to be looked
  // at.
  assert.equal((await migrator.migrateToLatest()).error, undefined);
  const old = db as unknown as Kysely<Database>;
  const prediction = {
    code: { text: '1', isNumber: true },
    home_team_name: 'Atalanta',
    away_team_name: 'Napoli',
    home_team_score: null,
    away_team_score: null,
    bet_type: 'MS 1',
    bet_rate: { text: '2.40', isNumber: true },
    match_start_date: '2026-12-19T13:30:00',
    win_status: 'Başlamadı' as const,
  };
  // Kind, actor, tip before, tip after. The third entry changes Kazandı to Kaybetti but is still
  // logged as a `result`, which the start of the app is expected to turn into a `correction`.
  const states = [
    ['publish', 'ops token', null, prediction],
    ['result', 'ayse@example.com', prediction, { ...prediction, win_status: 'Kazandı' as const }],
    [
      'result',
      'mehmet@example.com',
      { ...prediction, win_status: 'Kazandı' as const },
      { ...prediction, win_status: 'Kaybetti' as const },
    ],
  ] as const;
  let hash = genesisHash;
  for (const [index, [kind, actor, before, after]] of states.entries()) {
    const event = {
      seq: index + 1,
      at: `2026-12-19T1${index}:00:00.000Z`,
      actor,
      kind,
      list: 'premium' as const,
      date: '2026-12-19',
      position: 1,
      before: before === null ? null : tipSnapshot(before),
      after: tipSnapshot(after),
    };
    // Each hash feeds the next, as in the server's own log, so the hand-made events form one chain
    // from the genesis hash.
    hash = chainHash(hash, canonicalEvent(event));
    // The event's `date` is stored in the column `day`. Setting `date` to undefined keeps it out
    // of the insert.
    await old
      .insertInto('record_events' as never)
      .values({ ...event, day: event.date, date: undefined, hash } as never)
      .execute();
  }
  // The row carries the outcome of the last event, Kaybetti, so that the table and the log agree
  // when the record is verified below.
  await old
    .insertInto('predictions')
    .values({
      list: 'premium',
      day: '2026-12-19',
      position: 1,
      code: '1',
      code_is_number: 1,
      home_team_name: 'Atalanta',
      away_team_name: 'Napoli',
      home_team_score: null,
      home_team_score_is_number: 0,
      away_team_score: null,
      away_team_score_is_number: 0,
      bet_type: 'MS 1',
      bet_rate: '2.40',
      bet_rate_is_number: 1,
      match_start_date: '2026-12-19T13:30:00',
      win_status: 'Kaybetti',
      created_at: '2026-12-19T12:00:00.000Z',
      updated_at: '2026-12-19T12:00:00.000Z',
    })
    .execute();
  // The file is closed before the app opens it through its own connection.
  await db.destroy();

  const app = await startApp(t, { DATABASE_URL: `file:${file}`, ADMIN_TOKEN: adminToken });
  const verified = (await operator(app, 'GET', '/admin/record/verify')).json() as {
    ok: boolean;
    problems: unknown[];
  };
  assert.deepEqual([verified.ok, verified.problems], [true, []]);
  const log = (await app.inject({ method: 'GET', url: '/api/record/log' })).json() as {
    events: LogEvent[];
  };
  // The token's old name becomes `ops` and the two addresses are numbered in order of appearance.
  assert.deepEqual(
    log.events.map((event) => [event.kind, event.actor]),
    [
      ['publish', 'ops'],
      ['result', 'operator-1'],
      ['correction', 'operator-2'],
      // The first start on a log with events announces the server's key.
      ['key', 'server'],
    ],
  );
  // The rebuilt chain must also hold for the standalone check over HTTP, not just for the server's
  // own verification.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const checked = await verifyRecord(address);
  assert.deepEqual([checked.ok, checked.problem], [true, '']);
});
