/*
 * Checks what the public list addresses answer after an operator has written through the admin
 * ones, on each test database. Writes go in through operator, reads come out through app.inject,
 * and the clock from appAt decides which day's list is today's. Several assertions compare the raw
 * body instead of parsed JSON, because the spelling of a number is part of what the app's clients
 * receive.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { listNames } from '../src/predictions/lists.ts';
import { assertUtf8, describeEachDatabase } from './helper.ts';
import { appAt, operator } from './operator.ts';

/**
 * Builds JSON by hand because code and rate are inserted as they stand: '2.0' stays a number with
 * its zero, '"007"' becomes a string. JSON.stringify would turn 2.0 into 2. Whatever is passed as
 * extra follows the kick-off directly, so it has to bring its own leading comma.
 */
const record = (code: string, home: string, rate: string, extra = '', day = '2026-12-20') =>
  `{"code": ${code}, "home_team_name": "${home}", "away_team_name": "Beşiktaş", "bet_type": "MS 1",
    "bet_rate": ${rate}, "match_start_date": "${day} 19:00"${extra}}`;

describeEachDatabase('the lists', (database) => {
  it('answer [] with charset=utf-8 when nothing is published, and the empty announcement', async (t) => {
    const { app } = await appAt(t, database, '2026-12-20T10:00:00Z');
    for (const list of listNames) {
      const response = await app.inject({ method: 'GET', url: `/api/${list}_match` });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(response.body, '[]');
    }
    const announcement = await app.inject({ method: 'GET', url: '/api/announcement' });
    assertUtf8(announcement);
    // Unlike an empty list, a missing announcement is still an array of one object, with an empty
    // text in it.
    assert.equal(announcement.body, '[{"announcement":""}]');
  });

  it("answer today's records with the list's prefix, in order, numbers and texts as written", async (t) => {
    const { app, clock } = await appAt(t, database, '2026-12-20T10:00:00Z');
    // Three spellings in one list: a bare 2.0, a quoted code with leading zeros beside 1.50, and a
    // rate sent as the string "2.00". The pattern further down expects that last rate as a bare
    // 2.00, while the code "007" keeps its quotes.
    const body = `[${record('101', 'Fenerbahçe', '2.0')},
      ${record('"007"', 'Çaykur Rizespor', '1.50')}, ${record('3', 'İstanbulspor', '"2.00"')}]`;
    assert.equal((await operator(app, 'PUT', '/admin/lists/vip/2026-12-20', body)).statusCode, 200);
    // 21:00 in Turkey, two hours after the 19:00 kick-off, so that a score and a win can be
    // entered.
    clock.now = new Date('2026-12-20T18:00:00Z');
    const result = '{"home_team_score": 2, "away_team_score": "1", "win_status": "Kazandı"}';
    assert.equal(
      (await operator(app, 'PATCH', '/admin/lists/vip/2026-12-20/1', result)).statusCode,
      200,
    );

    const response = await app.inject({ method: 'GET', url: '/api/vip_match' });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
    // Cuts the first record out of the raw text and puts back the brace that split removed.
    // Parsing would make 2.0 and 2 equal and hide a lost zero. The home score was sent as a number
    // and the away score as a string, and both keep that form.
    assert.equal(
      response.body.split('},{')[0] + '}',
      '[{"vip_code":101,"vip_home_team_name":"Fenerbahçe","vip_away_team_name":"Beşiktaş",' +
        '"vip_home_team_score":2,"vip_away_team_score":"1","vip_bet_type":"MS 1","vip_bet_rate":2.0,' +
        '"vip_match_start_date":"2026-12-20T19:00:00","vip_win_status":"Kazandı"}',
    );
    const records = response.json() as Array<Record<string, unknown>>;
    assert.deepEqual(
      records.map((item) => item.vip_home_team_name),
      ['Fenerbahçe', 'Çaykur Rizespor', 'İstanbulspor'],
    );
    assert.match(response.body, /"vip_code":"007".*"vip_bet_rate":1\.50.*"vip_bet_rate":2\.00/);
    // The result went to position 1, so the second tip still has its starting values: a null score
    // and the status Başlamadı.
    assert.equal(records[1]?.vip_home_team_score, null);
    assert.equal(records[1]?.vip_win_status, 'Başlamadı');
    assert.equal((await app.inject({ method: 'GET', url: '/api/free_match' })).body, '[]');
  });

  it('follow the Turkish day: a list published for tomorrow shows from midnight in Turkey', async (t) => {
    const { app, clock } = await appAt(t, database, '2026-12-20T10:00:00Z');
    await operator(app, 'PUT', '/admin/lists/free/2026-12-20', `[${record('1', 'Bugün', '2')}]`);
    await operator(
      app,
      'PUT',
      '/admin/lists/free/2026-12-21',
      `[${record('2', 'Yarın', '2', '', '2026-12-21')}]`,
    );
    clock.now = new Date('2026-12-20T20:30:00Z');
    // A function, not a value, so that each call asks the server again after the clock has moved.
    // Turkey is at UTC+3, so its midnight falls at 21:00Z: 20:59:59.999Z still belongs to the
    // 20th, one millisecond later the list of the 21st takes over without any write.
    const names = async () =>
      (
        (await app.inject({ method: 'GET', url: '/api/free_match' })).json() as Array<
          Record<string, unknown>
        >
      ).map((item) => item.free_home_team_name);
    assert.deepEqual(await names(), ['Bugün']);
    clock.now = new Date('2026-12-20T20:59:59.999Z');
    assert.deepEqual(await names(), ['Bugün']);
    clock.now = new Date('2026-12-20T21:00:00.000Z'); // 00:00 on the 21st in Turkey
    assert.deepEqual(await names(), ['Yarın']);
  });

  it('show every change at once, though answers are cached', async (t) => {
    const { app, clock } = await appAt(t, database, '2026-12-20T10:00:00Z');
    const banko = async () =>
      (await app.inject({ method: 'GET', url: '/api/banko_match' })).json() as unknown[];
    // Reading before the first write matters: it gives the server an empty answer to cache, which
    // the following PUT must not leave in use. The later reads do the same for the POST, the PATCH
    // and the emptying PUT.
    assert.equal((await banko()).length, 0);

    await operator(app, 'PUT', '/admin/lists/banko/today', `[${record('1', 'A', '2')}]`);
    assert.equal((await banko()).length, 1);
    await operator(app, 'POST', '/admin/lists/banko/today', `[${record('2', 'B', '2')}]`);
    assert.equal((await banko()).length, 2);
    clock.now = new Date('2026-12-20T20:30:00Z'); // 23:30 in Turkey: a score only from the kick-off on
    await operator(
      app,
      'PATCH',
      '/admin/lists/banko/today/2',
      '{"home_team_score": 3, "away_team_score": 0, "win_status": "Ertelendi"}',
    );
    // Back to before kick-off but still on the same Turkish day, so "today" goes on naming the
    // list that was just changed.
    clock.now = new Date('2026-12-20T10:00:00Z');
    assert.deepEqual((await banko())[1], {
      banko_code: 2,
      banko_home_team_name: 'B',
      banko_away_team_name: 'Beşiktaş',
      banko_home_team_score: 3,
      banko_away_team_score: 0,
      banko_bet_type: 'MS 1',
      banko_bet_rate: 2,
      banko_match_start_date: '2026-12-20T19:00:00',
      banko_win_status: 'Ertelendi',
    });
    // An empty array is a valid list here and takes both tips away.
    await operator(app, 'PUT', '/admin/lists/banko/today', '[]');
    assert.equal((await banko()).length, 0);

    await operator(
      app,
      'PUT',
      '/admin/announcement',
      '{"announcement": "Bugün derbi var: Fenerbahçe – Galatasaray"}',
    );
    const announcement = await app.inject({ method: 'GET', url: '/api/announcement' });
    assert.deepEqual(announcement.json(), [
      { announcement: 'Bugün derbi var: Fenerbahçe – Galatasaray' },
    ]);
  });
});
