/*
 * Tests the rules that the hash chain alone cannot enforce: times that run forward, publishing
 * before kick-off, results after it, and a head that does not go back. The first group writes
 * events straight into the database with correct hashes, then asks the ops tool, the outside
 * checker and the witness what they find. The second group makes honest changes through the server
 * and compares its record with the checker's replay. The last group calls the rule functions
 * directly, without a database. Witness tests need a first poll before the log is altered, since
 * that poll keeps the head for later comparison.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { Finding } from '@morvenkel/witness/ledger';
import { verifyRecord } from '@morvenkel/witness/verify';
import { Witness } from '@morvenkel/witness/witness';
import type { FastifyInstance } from 'fastify';
import { repositoryRoot } from '../src/config.ts';
import { runOps } from '../src/ops/ops.ts';
import { chainHash } from '../src/record/canonical-json.ts';
import { canonicalEvent, tipSnapshot } from '../src/record/events.ts';
import { firstBreach, headBreach, kickOffInstant, type RuleEvent } from '@morvenkel/contract/rules';
import type { TipStatus } from '../src/predictions/validation.ts';
import { describeEachDatabase, temporaryFolder } from './helper.ts';
import { adminToken, appAt, operator } from './operator.ts';
import { startWitness, verifyCommand } from './witnesses.ts';

/**
 * One fixed tip, of which the tests vary kick-off and status. Its code 7 and rate 4.5 are repeated
 * in the row that appendDirectly inserts, so the two must be changed together. The kick-off is a
 * Turkish wall-clock time without a zone, such as 2026-12-30T21:00:00 for 18:00Z.
 */
const prediction = (kickOff: string, status: TipStatus = 'Başlamadı') => ({
  code: { text: '7', isNumber: true },
  home_team_name: 'Göztepe',
  away_team_name: 'Kasımpaşa',
  home_team_score: null,
  away_team_score: null,
  bet_type: 'MS 1',
  bet_rate: { text: '4.5', isNumber: true },
  match_start_date: kickOff,
  win_status: status,
});

type Tip = ReturnType<typeof prediction>;

/** What a rogue operator with the database can do: events chained on after the head, as the server would. */
async function appendDirectly(
  app: FastifyInstance,
  events: Array<{ at: string; kind: string; date: string; before: Tip | null; after: Tip }>,
): Promise<void> {
  // Throws on an empty log, so a test has to publish something through the server before it
  // appends.
  const head = await app.db
    .selectFrom('record_events')
    .select(['seq', 'hash'])
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  let [seq, hash] = [Number(head.seq), head.hash];
  for (const { at, kind, date, before, after } of events) {
    // The time comes from the caller and not from the app's clock, which is how an event can be
    // dated before the one it follows. List and position are fixed, so the events of one call
    // should tell the story of a single tip.
    const event = {
      seq: ++seq,
      at,
      actor: 'ops',
      kind: kind as 'publish',
      list: 'banko' as const,
      date,
      position: 1,
      before: before === null ? null : tipSnapshot(before),
      after: tipSnapshot(after),
    };
    const prevHash = hash;
    // Links the event to the one before it. After a head at seq 1, two appended events become 2
    // and 3, and event 3 carries the hash of event 2 as its prev_hash. The chain is therefore
    // sound, and the dates are what a check has to object to.
    hash = chainHash(prevHash, canonicalEvent(event));
    await app.db
      .insertInto('record_events')
      .values({
        seq: event.seq,
        at,
        actor: 'ops',
        kind,
        list: 'banko',
        day: date,
        position: 1,
        before: event.before,
        after: event.after,
        prev_hash: prevHash,
        hash,
      })
      .execute();
  }
  // The log says what happened and this table holds the present list, so it needs a matching row;
  // otherwise the two would disagree and a check could report that instead of the broken rule. The
  // row takes its final state from the last event and its creation time from the first, so events
  // must not be empty.
  const last = events.at(-1)!;
  await app.db
    .insertInto('predictions')
    .values({
      list: 'banko',
      day: last.date,
      position: 1,
      code: '7',
      code_is_number: 1,
      home_team_name: 'Göztepe',
      away_team_name: 'Kasımpaşa',
      home_team_score: null,
      home_team_score_is_number: 0,
      away_team_score: null,
      away_team_score_is_number: 0,
      bet_type: 'MS 1',
      bet_rate: '4.5',
      bet_rate_is_number: 1,
      match_start_date: last.after.match_start_date,
      win_status: last.after.win_status,
      created_at: events[0]!.at,
      updated_at: last.at,
    })
    .execute();
}

/** A rewrite by a rogue operator: one event changed, and every hash from it on recomputed. */
async function rewriteAndRechain(
  app: FastifyInstance,
  seq: number,
  change: (after: string) => string,
) {
  const rows = await app.db.selectFrom('record_events').selectAll().orderBy('seq').execute();
  // Starts from the prev_hash stored in the first event, so the loop needs no knowledge of the
  // chain's starting value. The log must hold at least one event.
  let hash = rows[0]!.prev_hash;
  for (const row of rows) {
    // The loop passes over the whole log, but the text changes in the event with the given seq
    // alone. An event without an after, such as a removal, stays as it is.
    const after = Number(row.seq) === seq && row.after !== null ? change(row.after) : row.after;
    const event = {
      seq: Number(row.seq),
      at: row.at,
      actor: row.actor,
      kind: row.kind as 'publish',
      list: row.list as 'banko' | null,
      date: row.day,
      position: row.position === null ? null : Number(row.position),
      before: row.before,
      after,
    };
    const prevHash = hash;
    hash = chainHash(prevHash, canonicalEvent(event));
    await app.db
      .updateTable('record_events')
      .set({ after, prev_hash: prevHash, hash })
      .where('seq', '=', event.seq)
      .execute();
  }
}

/** The witness's finding at its next poll, if any. */
async function findingOf(witness: Witness): Promise<Finding | undefined> {
  // A finding is a result here, not a failure, so it is returned; any other error, such as a
  // refused connection, is thrown on so that it cannot pass for one. An undefined answer means
  // that the poll found nothing to object to. The call also changes the witness: its first poll
  // keeps the head that later ones are measured against.
  try {
    await witness.poll();
    return undefined;
  } catch (error) {
    if (error instanceof Finding) return error;
    throw error;
  }
}

async function opsVerify(app: FastifyInstance) {
  // Fastify can listen once, so a second verification in the same test reuses the open address.
  // Tests that read app.listeningOrigin afterwards depend on this call having opened it.
  const address = app.server.listening
    ? app.listeningOrigin
    : await app.listen({ port: 0, host: '127.0.0.1' });
  let out = '';
  let err = '';
  const code = await runOps(['verify'], {
    env: { ADMIN_TOKEN: adminToken, MORVENKEL_SERVER: address },
    cwd: repositoryRoot,
    out: (text) => (out += text),
    err: (text) => (err += text),
  });
  return { code, out, err };
}

/**
 * The rate is written as 2.0 on purpose: the rewrite test searches for exactly that text, both in
 * the stored event and in this JSON. Tips in one list share code 1 and are told apart by position
 * and home team.
 */
const tip = (home: string, kickOff: string) =>
  `{"code": 1, "home_team_name": "${home}", "away_team_name": "Beşiktaş", "bet_type": "MS 1",
    "bet_rate": 2.0, "match_start_date": "${kickOff}"}`;

describeEachDatabase('the record held to its rules', (database) => {
  it('names back-dated events chained on after the head', async (t: TestContext) => {
    const { app } = await appAt(t, database, '2027-01-04T10:00:00Z');
    const today = '/admin/lists/free/2027-01-04';
    assert.equal(
      (await operator(app, 'PUT', today, `[${tip('Rize', '2027-01-04 20:00')}]`)).statusCode,
      200,
    );
    assert.equal((await opsVerify(app)).code, 0);
    const address = app.listeningOrigin;
    const folder = await temporaryFolder(t);
    const headFile = path.join(folder, 'saved.json');
    const saving = await verifyCommand(address, '--save', headFile);
    assert.equal(saving.code, 0, saving.stderr);
    const witness = new Witness(address, path.join(folder, 'witness'));
    await witness.start();
    // This poll and the head file saved above both hold event 1, dated 2027-01-04. They have to be
    // taken before the append, or there would be no earlier head to compare with.
    assert.equal(await findingOf(witness), undefined);
    const published = prediction('2026-12-30T21:00:00');
    // Taken by themselves these two events are in order: published at 09:00Z, kicked off at
    // 18:00Z, won at 19:05Z. What breaks the rules is their place after event 1, which was stored
    // five days later than they claim.
    await appendDirectly(app, [
      {
        at: '2026-12-30T09:00:00.000Z',
        kind: 'publish',
        date: '2026-12-30',
        before: null,
        after: published,
      },
      {
        at: '2026-12-30T19:05:00.000Z',
        kind: 'result',
        date: '2026-12-30',
        before: published,
        after: prediction('2026-12-30T21:00:00', 'Kazandı'),
      },
    ]);
    const verified = await opsVerify(app);
    assert.equal(verified.code, 1);
    assert.equal(
      verified.err,
      'The track record does not verify (3 events):\n' +
        "banko 2026-12-30 #1: breaks the record's rules: event 2 (banko 2026-12-30 #1): stored at " +
        '2026-12-30T09:00:00.000Z, before event 1 at 2027-01-04T10:00:00.000Z: time went back\n',
    );

    const checked = await verifyCommand(address, '--head', headFile);
    assert.equal(checked.code, 1);
    assert.match(
      checked.stderr,
      /^The record does not check: event 2 \(banko 2026-12-30 #1\) is dated 2026-12-30T09:00:00\.000Z, before event 1 \(2027-01-04T10:00:00\.000Z\): time went back\n/,
    );
    // The witness words it differently because it compares heads: event 3 at 19:05Z on 30 December
    // against the kept event 1 of 4 January. The two commands above walk through the events and
    // name event 2, where time first goes back.
    const found = await findingOf(witness);
    assert.deepEqual(
      [found?.kind, found?.message],
      [
        'back-dated at',
        "the head's at 2026-12-30T19:05:00.000Z is before the kept head's at 2027-01-04T10:00:00.000Z",
      ],
    );
  });

  it('names a publish stored after its kick-off', async (t: TestContext) => {
    const { app } = await appAt(t, database, '2026-12-30T10:00:00Z');
    await operator(
      app,
      'PUT',
      '/admin/lists/free/2026-12-30',
      `[${tip('Rize', '2026-12-30 20:00')}]`,
    );
    const folder = await temporaryFolder(t);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const witness = new Witness(address, folder);
    await witness.start();
    assert.equal(await findingOf(witness), undefined);
    // At 18:30Z this is later than event 1 at 10:00Z, so time runs forward and the kick-off rule
    // is the one left to break. It goes into the banko list, clear of the tip published in the
    // free one.
    await appendDirectly(app, [
      {
        at: '2026-12-30T18:30:00.000Z', // 21:30 in Turkey, half an hour after kick-off
        kind: 'publish',
        date: '2026-12-30',
        before: null,
        after: prediction('2026-12-30T21:00:00'),
      },
    ]);
    const verified = await opsVerify(app);
    assert.equal(verified.code, 1);
    assert.match(
      verified.err,
      /\nbanko 2026-12-30 #1: breaks the record's rules: event 2 \(banko 2026-12-30 #1\): a publish at 2026-12-30T18:30:00\.000Z, at or after the tip's kick-off 2026-12-30T18:00:00\.000Z \(2026-12-30T21:00:00 Turkish time\)\n$/,
    );
    // The checker and the witness share this wording, while the ops tool also gives both instants
    // in UTC.
    const late =
      "event 2 (banko 2026-12-30 #1): a publish at or after the tip's kick-off (2026-12-30T21:00:00 Turkish time)";
    assert.equal((await verifyRecord(address)).problem, late);
    const found = await findingOf(witness);
    assert.deepEqual([found?.kind, found?.message], ['rule breach', late]);
  });

  it('has a witness beside the server name a rewrite after its last head within one poll', async (t) => {
    const { app } = await appAt(t, database, '2026-12-30T10:00:00Z');
    const day = '/admin/lists/vip/2026-12-30';
    await operator(app, 'PUT', day, `[${tip('Rize', '2026-12-30 20:00')}]`);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const witness = startWitness(address, await temporaryFolder(t), 1);
    // The witness is a process of its own and ends by itself after an alert; this hook stops it
    // when the test fails earlier.
    t.after(() => witness.child.kill());
    // Wait for this line before touching the log. A witness that had not yet kept event 1 would
    // take the rewritten one as its starting point and have nothing to compare.
    await witness.printed(/head seq 1 checked and kept/);

    // The odds of the kept head's event raised and the chain recomputed: a fresh check agrees.
    await rewriteAndRechain(app, 1, (after) => after.replace('"bet_rate":2.0', '"bet_rate":3.0'));
    // The present list must show the new odds as well, or the fresh check further down would find
    // list and log at odds. No where clause is needed, as the database holds one tip.
    await app.db.updateTable('predictions').set({ bet_rate: '3.0' }).execute();
    // Gives the log an honest event 2 that is chained to the rewritten event 1. Rize is sent with
    // 3.0, matching the altered row, so Sivas is what is new.
    await operator(
      app,
      'PUT',
      day,
      `[${tip('Rize', '2026-12-30 20:00').replace('2.0', '3.0')}, ${tip('Sivas', '2026-12-30 20:00')}]`,
    );
    const rewritten = Date.now();
    // A check that starts from nothing sees a consistent chain and agrees. The difference shows to
    // someone who kept the earlier head, which is the case for the witness.
    assert.deepEqual([(await verifyRecord(address)).ok], [true]);

    await witness.printed(/^ALERT /m, 5_000);
    const took = Date.now() - rewritten;
    // The process ends itself with code 3 after the alert; the test does not stop it.
    assert.equal(await witness.exit, 3);
    assert.match(
      witness.output(),
      /^ALERT fork at seq 2: the events after the kept head \(seq 1\) do not chain to it: /m,
    );
    assert.ok(took < 2_500, `the alert came ${took} ms after the rewrite`);
  });
});

describeEachDatabase('results and moves in the record', (database) => {
  it('keeps the time a moved tip was published, and the log still verifies', async (t) => {
    const { app, clock } = await appAt(t, database, '2026-12-20T10:00:00Z');
    const day = '/admin/lists/banko/2026-12-20';
    // Positions 1 to 4 in this order. The kick-off is at 18:00Z, so the cancellation at 11:00Z and
    // the move at 12:00Z both come before it.
    const tips = ['Rize', 'Göztepe', 'Sivas', 'Konya'].map((home) => tip(home, '2026-12-20 21:00'));
    assert.equal((await operator(app, 'PUT', day, `[${tips.join(',')}]`)).statusCode, 200);
    clock.now = new Date('2026-12-20T11:00:00Z');
    assert.equal(
      (await operator(app, 'PATCH', `${day}/2`, '{"win_status": "İptal"}')).statusCode,
      200,
    );
    clock.now = new Date('2026-12-20T12:00:00Z');
    const moved = await operator(app, 'POST', `${day}/4/move`, '{"to": 1}');
    assert.equal(moved.statusCode, 200, moved.body);
    const record = (
      await app.inject({ method: 'GET', url: '/api/record?list=banko&days=7' })
    ).json() as { recent: Array<{ position: number; home: string; publishedAt: string }> };
    // Moving Konya from 4 to 1 pushes Göztepe from 2 to 3, yet its publishing time stays 10:00Z
    // instead of becoming the 12:00Z of the move. It stands alone because the other three tips
    // have no result.
    assert.deepEqual(
      record.recent.map(({ position, home, publishedAt }) => [position, home, publishedAt]),
      [[3, 'Göztepe', '2026-12-20T10:00:00.000Z']],
    );
    assert.equal((await opsVerify(app)).code, 0);
    // The outside checker, from the README's rule alone, agrees on every figure.
    const checked = await verifyRecord(app.listeningOrigin);
    assert.deepEqual([checked.ok, checked.problem], [true, '']);
  });

  it('keeps the times of tips a new list only reorders, as the checker replays them', async (t) => {
    const { app, clock } = await appAt(t, database, '2026-12-20T10:00:00Z');
    const day = '/admin/lists/banko/2026-12-20';
    const [rize, sivas] = [tip('Rize', '2026-12-20 21:00'), tip('Sivas', '2026-12-20 21:00')];
    assert.equal((await operator(app, 'PUT', day, `[${rize}, ${sivas}]`)).statusCode, 200);
    clock.now = new Date('2026-12-20T11:00:00Z');
    const konya = tip('Konya', '2026-12-20 21:00');
    // Sivas and Rize change places and Konya joins at 3. The server has to recognise the first two
    // by their content, since their positions no longer match.
    assert.equal(
      (await operator(app, 'PUT', day, `[${sivas}, ${rize}, ${konya}]`)).statusCode,
      200,
    );
    // 23:00 in Turkey, after the 21:00 kick-off, so that wins may be entered.
    clock.now = new Date('2026-12-20T20:00:00Z');
    for (const position of [1, 2, 3]) {
      await operator(app, 'PATCH', `${day}/${position}`, '{"win_status": "Kazandı"}');
    }
    const record = (
      await app.inject({ method: 'GET', url: '/api/record?list=banko&days=7' })
    ).json() as { recent: Array<{ home: string; publishedAt: string }> };
    // The order is the reverse of the list's, from position 3 to 1. Konya carries the time of the
    // second PUT, the two reordered tips that of the first.
    assert.deepEqual(
      record.recent.map(({ home, publishedAt }) => [home, publishedAt]),
      [
        ['Konya', '2026-12-20T11:00:00.000Z'],
        ['Rize', '2026-12-20T10:00:00.000Z'],
        ['Sivas', '2026-12-20T10:00:00.000Z'],
      ],
    );
    const checked = await verifyRecord(await app.listen({ port: 0, host: '127.0.0.1' }));
    assert.deepEqual([checked.ok, checked.problem], [true, '']);
  });

  it('counts every change of a status once a result was set as a correction', async (t) => {
    const { app: morning, clock: time } = await appAt(t, database, '2026-12-20T08:00:00Z');
    const day = '/admin/lists/vip/2026-12-20';
    assert.equal(
      (await operator(morning, 'PUT', day, `[${tip('Rize', '2026-12-20 14:00')}]`)).statusCode,
      200,
    );
    time.now = new Date('2026-12-20T18:00:00Z');
    // Three changes make two corrections: Kaybetti is the first result, taking it back is one
    // correction and Kazandı the next. That last step starts from Başlamadı, as the first one did,
    // so the status before a change does not decide it; an earlier result in the tip's history
    // does.
    for (const status of ['Kaybetti', 'Başlamadı', 'Kazandı']) {
      const set = await operator(morning, 'PATCH', `${day}/1`, `{"win_status": "${status}"}`);
      assert.equal(set.statusCode, 200, set.body);
    }
    const record = (
      await morning.inject({ method: 'GET', url: '/api/record?list=vip&days=7' })
    ).json() as { corrections: number; correctionList: Array<{ from: string; to: string }> };
    assert.equal(record.corrections, 2);
    assert.deepEqual(
      record.correctionList.map(({ from, to }) => [from, to]),
      [
        ['Başlamadı', 'Kazandı'],
        ['Kaybetti', 'Başlamadı'],
      ],
    );
    const checked = await verifyRecord(await morning.listen({ port: 0, host: '127.0.0.1' }));
    assert.deepEqual([checked.ok, checked.problem], [true, '']);
  });
});

describe('the rules over the log', () => {
  const snapshot = (kickOff: string, status: TipStatus = 'Başlamadı') =>
    tipSnapshot(prediction(kickOff, status));
  // Defaults to list vip, position 2 and 30 December, which is where "(vip 2026-12-30 #2)" in the
  // expected texts comes from. A removal passes null for after, an announcement an empty date.
  const event = (
    seq: number,
    at: string,
    kind: string,
    after: string | null,
    date = '2026-12-30',
  ): RuleEvent => ({
    seq,
    at,
    kind,
    list: 'vip',
    date,
    position: 2,
    after,
  });
  const kickOff = '2026-12-30T21:00:00'; // 18:00 UTC
  const published = event(1, '2026-12-30T09:00:00.000Z', 'publish', snapshot(kickOff));

  it('finds the first breach, or none', () => {
    // The cases sit on the edges of the rules. An equal time is accepted, one millisecond back is
    // not. An edit at exactly 18:00Z, the moment of kick-off, is already too late. İptal may be
    // set before kick-off, Kazandı and Kaybetti may not, whether as a result or a correction.
    // History is free of the kick-off limit but still has to lie on its list's day.
    const cases: Array<[string, RuleEvent[], string | undefined]> = [
      [
        'an honest day: publish, cancel before kick-off, a loss after it, the same time twice',
        [
          published,
          event(2, '2026-12-30T12:00:00.000Z', 'result', snapshot(kickOff, 'İptal')),
          event(3, '2026-12-30T20:00:00.000Z', 'correction', snapshot(kickOff, 'Kaybetti')),
          event(4, '2026-12-30T20:00:00.000Z', 'remove', null),
          event(5, '2026-12-30T20:00:00.000Z', 'announcement', '{"announcement":"Bol şans"}', ''),
        ],
        undefined,
      ],
      [
        'history is after the fact by nature',
        [event(1, '2027-01-10T09:00:00.000Z', 'history', snapshot(kickOff))],
        undefined,
      ],
      [
        'time going back',
        [published, event(2, '2026-12-30T08:59:59.999Z', 'edit', snapshot(kickOff))],
        'event 2 (vip 2026-12-30 #2): stored at 2026-12-30T08:59:59.999Z, before event 1 at 2026-12-30T09:00:00.000Z: time went back',
      ],
      [
        'an edit (or a move) at kick-off',
        [published, event(2, '2026-12-30T18:00:00.000Z', 'edit', snapshot(kickOff))],
        "event 2 (vip 2026-12-30 #2): an edit at 2026-12-30T18:00:00.000Z, at or after the tip's kick-off 2026-12-30T18:00:00.000Z (2026-12-30T21:00:00 Turkish time)",
      ],
      [
        'a win before kick-off',
        [published, event(2, '2026-12-30T17:59:00.000Z', 'result', snapshot(kickOff, 'Kazandı'))],
        "event 2 (vip 2026-12-30 #2): Kazandı set at 2026-12-30T17:59:00.000Z, before the tip's kick-off 2026-12-30T18:00:00.000Z (2026-12-30T21:00:00 Turkish time)",
      ],
      [
        'a loss corrected in before kick-off',
        [
          published,
          event(2, '2026-12-30T10:00:00.000Z', 'correction', snapshot(kickOff, 'Kaybetti')),
        ],
        "event 2 (vip 2026-12-30 #2): Kaybetti set at 2026-12-30T10:00:00.000Z, before the tip's kick-off 2026-12-30T18:00:00.000Z (2026-12-30T21:00:00 Turkish time)",
      ],
      [
        'a kick-off off its list day, history too',
        [event(1, '2027-01-10T09:00:00.000Z', 'history', snapshot('2026-12-31T00:30:00'))],
        "event 1 (vip 2026-12-30 #2): the tip's kick-off 2026-12-31T00:30:00 (Turkish time) is not on the list's day 2026-12-30",
      ],
    ];
    for (const [name, events, text] of cases) {
      // An honest log gives undefined, which the optional chaining passes through to match the
      // undefined in the table.
      assert.equal(firstBreach(events)?.text, text, name);
    }
  });

  it("reads a kick-off in Turkey's time of that day", () => {
    // The 2015 case shows why a fixed offset will not do: winter time was UTC+2 then, so 21:00 is
    // 19:00Z, where subtracting three hours would give 18:00Z. The case just after midnight also
    // crosses into the previous UTC day.
    const cases: Array<[string, string]> = [
      ['2026-12-30T21:00:00', '2026-12-30T18:00:00.000Z'],
      // The first day of UTC+3 all year, just after midnight.
      ['2016-09-07T00:30:00', '2016-09-06T21:30:00.000Z'],
      // Before it, Turkey's own summer and winter times, from the time-zone data.
      ['2016-07-01T21:00:00', '2016-07-01T18:00:00.000Z'],
      ['2015-12-01T21:00:00', '2015-12-01T19:00:00.000Z'],
    ];
    for (const [kickOff, instant] of cases) {
      assert.equal(kickOffInstant(kickOff).toISOString(), instant, kickOff);
    }
    // Unreadable text gives an invalid Date instead of an exception, so the test looks at getTime;
    // toISOString would throw on it.
    assert.ok(Number.isNaN(kickOffInstant('not a time').getTime()));
  });

  it('takes no head older than a saved one', () => {
    const saved = { seq: 7, hash: 'a'.repeat(64) };
    assert.equal(headBreach(saved, saved), undefined);
    // A later head passes with any hash, because two heads alone cannot show whether one chains to
    // the other. That takes the events between them.
    assert.equal(headBreach(saved, { seq: 8, hash: 'b'.repeat(64) }), undefined);
    assert.equal(
      headBreach(saved, { seq: 6, hash: 'b'.repeat(64) })?.text,
      "the head is event 6, older than the saved head's event 7: the log was cut",
    );
    // The same seq with another hash means that the event itself, or one before it, has changed,
    // since each hash builds on the previous one.
    assert.equal(
      headBreach(saved, { seq: 7, hash: 'b'.repeat(64) })?.text,
      `the head is event 7 with hash ${'b'.repeat(64)}, the saved head's event 7 had ${'a'.repeat(64)}: the log was rewritten`,
    );
  });
});
