/*
 * Checks the rules that keep a list's track record honest, through the operator's requests and the
 * public answers. Each test publishes tips with the clock set before kick-off, moves the clock,
 * sets results and then reads the record, the public list or the log to see what counted. Clock
 * times are UTC while kick-offs are Turkish wall time, three hours ahead, so 19:00 in a tip is
 * 16:00 on the clock. Moving the clock must come before the PATCH that sets a win or a loss.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { TrackRecord } from '../src/record/summary.ts';
import { assertRefusal, describeEachDatabase } from './helper.ts';
import { adminToken, appAt, operator } from './operator.ts';

/**
 * `odds` is inserted as JSON source, so a text value needs its own quotes. `extra` lands just
 * before the closing brace and must begin with a comma.
 */
const tip = (home: string, kickOff: string, odds = '2.0', bet = 'MS 1', extra = '') =>
  `{"code": 1, "home_team_name": "${home}", "away_team_name": "Beşiktaş", "bet_type": "${bet}",
    "bet_rate": ${odds}, "match_start_date": "${kickOff}"${extra}}`;

async function recordOf(app: FastifyInstance, list: string, days = 30): Promise<TrackRecord> {
  // The number of days limits how far back the record looks; a test on older dates has to widen
  // it. The body is passed to the status check so that a refusal shows its reason.
  const answer = await app.inject({ method: 'GET', url: `/api/record?list=${list}&days=${days}` });
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.json() as TrackRecord;
}

/**
 * The fields of this answer are prefixed with the list's name, as in `banko_bet_type`, which is
 * why the items stay loosely typed.
 */
const listed = async (app: FastifyInstance, list: string) =>
  (await app.inject({ method: 'GET', url: `/api/${list}_match` })).json() as Array<
    Record<string, unknown>
  >;

describeEachDatabase('the record cannot be dressed up', (database) => {
  it('takes no tip whose kick-off is on another day than its list: past days stay closed', async (t) => {
    const { app } = await appAt(t, database, '2026-12-20T10:00:00Z'); // 13:00 in Turkey
    // Both kick-offs lie at the edge of midnight in Turkish time. 2026-12-21 00:00 there is still
    // 21:00 UTC on the 20th, so comparing days in UTC would wrongly take the first one.
    const refusals: Array<[string, 'PUT' | 'POST', string, string]> = [
      ["today's list, tomorrow's match", 'PUT', 'today', '2026-12-21 00:00'],
      ["tomorrow's list, today's match", 'PUT', '2026-12-21', '2026-12-20 23:59'],
    ];
    for (const [name, method, day, kickOff] of refusals) {
      const message = assertRefusal(
        await operator(app, method, `/admin/lists/vip/${day}`, `[${tip('Rize', kickOff)}]`),
        422,
      );
      assert.match(
        message,
        /^The tip vip #1 (\(line \d+\) )?of 2026-12-\d\d \(Rize - Beşiktaş\) .*not on the list.s day/,
        name,
      );
    }
    // A past day takes no new tips, whatever their kick-off: said so, naming no tip.
    for (const [method, kickOff] of [
      ['PUT', '2099-12-31 23:59'],
      ['POST', '2026-12-01 20:00'],
    ] as const) {
      const refused = await operator(
        app,
        method,
        '/admin/lists/vip/2026-12-01',
        `[${tip('Rize', kickOff)}]`,
      );
      // The 2099 kick-off breaks the own-day rule too, yet the answer speaks of the past day: that
      // refusal takes precedence.
      assert.match(
        assertRefusal(refused, 422),
        /^2026-12-01 is a past day: a past day takes no new tips/,
      );
      assert.equal(refused.json().code, 'past-day');
    }
    // Ten years back, so that a tip stored on 2026-12-01 would show up. The default window of 30
    // days would still reach it too, but the test does not lean on that.
    assert.equal((await recordOf(app, 'vip', 3650)).tips, 0);

    // An edit that moves a tip to another day is refused as well; the list's own day takes it.
    assert.equal(
      (
        await operator(
          app,
          'PUT',
          '/admin/lists/vip/today',
          `[${tip('Göztepe', '2026-12-20 23:59')}]`,
        )
      ).statusCode,
      200,
    );
    assertRefusal(
      await operator(
        app,
        'PUT',
        '/admin/lists/vip/today',
        `[${tip('Göztepe', '2026-12-21 00:30')}]`,
      ),
      422,
    );
    // The preview gives the same sentence in `conflict`, so an operator learns of it without
    // trying the publish.
    const preview = await operator(
      app,
      'POST',
      '/admin/lists/vip/2026-12-01/preview',
      `[${tip('Rize', '2099-12-31 23:59')}]`,
    );
    assert.match(
      String(preview.json().conflict),
      /^2026-12-01 is a past day: a past day takes no new tips/,
    );
  });

  it('sets a win or a loss only from kick-off, and a publish never carries a result over', async (t) => {
    const { app, clock } = await appAt(t, database, '2026-12-20T10:00:00Z');
    const day = '/admin/lists/banko/today';
    assert.equal(
      (await operator(app, 'PUT', day, `[${tip('Göztepe', '2026-12-20 19:00')}]`)).statusCode,
      200,
    );
    // Three hours of the day have to pass first: it is 13:00 in Turkey and the kick-off is at
    // 19:00. Both outcomes are tried, since refusing only wins would let losses through early.
    for (const status of ['Kazandı', 'Kaybetti']) {
      const message = assertRefusal(
        await operator(app, 'PATCH', `${day}/1`, `{"win_status": "${status}"}`),
        409,
      );
      assert.match(message, /kicks off at 2026-12-20T19:00:00 .*only from then on/);
    }
    // Ertelendi is neither a win nor a loss, so it may be set before kick-off. It also gives the
    // tip a status that the next publish must not carry over.
    assert.equal(
      (await operator(app, 'PATCH', `${day}/1`, '{"win_status": "Ertelendi"}')).statusCode,
      200,
    );

    // Replaced before kick-off by another bet at long odds: a new tip, with no result yet.
    const replaced = await operator(
      app,
      'PUT',
      day,
      `[${tip('Göztepe', '2026-12-20 19:00', '9.5', 'MS 2')}]`,
    );
    // Same teams and kick-off, but another bet and other odds: the stored status goes back to
    // Başlamadı.
    assert.equal(replaced.statusCode, 200);
    assert.deepEqual(
      (await listed(app, 'banko')).map((item) => [item.banko_bet_type, item.banko_win_status]),
      [['MS 2', 'Başlamadı']],
    );
    const early = await recordOf(app, 'banko');
    assert.deepEqual([early.settled, early.units], [0, 0]);

    clock.now = new Date('2026-12-20T16:30:00Z'); // 19:30 in Turkey
    assert.equal(
      (await operator(app, 'PATCH', `${day}/1`, '{"win_status": "Kazandı"}')).statusCode,
      200,
    );
    const settled = await recordOf(app, 'banko');
    // A win adds the odds less the stake of one: 9.5 - 1 = 8.5. The replaced bet at 2.0 would have
    // given 1.
    assert.deepEqual([settled.won, settled.units], [1, 8.5]);
    const [won] = settled.recent;
    // Timestamps in this one ISO form sort as text in time order, so plain comparison works. The
    // tip was published at 10:00 UTC and locks at its kick-off, 16:00 UTC, before the clock's
    // 16:30.
    assert.ok(won !== undefined && won.lockedAt <= clock.now.toISOString(), won?.lockedAt);
    assert.ok(won.publishedAt < won.lockedAt, won.publishedAt);
  });

  it('refuses odds outside 1.01 to 1000 at publish, with their line, and keeps good ones as written', async (t) => {
    const { app } = await appAt(t, database, '2026-12-20T10:00:00Z');
    const day = '/admin/lists/free/today';
    // 1.009 and 1000.01 fall just outside the range. `"1e2"` would be 100 and within it, but is
    // refused for its notation, as is the text with two points.
    for (const odds of ['"yok"', '0.5', '1.009', '1000.01', '"1e2"', '-2', '"1.5.0"']) {
      const body = `[\n${tip('A', '2026-12-20 20:00')},\n${tip('B', '2026-12-20 20:00', odds)}]`;
      const message = assertRefusal(await operator(app, 'PUT', day, body), 400);
      assert.match(
        message,
        /^Nothing was stored:\nline 4 \(record 2\), bet_rate: must be a decimal number from 1\.01 to 1000/,
        odds,
      );
    }
    const csv =
      'code;home_team_name;away_team_name;bet_type;bet_rate;match_start_date\n7;A;B;MS 1;1,85;20.12.2026 20:00\n8;C;D;MS 2;yok;20.12.2026 20:00\n';
    const refused = await app.inject({
      method: 'PUT',
      url: day,
      headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'text/csv' },
      payload: csv,
    });
    assert.match(assertRefusal(refused, 400), /line 3 .*bet_rate: must be a decimal number/);

    // Both ends of the range are allowed. `1,85` has to be a quoted string, as a JSON number
    // cannot hold a comma.
    const good = `[${tip('A', '2026-12-20 20:00', '"1,85"')}, ${tip('B', '2026-12-20 20:00', '1.01')}, ${tip('C', '2026-12-20 20:00', '1000')}]`;
    assert.equal((await operator(app, 'PUT', day, good)).statusCode, 200);
    assert.deepEqual(
      (await listed(app, 'free')).map((item) => item.free_bet_rate),
      // Stored one way: a number with a decimal point, whether it came as "1,85" or 1.85.
      [1.85, 1.01, 1000],
    );
  });

  it('counts every settled tip, odds stored before the rule included', async (t) => {
    const { app, clock } = await appAt(t, database, '2026-12-20T10:00:00Z');
    const day = '/admin/lists/sistem/today';
    // The replacement moves all three kick-offs to 14:00 in Turkey, which is 11:00 UTC and an hour
    // after the publish.
    await operator(
      app,
      'PUT',
      day,
      `[${tip('A', '2026-12-20 12:00')}, ${tip('B', '2026-12-20 12:00')}, ${tip('C', '2026-12-20 12:00')}]`.replace(
        /12:00/g,
        '14:00',
      ),
    );
    // Odds that an earlier version let in, as the database may hold them.
    for (const [position, odds] of [
      [1, 'yok'],
      [2, '0.5'],
    ] as const) {
      // Written straight to the table, because a publish refuses such odds.
      await app.db
        .updateTable('predictions')
        .set({ bet_rate: odds, bet_rate_is_number: 0 })
        .where('list', '=', 'sistem')
        .where('position', '=', position)
        .execute();
    }
    // 15:00 in Turkey, an hour after the kick-offs, so the results can be set.
    clock.now = new Date('2026-12-20T12:00:00Z');
    await operator(app, 'PATCH', `${day}/1`, '{"win_status": "Kaybetti"}');
    await operator(app, 'PATCH', `${day}/2`, '{"win_status": "Kazandı"}');
    await operator(app, 'PATCH', `${day}/3`, '{"win_status": "Kazandı"}');
    const record = await recordOf(app, 'sistem');
    // Three settled, two won and one lost, and both bad odds count as unpriced without dropping
    // their tips. The win rate is 2/3, rounded to 0.6667. Units and return come from the third tip
    // alone: 2.0 - 1 = 1 won on a stake of 1.
    assert.deepEqual(
      [
        record.settled,
        record.won,
        record.lost,
        record.unpriced,
        record.winRate,
        record.units,
        record.roi,
      ],
      [3, 2, 1, 2, 0.6667, 1, 1],
    );
  });

  it('keeps the stored result of a locked tip whatever a re-publish carries, and says so', async (t) => {
    const { app, clock } = await appAt(t, database, '2026-12-20T05:00:00Z');
    const csv =
      'code,home_team_name,away_team_name,bet_type,bet_rate,match_start_date\n101,Fenerbahçe,Beşiktaş,MS 1,2.0,2026-12-20 13:30\n102,Rize,Eyüp,MS 2,3.10,2026-12-20 20:00\n';
    const publishCsv = () =>
      app.inject({
        method: 'PUT',
        url: '/admin/lists/premium/today',
        headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'text/csv' },
        payload: csv,
      });
    assert.equal((await publishCsv()).statusCode, 200);
    // 15:30 in Turkey: the 13:30 tip is locked and can take its result, while the 20:00 tip is
    // still open.
    clock.now = new Date('2026-12-20T12:30:00Z');
    await operator(
      app,
      'PATCH',
      '/admin/lists/premium/today/1',
      '{"home_team_score": 2, "away_team_score": 1, "win_status": "Kazandı"}',
    );

    const again = await publishCsv();
    assert.equal(again.statusCode, 200);
    // The file has no result columns at all, yet position 1 is reported, because its stored result
    // was kept rather than reset.
    assert.deepEqual(again.json().resultsIgnored, [1]);
    assert.match(again.json().note, /never sets results.*#1/);
    // Sends a result that contradicts the stored one. The code is changed to 101 so that the tip
    // is the stored one in everything but the result; the open second tip is simply left out.
    const withResults = await operator(
      app,
      'PUT',
      '/admin/lists/premium/today',
      `[${tip('Fenerbahçe', '2026-12-20 13:30', '2.0', 'MS 1', ', "win_status": "Kaybetti", "home_team_score": 0')}]`.replace(
        '"code": 1,',
        '"code": 101,',
      ),
    );
    assert.equal(withResults.statusCode, 200, withResults.body);
    assert.deepEqual(withResults.json().resultsIgnored, [1]);
    const [first] = await listed(app, 'premium');
    // Neither the status nor the home score of 0 got through: 2-1 and Kazandı stand.
    assert.deepEqual(
      [first?.premium_home_team_score, first?.premium_away_team_score, first?.premium_win_status],
      [2, 1, 'Kazandı'],
    );
    assert.equal((await recordOf(app, 'premium')).won, 1);
  });

  it('counts and lists a changed result as a correction, with both outcomes', async (t) => {
    const { app, clock } = await appAt(t, database, '2026-12-20T10:00:00Z');
    await operator(app, 'PUT', '/admin/lists/vip/today', `[${tip('Göztepe', '2026-12-20 14:00')}]`);
    clock.now = new Date('2026-12-20T13:00:00Z');
    await operator(app, 'PATCH', '/admin/lists/vip/today/1', '{"win_status": "Kazandı"}');
    // Scores added while the outcome stays the same are logged as another `result`, not as a
    // correction.
    await operator(
      app,
      'PATCH',
      '/admin/lists/vip/today/1',
      '{"home_team_score": 1, "away_team_score": 0}',
    );
    await operator(app, 'PATCH', '/admin/lists/vip/today/1', '{"win_status": "Kaybetti"}');
    const record = await recordOf(app, 'vip');
    // Three PATCH requests touched the result, but one of them changed an outcome, from Kazandı to
    // Kaybetti, and that is what counts.
    assert.equal(record.corrections, 1);
    assert.deepEqual(
      record.correctionList.map((item) => [item.position, item.home, item.from, item.to]),
      [[1, 'Göztepe', 'Kazandı', 'Kaybetti']],
    );
    const log = (await app.inject({ method: 'GET', url: '/api/record/log' })).json() as {
      events: Array<{ kind: string }>;
    };
    assert.deepEqual(
      log.events.map((event) => event.kind),
      ['publish', 'result', 'result', 'correction'],
    );
  });
});
