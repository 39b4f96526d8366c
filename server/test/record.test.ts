/*
 * Tests the track record, from the arithmetic that turns settled tips into units, win rate and
 * losing runs up to the event log that proves no stored tip was changed. The first suite calls the
 * summary functions with tips built in memory. The second runs on each database and sends operator
 * requests to an app whose clock the test moves by hand, since the clock decides when a tip locks
 * and which day "today" is. The last tests work on SQLite files of their own: a demo seed with a
 * restart, and a database migrated from the schema before the log.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it, type TestContext } from 'node:test';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { repositoryRoot } from '../src/config.ts';
import type { Database } from '../src/database/tables.ts';
import { migrations } from '../src/migrations/index.ts';
import { runOps } from '../src/ops/ops.ts';
import type { ListName } from '../src/predictions/lists.ts';
import type { TipStatus } from '../src/predictions/validation.ts';
import {
  figuresByDay,
  prepareList,
  trackRecord,
  windowAnswer,
  windowStart,
} from '../src/record/summary.ts';
import type { DatedPrediction } from '../src/repositories/predictions-repository.ts';
import { assertRefusal, describeEachDatabase, startApp, temporaryFolder } from './helper.ts';
import { adminToken, appAt, operator } from './operator.ts';

/**
 * Builds one stored tip with a fixed fixture, so that a case names only what the arithmetic
 * depends on. A score of 2 - 1 exists only for "Kazandı"; every other status leaves both scores
 * null, which later shows as an empty score text. The kick-off carries no offset, while
 * publishedAt is a UTC time.
 */
function tip(
  day: string,
  position: number,
  odds: { text: string; isNumber: boolean },
  status: TipStatus,
  time = '19:00',
): DatedPrediction {
  return {
    list: 'banko',
    day,
    position,
    code: { text: String(position), isNumber: true },
    home_team_name: 'Göztepe',
    away_team_name: 'Kasımpaşa',
    home_team_score: status === 'Kazandı' ? { text: '2', isNumber: true } : null,
    away_team_score: status === 'Kazandı' ? { text: '1', isNumber: true } : null,
    bet_type: 'MS 1',
    bet_rate: odds,
    match_start_date: `${day}T${time}:00`,
    win_status: status,
    publishedAt: `${day}T08:00:00.000Z`,
  };
}

/**
 * Odds keep their text and whether they came as a JSON number, so 2, 2.0 and "1.85" stay
 * distinguishable. These two build the number form and the quoted form.
 */
const n = (text: string) => ({ text, isNumber: true });
const s = (text: string) => ({ text, isNumber: false });

describe('the record arithmetic', () => {
  type Case = [
    name: string,
    tips: DatedPrediction[],
    expected: Partial<ReturnType<typeof trackRecord>>,
  ];
  // A win earns its odds minus 1, a loss costs 1 and a void earns 0; roi divides by the won and
  // lost tips that have usable odds. In the third case 0.85 - 1 - 1 = -1.15, and -1.15 / 3 =
  // -0.3833. In the drift case the sum is 10 × 0.1 + 0.105 = 1.105, shown as 1.11, yet roi is
  // 1.105 / 11 = 0.1005: it comes from the unrounded sum, as 1.11 / 11 would give 0.1009.
  const cases: Case[] = [
    [
      'nothing settled',
      [tip('2026-12-19', 1, n('1.85'), 'Başlamadı'), tip('2026-12-20', 1, n('2'), 'Devam Ediyor')],
      { tips: 2, settled: 0, won: 0, lost: 0, void: 0, winRate: null, units: 0, roi: null },
    ],
    [
      'odds written 2, 2.0 and "1.85", all won',
      [
        tip('2026-12-18', 1, n('2'), 'Kazandı'),
        tip('2026-12-18', 2, n('2.0'), 'Kazandı'),
        tip('2026-12-19', 1, s('1.85'), 'Kazandı'),
      ],
      { settled: 3, won: 3, winRate: 1, units: 2.85, roi: 0.95 },
    ],
    [
      'a void between losses neither counts nor breaks the run',
      [
        tip('2026-12-17', 1, n('1.85'), 'Kaybetti'),
        tip('2026-12-18', 1, n('1.85'), 'Ertelendi'),
        tip('2026-12-19', 1, n('1.85'), 'Kaybetti'),
        tip('2026-12-19', 2, n('1.85'), 'İptal', '21:00'),
        tip('2026-12-20', 1, n('1.85'), 'Kazandı'),
      ],
      {
        settled: 5,
        won: 1,
        lost: 2,
        void: 2,
        winRate: 0.3333,
        units: -1.15,
        roi: -0.3833,
        longestLosingRun: 2,
      },
    ],
    [
      // 0.1 + 0.2 in binary floating point is 0.30000000000000004; ten of them drift further.
      'decimal sums without drift, rounded half away from zero',
      [
        ...Array.from({ length: 10 }, (_, index) =>
          tip('2026-12-20', index + 1, n('1.1'), 'Kazandı'),
        ),
        tip('2026-12-19', 1, n('1.105'), 'Kazandı'),
      ],
      { won: 11, units: 1.11, roi: 0.1005 },
    ],
    [
      'odds that are no number still count, but not in units',
      [tip('2026-12-20', 1, s('yok'), 'Kaybetti'), tip('2026-12-20', 2, n('1.50'), 'Kazandı')],
      { tips: 2, settled: 2, won: 1, lost: 1, unpriced: 1, winRate: 0.5, units: 0.5, roi: 0.5 },
    ],
    [
      'odds below 1.01 or above 1000 never score: a win at 0.5 is no loss',
      [
        tip('2026-12-20', 1, n('0.5'), 'Kazandı'),
        tip('2026-12-20', 2, n('1001'), 'Kaybetti'),
        tip('2026-12-20', 3, s('1,01'), 'İptal'),
        tip('2026-12-20', 4, s('1000'), 'Kazandı'),
      ],
      { settled: 4, won: 2, lost: 1, void: 1, unpriced: 2, winRate: 0.6667, units: 999, roi: 999 },
    ],
    [
      'a losing run goes on over days and voids, and a win ends it',
      [
        tip('2026-12-15', 1, n('2'), 'Kaybetti', '20:00'),
        tip('2026-12-15', 2, n('2'), 'Kazandı', '18:00'),
        tip('2026-12-16', 1, n('2'), 'Kaybetti'),
        tip('2026-12-17', 1, n('2'), 'Ertelendi'),
        tip('2026-12-18', 1, n('2'), 'Kaybetti', '21:00'),
        tip('2026-12-18', 2, n('2'), 'Kaybetti', '13:00'),
        tip('2026-12-19', 1, n('2'), 'Kazandı'),
        tip('2026-12-19', 2, n('2'), 'Kaybetti', '22:00'),
      ],
      { lost: 5, longestLosingRun: 4 },
    ],
  ];
  // The run case needs tips ordered by kick-off, not by position. On 2026-12-15 the win at 18:00
  // comes before the loss at 20:00, so that loss starts the run; with one loss on the 16th and two
  // on the 18th it reaches 4. Read by position, the win would cut it to 3.
  for (const [name, tips, expected] of cases) {
    it(name, () => {
      const record = trackRecord('banko', '2026-12-14', '2026-12-20', tips);
      // Only the figures a case names are compared, so a case stays silent about the others, such
      // as byDay or recent.
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(record[key as keyof typeof record], value, `${name}: ${key}`);
      }
    });
  }

  it('answers a window from the prepared days exactly as the record of that window', () => {
    const tips = [
      tip('2026-12-10', 1, n('1.85'), 'Kazandı'),
      tip('2026-12-14', 1, n('3'), 'Kaybetti'),
      tip('2026-12-18', 1, s('yok'), 'İptal'),
      tip('2026-12-20', 1, n('2.0'), 'Başlamadı'),
    ];
    // The correction concerns the tip of 2026-12-14, so the windows of 7 days and more contain it
    // and the shorter ones do not. Both ways of computing the record have to treat it alike.
    const corrections = [
      {
        list: 'banko' as const,
        day: '2026-12-14',
        position: 1,
        at: '2026-12-14T20:00:00.000Z',
        before: 'Kazandı',
        after: 'Kaybetti',
      },
    ];
    // The fast path has three steps: figures per list and day, keyed like "banko/2026-12-14", then
    // one preparation for the longest window, then an answer for any shorter window out of that
    // same preparation.
    const figures = figuresByDay(tips, corrections);
    const figuresOf = (day: string) => figures.get(`banko/${day}`);
    const prepared = prepareList('2026-12-20', 3650, figuresOf);
    // byDay from the window's first day with a tip: the window's first day, a later one, or the
    // list's first tip long after the window's start.
    const firstDays: Array<[number, string]> = [
      [1, '2026-12-20'],
      [2, '2026-12-20'],
      [3, '2026-12-18'],
      [7, '2026-12-14'],
      [11, '2026-12-10'],
      [30, '2026-12-10'],
      [3650, '2026-12-10'],
    ];
    for (const [days, first] of firstDays) {
      // A window includes its last day, so 1 day starts on 2026-12-20 itself and 7 days start on
      // 2026-12-14.
      const from = windowStart('2026-12-20', days);
      const answer = windowAnswer('banko', prepared, days).toString('utf8');
      // The comparison is on the JSON text, not on parsed values, so the order of the keys and the
      // way numbers are written must agree with trackRecord as well.
      assert.equal(
        answer,
        JSON.stringify(trackRecord('banko', from, '2026-12-20', tips, corrections)),
        `${days} days`,
      );
      const record = JSON.parse(answer) as ReturnType<typeof trackRecord>;
      assert.deepEqual(
        [record.from, record.byDay[0]?.date, record.byDay.at(-1)?.date],
        [from, first, '2026-12-20'],
        `${days} days`,
      );
    }
    // A list with no tip in its window: the figures of the window, no days.
    const empty = prepareList('2026-12-20', 3650, () => undefined);
    const none = JSON.parse(windowAnswer('vip', empty, 30).toString('utf8')) as ReturnType<
      typeof trackRecord
    >;
    // The tips passed here are all of "banko", so the equality also shows that trackRecord leaves
    // out tips of another list.
    assert.deepEqual(none, trackRecord('vip', '2026-11-21', '2026-12-20', tips));
    assert.deepEqual([none.from, none.tips, none.byDay], ['2026-11-21', 0, []]);
  });

  it('has one day entry per day from the first tip, oldest first, and the last settled tips newest first', () => {
    // The window opens on 2026-12-13, a day before the first tip. That day stays in `from` but
    // gets no entry, while the days without tips between the 14th and the 20th do.
    const record = trackRecord('banko', '2026-12-13', '2026-12-20', [
      tip('2026-12-14', 1, n('1.85'), 'Kazandı'),
      tip('2026-12-14', 2, n('3'), 'Kaybetti'),
      tip('2026-12-20', 1, n('2.0'), 'Ertelendi'),
      tip('2026-12-20', 2, n('2.0'), 'Başlamadı', '22:00'),
    ]);
    assert.deepEqual(
      [record.from, ...record.byDay.map((day) => day.date)],
      [
        '2026-12-13',
        '2026-12-14',
        '2026-12-15',
        '2026-12-16',
        '2026-12-17',
        '2026-12-18',
        '2026-12-19',
        '2026-12-20',
      ],
    );
    // One win at 1.85 and one loss on the same day: 0.85 - 1 = -0.15.
    assert.deepEqual(record.byDay[0], {
      date: '2026-12-14',
      won: 1,
      lost: 1,
      void: 0,
      units: -0.15,
    });
    // Index 6 is the seventh day counted from the 14th. The postponed tip counts as void and the
    // one not yet started counts nowhere.
    assert.deepEqual(record.byDay[6], { date: '2026-12-20', won: 0, lost: 0, void: 1, units: 0 });
    // The odds keep their written form "2.0", and lockedAt is the kick-off in UTC: 19:00 in Turkey
    // is 16:00Z.
    assert.deepEqual(record.recent[0], {
      date: '2026-12-20',
      position: 1,
      kickOff: '2026-12-20T19:00:00',
      home: 'Göztepe',
      away: 'Kasımpaşa',
      bet: 'MS 1',
      odds: '2.0',
      status: 'Ertelendi',
      score: '',
      units: 0,
      publishedAt: '2026-12-20T08:00:00.000Z',
      lockedAt: '2026-12-20T16:00:00.000Z',
      stamped: false,
    });
    // The void is listed because it is settled, the open tip at 22:00 is not. The two tips of the
    // 14th share a kick-off, and the higher position comes first.
    assert.deepEqual(
      record.recent.map((item) => [item.date, item.position, item.score, item.units]),
      [
        ['2026-12-20', 1, '', 0],
        ['2026-12-14', 2, '', -1],
        ['2026-12-14', 1, '2 - 1', 0.85],
      ],
    );
  });
});

/**
 * Writes the JSON by hand instead of using JSON.stringify, because the rate must reach the server
 * exactly as spelled: stringify would turn 2.0 into 2. A quoted rate brings its own quotes, and
 * `extra` has to begin with a comma.
 */
const record = (code: number, home: string, rate: string, time = '2026-12-20 19:00', extra = '') =>
  `{"code": ${code}, "home_team_name": "${home}", "away_team_name": "Beşiktaş", "bet_type": "MS 1",
    "bet_rate": ${rate}, "match_start_date": "${time}"${extra}}`;

/**
 * Runs the operators' verify command against the app over real HTTP and collects its exit code and
 * both outputs. Port 0 lets the system pick a free port. A test calls this several times, and an
 * app can listen only once, so later calls reuse the address.
 */
async function verifyWithTool(app: FastifyInstance) {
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

describeEachDatabase('the track record', (database) => {
  it('locks a tip from its kick-off: no edit, removal or late publishing, results at any time', async (t) => {
    const { app, clock } = await appAt(t, database, '2026-12-20T10:00:00Z'); // 13:00 in Turkey
    const day = '/admin/lists/free/2026-12-20';
    const early = record(1, 'Göztepe', '1.85', '2026-12-20 14:00');
    const late = record(2, 'Konyaspor', '2.0', '2026-12-20 21:00');
    assert.equal((await operator(app, 'PUT', day, `[${early}, ${late}]`)).statusCode, 200);

    // The kick-off is one minute before the clock's 13:00, which is enough for the tip to be
    // refused as new.
    const past = await operator(
      app,
      'POST',
      day,
      `[${record(3, 'Sivasspor', '2', '2026-12-20 12:59')}]`,
    );
    assert.match(
      assertRefusal(past, 409),
      /^The tip free #3 (\(line \d+\) )?of 2026-12-20 \(Sivasspor - Beşiktaş\) cannot be published: its kick-off 2026-12-20T12:59:00/,
    );

    // The clock stands exactly on the kick-off, so the lock includes that very minute. The tip of
    // 21:00 is still open.
    clock.now = new Date('2026-12-20T11:00:00Z'); // 14:00: the first tip has kicked off
    // Each body is a whole new list for the day, in which the locked first tip is altered, moved
    // or left out. The later kick-off shows that the stored time decides: a tip cannot be unlocked
    // by sending it with a new time.
    const refusals: Array<[string, string, RegExp]> = [
      [
        'changed odds',
        `[${record(1, 'Göztepe', '1.90', '2026-12-20 14:00')}, ${late}]`,
        /#1 .*\(Göztepe - Beşiktaş\) kicked off .* cannot be changed \(bet_rate\b/,
      ],
      [
        'other odds written as a text with a comma',
        `[${record(1, 'Göztepe', '"1,90"', '2026-12-20 14:00')}, ${late}]`,
        /cannot be changed/,
      ],
      [
        'a later kick-off',
        `[${record(1, 'Göztepe', '1.85', '2026-12-20 22:00')}, ${late}]`,
        /#1 .* cannot be changed \(match_start_date\b/,
      ],
      [
        'replaced by the next one',
        `[${late}]`,
        /#1 .* cannot be removed, and the new list leaves it out/,
      ],
      ['moved down', `[${late}, ${early}]`, /#1 .* cannot be moved \(it is #2/],
      ['emptied', '[]', /cannot be removed/],
    ];
    // One locked tip makes the server refuse the whole list, so the tips sent at the start are
    // still the stored ones when the next request arrives.
    for (const [name, body, message] of refusals) {
      assert.match(assertRefusal(await operator(app, 'PUT', day, body), 409), message, name);
    }
    // A full replacement may still carry a score and a status for the locked tip, and may change
    // the open one, here from 21:00 to 21:30.
    const kept = await operator(
      app,
      'PUT',
      day,
      `[${record(1, 'Göztepe', '"1,85"', '2026-12-20 14:00', ', "home_team_score": 1, "win_status": "Devam Ediyor"')}, ${record(2, 'Konyaspor', '2.0', '2026-12-20 21:30')}]`,
    );
    // The same digits as a quoted text with a comma are the same odds: the tip is stored as before.
    assert.equal(kept.statusCode, 200, 'the locked tip kept as it is, the other one moved');
    // A result can be replaced by another after it was final: the tip goes from won to postponed
    // to cancelled, each accepted.
    for (const status of ['Kazandı', 'Ertelendi', 'İptal']) {
      const result = await operator(app, 'PATCH', `${day}/1`, `{"win_status": "${status}"}`);
      assert.equal(result.statusCode, 200, status);
    }
    const listed = (await app.inject({ method: 'GET', url: '/api/free_match' })).json() as Array<
      Record<string, unknown>
    >;
    // The rate comes back as the number 1.85 although the last list held the text "1,85", and the
    // status is the last one patched.
    assert.deepEqual(
      listed.map((item) => [item.free_bet_rate, item.free_win_status]),
      [
        [1.85, 'İptal'],
        [2.0, 'Başlamadı'],
      ],
    );
  });

  it('answers the record of a window, changed at once by a result', async (t) => {
    const { app, clock } = await appAt(t, database, '2026-12-18T09:00:00Z');
    // The tip has to be published on the 18th, before its kick-off at 20:00, because a tip whose
    // kick-off has passed is refused. Only then may the clock move on.
    await operator(
      app,
      'PUT',
      '/admin/lists/banko/2026-12-18',
      `[${record(1, 'A', '2.0', '2026-12-18 20:00')}]`,
    );
    clock.now = new Date('2026-12-20T09:00:00Z');
    await operator(app, 'PUT', '/admin/lists/banko/today', `[${record(2, 'B', '"1.85"')}]`);
    // The tip of the 18th is long locked by now, but a result is still accepted for it.
    await operator(app, 'PATCH', '/admin/lists/banko/2026-12-18/1', '{"win_status": "Kaybetti"}');
    const read = async (query: string) => {
      const response = await app.inject({ method: 'GET', url: `/api/record?${query}` });
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      return response.json() as ReturnType<typeof trackRecord>;
    };
    // Without `days` the window is 30 days, both ends included: 2026-11-21 to 2026-12-20. The open
    // tip raises tips to 2 but leaves settled at 1, and the 19th has an entry though it has no
    // tip.
    const month = await read('list=banko');
    assert.deepEqual(
      [
        month.from,
        month.to,
        month.tips,
        month.settled,
        month.lost,
        month.units,
        month.byDay.map((day) => day.date),
      ],
      ['2026-11-21', '2026-12-20', 2, 1, 1, -1, ['2026-12-18', '2026-12-19', '2026-12-20']],
    );
    // Two days begin on the 19th, so the loss of the 18th drops out and only the open tip is left.
    const twoDays = await read('list=banko&days=2');
    assert.deepEqual([twoDays.from, twoDays.tips, twoDays.settled], ['2026-12-19', 1, 0]);

    // This is 21:00 in Turkey: past the kick-off at 19:00 and still the same day, so "today" in
    // the next path means the same list.
    clock.now = new Date('2026-12-20T18:00:00Z');
    await operator(
      app,
      'PATCH',
      '/admin/lists/banko/today/1',
      '{"home_team_score": 1, "away_team_score": 0, "win_status": "Kazandı"}',
    );
    // The same query was answered a moment ago with nothing settled. The new figures show that a
    // result is visible in the very next read, not after some delay.
    const settled = await read('list=banko&days=2');
    assert.deepEqual(
      [settled.won, settled.units, settled.winRate, settled.roi],
      [1, 0.85, 1, 0.85],
    );
    assert.deepEqual(
      settled.recent.map((item) => [item.odds, item.score, item.lockedAt]),
      [['1.85', '1 - 0', '2026-12-20T16:00:00.000Z']],
    );

    // A list that is unknown or not given is a 404, while a bad number of days is a 400. Days must
    // be whole and from 1 to 3650, and an empty value does not fall back to the default.
    const refusals: Array<[string, number]> = [
      ['list=gold', 404],
      ['days=7', 404],
      ['list=banko&days=0', 400],
      ['list=banko&days=3651', 400],
      ['list=banko&days=7.5', 400],
      ['list=banko&days=', 400],
    ];
    for (const [query, status] of refusals) {
      assertRefusal(await app.inject({ method: 'GET', url: `/api/record?${query}` }), status);
    }
    // The longest window allowed begins in 2016, yet byDay starts at the first tip and so holds 3
    // entries instead of 3650.
    const all = await read('list=banko&days=3650');
    assert.deepEqual(
      [all.from, all.tips, all.byDay.length, all.byDay[0]?.date],
      ['2016-12-23', 2, 3, '2026-12-18'],
    );
    const none = await read('list=vip&days=3650');
    assert.deepEqual(
      [none.from, none.to, none.tips, none.byDay],
      ['2016-12-23', '2026-12-20', 0, []],
    );
  });

  it('verify finds a row changed behind the API, and an event removed', async (t) => {
    const { app, clock } = await appAt(t, database, '2026-12-20T10:00:00Z');
    await operator(
      app,
      'PUT',
      '/admin/lists/sistem/2026-12-20',
      `[${record(1, 'A', '2')}, ${record(2, 'B', '1.85')}]`,
    );
    clock.now = new Date('2026-12-20T17:00:00Z');
    // The result is itself an event of the log, after the one that published the tip.
    await operator(app, 'PATCH', '/admin/lists/sistem/2026-12-20/2', '{"win_status": "Kaybetti"}');
    await operator(app, 'PUT', '/admin/announcement', '{"announcement": "Merhaba"}');

    const good = await verifyWithTool(app);
    const head = (await app.inject({ method: 'GET', url: '/api/record/head' })).json() as {
      hash: string;
    };
    // A log that verifies gives exit code 0, the number of events and the same head hash that the
    // public endpoint reports, with nothing on the error output.
    assert.deepEqual(good, {
      code: 0,
      out: `The track record verifies: 4 events, head ${head.hash}.\n`,
      err: '',
    });

    // Writes straight to the table, so no event records the change and the row no longer agrees
    // with what the log says about the tip.
    await app.db
      .updateTable('predictions')
      .set({ win_status: 'Kazandı' })
      .where('list', '=', 'sistem')
      .where('position', '=', 2)
      .execute();
    const tampered = await verifyWithTool(app);
    assert.equal(tampered.code, 1);
    assert.equal(tampered.out, '');
    assert.match(
      tampered.err,
      /^The track record does not verify \(4 events\):\nsistem 2026-12-20 #2: the stored tip differs from the log\n$/,
    );

    // Puts the row back first, so that the complaints which follow come from the removed event
    // alone.
    await app.db
      .updateTable('predictions')
      .set({ win_status: 'Kaybetti' })
      .where('position', '=', 2)
      .execute();
    await app.db.deleteFrom('record_events').where('seq', '=', 2).execute();
    const removed = await verifyWithTool(app);
    assert.equal(removed.code, 1);
    // The gap shows at the first event after it. Event 3 follows event 1 now, and it is also
    // reported as altered although nobody touched it.
    assert.match(
      removed.err,
      /sistem 2026-12-20 #2: event 3: the log is broken, events 2 to 2 are missing/,
    );
    assert.match(removed.err, /sistem 2026-12-20 #2: event 3 was altered/);
  });
});

// Seeds the demo data into a file database, checks how its past is reported, then changes a row
// between two starts and reads the warning of the second one.
it('the demo seed writes history with its events, so a fresh local stack verifies', async (t: TestContext) => {
  const file = path.join(
    repositoryRoot,
    'server',
    'data',
    `test-${randomBytes(6).toString('hex')}.sqlite`,
  );
  // SQLite can keep a -wal and a -shm file next to the database. `force` makes a missing one no
  // error.
  t.after(() =>
    Promise.all(['', '-wal', '-shm'].map((suffix) => rm(`${file}${suffix}`, { force: true }))),
  );
  const env = { DATABASE_URL: `file:${file}`, ADMIN_TOKEN: adminToken };
  const now = () => new Date('2026-12-20T10:00:00Z');
  const app = await startApp(t, env, {}, { now });
  assert.equal((await operator(app, 'POST', '/admin/demo')).statusCode, 201);
  const verified = (await operator(app, 'GET', '/admin/record/verify')).json() as {
    ok: boolean;
    events: number;
  };
  assert.equal(verified.ok, true, JSON.stringify(verified));
  // The seeded past is history, written after its kick-offs: shown apart, never counted.
  const banko = (await app.inject({ method: 'GET', url: '/api/record?list=banko' })).json() as {
    settled: number;
    byDay: Array<{ won: number; lost: number }>;
    unverified: { tips: number; settled: number; won: number; lost: number };
  };
  assert.equal(banko.settled, 0);
  assert.deepEqual(
    banko.byDay.filter((day) => day.won + day.lost > 0),
    [],
  );
  assert.ok(banko.unverified.settled >= 20, String(banko.unverified.settled));
  assert.ok(banko.unverified.won > 0 && banko.unverified.lost > 0);
  const events = (await app.inject({ method: 'GET', url: '/api/record/log' })).json() as {
    events: Array<{ kind: string; date: string }>;
  };
  assert.ok(events.events.some((event) => event.kind === 'history'));
  // Tips of past days must not appear as published in time: for days before today the log has no
  // "publish" event.
  assert.deepEqual(
    events.events.filter((event) => event.kind === 'publish' && event.date < '2026-12-20'),
    [],
  );

  // A row changed while the server was down: the next start warns in its log.
  await app.close();
  // Opens the file directly with no server running, so the change passes no API and leaves no
  // event.
  const raw = new SQLite(file);
  raw
    .prepare(
      "update predictions set bet_rate = '9.99' where list = 'vip' and day = '2026-12-20' and position = 1",
    )
    .run();
  raw.close();
  let logged = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logged += String(chunk);
      done();
    },
  });
  // The same environment and clock start a second app on the same file. Its log goes into memory
  // at level "warn", and ready() waits until the start is complete.
  await (await startApp(t, env, { logger: { level: 'warn', stream } }, { now })).ready();
  // The log holds one JSON object per line. If no line matches, the empty object lets the
  // assertion on the level fail plainly instead of JSON.parse throwing on undefined.
  const warningLine = logged.split('\n').find((line) => line.includes('does not verify'));
  const warning = JSON.parse(warningLine ?? '{}') as {
    level: number;
    msg: string;
    problems: Array<{ list: ListName; date: string; position: number; problem: string }>;
  };
  // 40 is the number pino writes for "warn".
  assert.equal(warning.level, 40);
  assert.match(warning.msg, /^The track record does not verify/);
  assert.deepEqual(
    warning.problems.map((problem) => [problem.list, problem.date, problem.position]),
    [['vip', '2026-12-20', 1]],
  );
});

it('enters the lists stored before the log existed into it, so that they verify', async (t: TestContext) => {
  const folder = await temporaryFolder(t);
  const file = path.join(folder, 'old.sqlite');
  const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new SQLite(file) }) });
  // The schema as it was just before the log: the migrations before 003 only.
  const older = Object.fromEntries(
    Object.entries(migrations).filter(([name]) => name < '003_record_events'),
  );
  // Kysely runs migrations in the order of their names, so the text comparison above keeps a
  // complete prefix of them and the real app can continue from there.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => older } });
  // migrateToLatest returns a failure in its result instead of throwing it, so it has to be
  // checked here.
  assert.equal((await migrator.migrateToLatest()).error, undefined);
  // The rate is stored as the text "2.40" with a flag that it was a number. The trailing zero has
  // to survive the migration.
  const row = {
    list: 'premium',
    day: '2026-12-19',
    position: 1,
    code: 'P-1',
    code_is_number: 0,
    home_team_name: 'Atalanta',
    away_team_name: 'Napoli',
    home_team_score: '1',
    home_team_score_is_number: 1,
    away_team_score: null,
    away_team_score_is_number: 0,
    bet_type: 'MS 1',
    bet_rate: '2.40',
    bet_rate_is_number: 1,
    match_start_date: '2026-12-19T20:00:00',
    win_status: 'Kaybetti',
    created_at: '2026-12-19T09:00:00.000Z',
    updated_at: '2026-12-19T19:00:00.000Z',
  };
  // The cast changes types only. The tables filled here exist already, since the older migrations
  // have run.
  const old = db as unknown as Kysely<Database>;
  await old.insertInto('predictions').values(row).execute();
  await old
    .insertInto('announcements')
    .values({ id: 1, announcement: 'Eski', updated_at: '2026-12-19T09:00:00.000Z' })
    .execute();
  // Closes the connection before the app opens the same file.
  await db.destroy();

  const app = await startApp(t, { DATABASE_URL: `file:${file}`, ADMIN_TOKEN: adminToken });
  const verified = (await operator(app, 'GET', '/admin/record/verify')).json() as {
    ok: boolean;
    events: number;
  };
  // The tip, the announcement, and the key the start announced.
  assert.deepEqual([verified.ok, verified.events], [true, 3]);
  const log = await app.inject({
    method: 'GET',
    url: '/api/record/log?list=premium&date=2026-12-19',
  });
  // Matched on the raw body, because parsing would turn 2.40 into 2.4 and hide a lost zero. The
  // actor tells such an entry apart from one made by an operator.
  assert.match(log.body, /"actor":"migration","kind":"publish".*"bet_rate":2\.40,/);
});
