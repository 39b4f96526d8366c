/*
 * Drives the admin routes for lists of tips through `app.inject` and checks status codes, bodies
 * and ETags. The tests of changes start from `twoTips`, which publishes a list and returns its
 * tag; a tag sent back as `if-match` ties a change to that version of the list. Positions in the
 * URLs count from 1 and follow the current order, so a move changes which tip a URL means. Some
 * tests set the clock forward, because what may be changed depends on whether a match has kicked
 * off.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { describeEachDatabase } from './helper.ts';
import { adminToken, appAt } from './operator.ts';

const day = '2026-12-20';
/**
 * The kick-off carries no time zone and is not UTC: a tip at 19:00 already counts as kicked off at
 * 16:30Z in the test of locks below.
 */
const tip = (home: string, away: string, bet: string, time = '19:00') =>
  `{"code": 1, "home_team_name": "${home}", "away_team_name": "${away}", "bet_type": "${bet}", "bet_rate": 1.85, "match_start_date": "${day}T${time}:00"}`;

/**
 * Spreading `false` adds no header, so leaving out `ifMatch` sends no If-Match at all, which the
 * tests of unconditional changes need. A request without a body likewise declares no JSON, since
 * Fastify by default refuses an empty body sent with that content type.
 */
function request(
  app: FastifyInstance,
  method: 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  { body, ifMatch }: { body?: string; ifMatch?: string } = {},
) {
  return app.inject({
    method,
    url,
    headers: {
      authorization: `Bearer ${adminToken}`,
      ...(body !== undefined && { 'content-type': 'application/json; charset=utf-8' }),
      ...(ifMatch !== undefined && { 'if-match': ifMatch }),
    },
    payload: body,
  });
}

type Tip = { position: number; home_team_name: string; win_status: string; bet_type: string };

/**
 * Checks on each read that the header is the body's `version` in double quotes. The returned
 * `etag` keeps those quotes and can be passed on as `ifMatch` unchanged.
 */
async function listOf(app: FastifyInstance, list = 'banko') {
  const answer = await request(app, 'GET', `/admin/lists/${list}/${day}`);
  assert.equal(answer.statusCode, 200);
  const { tips, version } = answer.json() as { tips: Tip[]; version: string };
  assert.equal(answer.headers.etag, `"${version}"`);
  return { tips, etag: answer.headers.etag };
}

/**
 * Göztepe comes first at 19:00 and Rize second at 21:00. The tests rely on both the order and the
 * gap, which lets one tip be locked while the other is still open.
 */
async function twoTips(app: FastifyInstance) {
  const published = await request(app, 'PUT', `/admin/lists/banko/${day}`, {
    body: `[${tip('Göztepe', 'Kasımpaşa', '2.5 Üst')}, ${tip('Rize', 'Sivas', 'MS 1', '21:00')}]`,
  });
  assert.equal(published.statusCode, 200);
  return published.headers.etag as string;
}

describeEachDatabase('changes of one tip, made from a version of its list', (database) => {
  it('refuses a change made from a stale version with 412 and the list as it is', async (t) => {
    const { app } = await appAt(t, database, `${day}T10:00:00Z`);
    const first = await twoTips(app);
    assert.equal((await listOf(app)).etag, first);

    // Operator A appends a tip; B, still at the first version, settles and then removes one.
    const appended = await request(app, 'POST', `/admin/lists/banko/${day}`, {
      body: `[${tip('Bursa', 'Adana', 'KG Var', '22:00')}]`,
      ifMatch: first,
    });
    assert.equal(appended.statusCode, 201);
    assert.notEqual(appended.headers.etag, first);

    // Each of these requests carries the outdated tag. The list in the 412 answer must be the
    // current one, with Bursa in it, and its tag the one from the append, so a client can go on
    // from the answer without another read.
    for (const [method, url, body] of [
      ['PATCH', `/admin/lists/banko/${day}/1`, '{"win_status": "Devam Ediyor"}'],
      ['DELETE', `/admin/lists/banko/${day}/2`, undefined],
      ['POST', `/admin/lists/banko/${day}/2/move`, '{"to": 1}'],
      ['PUT', `/admin/lists/banko/${day}/1`, tip('Göztepe', 'Kasımpaşa', 'MS 2')],
      ['PUT', `/admin/lists/banko/${day}`, `[${tip('Göztepe', 'Kasımpaşa', 'MS 1')}]`],
    ] as const) {
      const stale = await request(app, method, url, { body, ifMatch: first });
      assert.equal(stale.statusCode, 412, `${method} ${url}`);
      const answer = stale.json() as { tips: Tip[]; version: string; message: string };
      assert.equal(stale.headers.etag, appended.headers.etag);
      assert.deepEqual(
        answer.tips.map((shown) => shown.home_team_name),
        ['Göztepe', 'Rize', 'Bursa'],
      );
    }
    // The loop compares names only; reading the statuses here shows that the refused PATCH did not
    // set `Devam Ediyor`.
    const { tips, etag } = await listOf(app);
    assert.equal(etag, appended.headers.etag);
    assert.deepEqual(
      tips.map((shown) => [shown.home_team_name, shown.win_status]),
      [
        ['Göztepe', 'Başlamadı'],
        ['Rize', 'Başlamadı'],
        ['Bursa', 'Başlamadı'],
      ],
    );

    // With the current version, and without If-Match (last writer wins), changes go ahead.
    const settled = await request(app, 'PATCH', `/admin/lists/banko/${day}/1`, {
      body: '{"win_status": "Devam Ediyor"}',
      ifMatch: `"other", ${etag}`,
    });
    // If-Match may list several tags and one match is enough, so the unknown `"other"` does no
    // harm.
    assert.equal(settled.statusCode, 200);
    // The tag itself is current; the `W/` prefix alone causes the refusal, because If-Match
    // compares strongly.
    const weak = await request(app, 'DELETE', `/admin/lists/banko/${day}/3`, {
      ifMatch: `W/${settled.headers.etag as string}`,
    });
    assert.equal(weak.statusCode, 412, 'a weak tag never matches');
    assert.equal((await request(app, 'DELETE', `/admin/lists/banko/${day}/3`)).statusCode, 200);
    assert.equal((await listOf(app)).tips.length, 2);
  });

  it('corrects, moves and removes one tip, keeping results and locks', async (t) => {
    const { app, clock } = await appAt(t, database, `${day}T10:00:00Z`);
    await twoTips(app);
    // Gives the first tip a status other than the initial one, so that a correction or move that
    // lost it would be noticed.
    await request(app, 'PATCH', `/admin/lists/banko/${day}/1`, {
      body: '{"win_status": "Ertelendi"}',
    });

    const corrected = await request(app, 'PUT', `/admin/lists/banko/${day}/1`, {
      body: tip('Göztepe', 'Kasımpaşa', 'Ü 3,5'),
    });
    assert.equal(corrected.statusCode, 200);
    // The correction sent no `win_status`, so `Ertelendi` can only come from the stored tip. The
    // pattern also needs `bet_type` to come before `win_status` in the body.
    assert.match(corrected.body, /"bet_type":"Ü 3,5".*"win_status":"Ertelendi"/);
    // `replace` changes the first `}` only, which is the one that closes the tip. A correction
    // that brings a result is refused, with a message pointing to PATCH.
    const withResult = await request(app, 'PUT', `/admin/lists/banko/${day}/1`, {
      body: tip('Göztepe', 'Kasımpaşa', 'MS 1').replace('}', ', "win_status": "Kazandı"}'),
    });
    assert.equal(withResult.statusCode, 400);
    assert.match(withResult.json().message, /PATCH/);

    // Moving Rize from 2 to 1 pushes Göztepe to 2, and its status must travel with it.
    const moved = await request(app, 'POST', `/admin/lists/banko/${day}/2/move`, {
      body: '{"to": 1}',
    });
    assert.equal(moved.statusCode, 200);
    assert.deepEqual(
      (await listOf(app)).tips.map((shown) => [shown.home_team_name, shown.win_status]),
      [
        ['Rize', 'Başlamadı'],
        ['Göztepe', 'Ertelendi'],
      ],
    );
    // A position below 1, a string in place of a number and a missing `to` are all bad requests.
    for (const body of ['{"to": 0}', '{"to": "1"}', '{}']) {
      const refused = await request(app, 'POST', `/admin/lists/banko/${day}/2/move`, { body });
      assert.equal(refused.statusCode, 400, body);
    }
    assert.equal((await request(app, 'DELETE', `/admin/lists/banko/${day}/9`)).statusCode, 404);

    // Göztepe (19:00) has kicked off: it can be neither moved, corrected nor removed.
    clock.now = new Date(`${day}T16:30:00Z`);
    // After the move Rize is at 1 and Göztepe at 2. The first request moves Rize, which is still
    // open, but would push Göztepe up to 1 and is refused for that.
    for (const [method, url, body] of [
      ['POST', `/admin/lists/banko/${day}/1/move`, '{"to": 2}'],
      ['PUT', `/admin/lists/banko/${day}/2`, tip('Göztepe', 'Kasımpaşa', 'MS 1')],
      ['DELETE', `/admin/lists/banko/${day}/2`, undefined],
    ] as const) {
      assert.equal((await request(app, method, url, { body })).statusCode, 409, `${method} ${url}`);
    }
    // Nor can removing the tip before it shift it out of its place.
    const shifting = await request(app, 'DELETE', `/admin/lists/banko/${day}/1`);
    assert.equal(shifting.statusCode, 409);
    // The message has to name the tip that blocks the removal, not Rize, which the request was
    // about.
    assert.match(shifting.json().message, /Göztepe.*locked/);
  });

  it('undoes the last result, and refuses when there is none', async (t) => {
    const { app, clock } = await appAt(t, database, `${day}T10:00:00Z`);
    await twoTips(app);
    const undo = (position: number, ifMatch?: string) =>
      request(app, 'POST', `/admin/lists/banko/${day}/${position}/undo`, { ifMatch });
    assert.equal((await undo(1)).statusCode, 409, 'nothing set yet');

    // Two hours after the 16:30Z-style lock check would already apply to the 19:00 match, results
    // can still be set: kick-off stops corrections by PUT, not results by PATCH.
    clock.now = new Date(`${day}T18:00:00Z`);
    const result = (body: string) => request(app, 'PATCH', `/admin/lists/banko/${day}/1`, { body });
    await result('{"home_team_score": 2, "away_team_score": 1, "win_status": "Kazandı"}');
    // A second result over the first gives the undo something to go back to: it must restore 2-1
    // and `Kazandı`, not an empty result.
    const slip = await result(
      '{"home_team_score": 1, "away_team_score": 0, "win_status": "Kaybetti"}',
    );
    assert.equal(slip.statusCode, 200);

    assert.equal((await undo(1, '"stale"')).statusCode, 412);
    const undone = await undo(1, slip.headers.etag as string);
    assert.equal(undone.statusCode, 200);
    assert.match(undone.body, /"home_team_score":2,"away_team_score":1,.*"win_status":"Kazandı"/);
    assert.notEqual(undone.headers.etag, slip.headers.etag);

    // The undo is a change of result of its own in the public log.
    const log = await app.inject(`/api/record/log?list=banko&date=${day}`);
    // The log is read without the admin header. It covers the whole list, so the events are
    // narrowed to the first tip before they are counted.
    const events = (
      log.json() as {
        events: Array<{ kind: string; position: number; after: { win_status: string } }>;
      }
    ).events.filter((event) => event.position === 1);
    // The four are the publication, the 2-1, the 1-0 and the undo. The refused undos leave no
    // event, and a change to a result already set is logged as `correction`, the undo included.
    assert.equal(events.length, 4);
    assert.equal(events.at(-1)!.after.win_status, 'Kazandı');
    assert.deepEqual(
      events.map((event) => event.kind),
      ['publish', 'result', 'correction', 'correction'],
    );

    // A tip corrected after its result has no result of its own left to undo.
    assert.equal((await undo(2)).statusCode, 409);
  });
});

describeEachDatabase('proposing a status from the score', (database) => {
  it('answers the settlement of a bet type and score', async (t) => {
    const { app } = await appAt(t, database, `${day}T10:00:00Z`);
    // The query goes into the URL as it is, so callers must encode it themselves: `%20` is a space
    // and `%C3%9C` is Ü.
    const propose = (query: string) => request(app, 'GET', `/admin/settlement?${query}`);
    // 2-1 makes 3 goals, above 2.5, so the bet wins; the single goal of 1-0 below loses it.
    const won = await propose('bet=2.5%20%C3%9Cst&score=2-1');
    assert.deepEqual(won.json(), { kind: 'settled', market: '2.5 Üst', status: 'Kazandı' });
    const lost = await propose('bet=2.5%20%C3%9Cst&score=1-0');
    assert.equal(lost.json().status, 'Kaybetti');
    assert.equal((await propose('bet=2/1&score=2-1')).json().kind, 'needsHalfTime');
    // The away side led 0-1 at half time and the home side won 2-1, which is what `2/1` bets on.
    assert.equal((await propose('bet=2/1&score=2-1&halftime=0-1')).json().status, 'Kazandı');
    assert.equal((await propose('bet=Handikap&score=2-1')).json().kind, 'unknown');
    // A score that cannot be read is a bad request, whereas an unknown bet type is an ordinary
    // answer with its own `kind`.
    assert.equal((await propose('bet=MS%201&score=2')).statusCode, 400);
  });
});
