/*
 * Drives the operator routes under /admin through in-process requests and checks both the answers
 * and what is stored afterwards. The describeEachDatabase block takes its database as a parameter;
 * its tests start from an app with a set clock, send requests carrying the admin token through
 * operator, and let assertRefusal check a status and hand back the message. Stored state is read
 * back through the admin day view or the public /api routes, so a refusal that still wrote
 * something would show. The last three tests stand apart, because demo seeding depends on where
 * the SQLite file lies: two create a file of their own under server/data, and the third checks
 * that path rule directly.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { it } from 'node:test';
import { repositoryRoot } from '../src/config.ts';
import { listNames, winStatuses } from '../src/predictions/lists.ts';
import { isDevelopmentDatabase } from '../src/seed/development-database.ts';
import { assertRefusal, buildTestApp, describeEachDatabase, startApp } from './helper.ts';
import { adminToken, appAt, operator } from './operator.ts';

/**
 * The smallest list the API takes, shared as the valid body so that a refusal must come from
 * whatever else a test changes. The rate is a text, which lets its trailing zero survive JSON.
 * Some tests below cut or replace parts of this string, so the brackets at both ends and the name
 * Göztepe have to stay.
 */
const good = JSON.stringify([
  {
    code: 1,
    home_team_name: 'Göztepe',
    away_team_name: 'Kasımpaşa',
    bet_type: 'KG Var',
    bet_rate: '1.70',
    match_start_date: '2026-12-20T19:00',
  },
]);

// The clock starts at 10:00 UTC, which is 13:00 in Turkey: "today" is 2026-12-20 and the 19:00
// match has not begun. A test that needs a later moment moves its own clock.
describeEachDatabase('the operator API', (database) => {
  // Size is the point here: the body limit must leave room for the longest list in its most
  // wasteful spelling. An escaped letter takes six bytes, so a 100-character team name such as the
  // home team's grows to 565 bytes (93 escapes and 7 plain characters).
  it('takes a whole list of 200 records, pretty-printed with every letter escaped', async (t) => {
    const { app } = await appAt(t, database, '2026-12-20T10:00:00Z');
    const records = Array.from({ length: 200 }, (_, index) => ({
      code: `K-${index}`.padEnd(32, 'ş'),
      home_team_name: 'Göztepe Ğ'.padEnd(100, 'ı'),
      away_team_name: 'Kasımpaşa'.padEnd(100, 'ü'),
      home_team_score: null,
      away_team_score: null,
      bet_type: 'KG Var'.padEnd(100, 'ç'),
      bet_rate: '1.70',
      match_start_date: '2026-12-20T19:00',
      win_status: 'Başlamadı',
    }));
    // As a tool that writes ASCII only saves it: every Turkish letter as a \u escape.
    const file = JSON.stringify(records, null, 4).replace(
      /[^ -~\n]/g,
      (letter) => `\\u${letter.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );
    // Guards the fixture itself: if the records shrank, the upload below would pass without
    // testing a large body. The text is pure ASCII by now, so its length in characters is also its
    // length in bytes.
    assert.ok(file.length > 400 * 1024, `${file.length}`);
    const response = await operator(app, 'PUT', '/admin/lists/free/today', file);
    assert.equal(response.statusCode, 200, response.body.slice(0, 300));
    assert.equal(response.json().stored, 200);
    // Trailing spaces are legal JSON whitespace, so this is the same valid list and only its size
    // can cause the 413. Together the two uploads pin the limit between the file's length and
    // 200,000 bytes more.
    const tooLarge = await operator(
      app,
      'PUT',
      '/admin/lists/free/today',
      file + ' '.repeat(200_000),
    );
    assertRefusal(tooLarge, 413);
  });

  // The near misses matter most: one character too many and one too few show that neither a prefix
  // nor an extension of the token is accepted. The last two send the right token under another
  // scheme and with no scheme.
  it('refuses a missing, wrong or malformed token, and everything when no token is set', async (t) => {
    const { app } = await appAt(t, database, '2026-12-20T10:00:00Z');
    const headers: Array<Record<string, string>> = [
      {},
      { authorization: `Bearer ${adminToken}x` },
      { authorization: `Bearer ${adminToken.slice(0, -1)}` },
      { authorization: `Basic ${adminToken}` },
      { authorization: adminToken },
    ];
    for (const header of headers) {
      const response = await app.inject({
        method: 'PUT',
        url: '/admin/lists/free/today',
        headers: { ...header, 'content-type': 'application/json' },
        payload: good,
      });
      assertRefusal(response, 401);
      assert.equal(response.headers['www-authenticate'], 'Bearer');
    }
    // The payload was valid in each attempt, so an empty public list proves that the refused
    // requests stored nothing.
    assert.equal((await app.inject({ method: 'GET', url: '/api/free_match' })).body, '[]');

    // Without a configured ADMIN_TOKEN the operator routes stay closed instead of open, and the
    // message tells the operator which setting is absent.
    const { app: closed } = await buildTestApp(t, {}, {}, { database });
    const refused = await closed.inject({
      method: 'GET',
      url: '/admin/lists/today',
      headers: { authorization: 'Bearer anything-at-all-123' },
    });
    assert.match(assertRefusal(refused, 401), /no ADMIN_TOKEN/);
  });

  it('names the path part it refuses, with its value', async (t) => {
    const { app } = await appAt(t, database, '2026-12-20T10:00:00Z');
    const lists = listNames.join(', ');
    // Each row is method, path, status and exact message. In "gold/yesterday" both parts are wrong
    // and the list is the one named, so the list is checked before the date. 2026-02-30 has the
    // right shape but is no calendar day, and "01" and the seven-digit number are refused as
    // malformed positions (400), not as records that were not found (404).
    const cases: Array<['GET' | 'PUT' | 'PATCH', string, number, string]> = [
      ['PUT', '/admin/lists/gold/today', 404, `No such list: "gold"; the lists are ${lists}`],
      ['PUT', '/admin/lists/gold/yesterday', 404, `No such list: "gold"; the lists are ${lists}`],
      [
        'PUT',
        '/admin/lists/free/20-12-2026',
        400,
        'The date must be YYYY-MM-DD or today, not "20-12-2026"',
      ],
      [
        'GET',
        '/admin/lists/2026-02-30',
        400,
        'The date must be YYYY-MM-DD or today, not "2026-02-30"',
      ],
      [
        'PATCH',
        '/admin/lists/free/today/01',
        400,
        'The position must be a record number such as 1, not "01"',
      ],
      [
        'PATCH',
        '/admin/lists/free/today/1234567',
        400,
        'The position must be a record number such as 1, not "1234567"',
      ],
    ];
    for (const [method, url, status, message] of cases) {
      // The body is valid for its method, so the path is the only thing left to refuse.
      const body =
        method === 'PATCH' ? '{"win_status": "Kazandı"}' : method === 'GET' ? undefined : good;
      assert.equal(assertRefusal(await operator(app, method, url, body), status), message, url);
    }
  });

  // Each case is sent against a list that already holds one record. That way a refused PUT that
  // emptied the list first would be noticed as well as one that stored something.
  it('answers bad input with a 4xx and a message, and stores nothing of it', async (t) => {
    const { app } = await appAt(t, database, '2026-12-20T10:00:00Z');
    assert.equal((await operator(app, 'PUT', '/admin/lists/free/today', good)).statusCode, 200);
    const before = (await operator(app, 'GET', '/admin/lists/today')).body;

    const validRecord = JSON.parse(good)[0] as Record<string, unknown>;
    // The columns are name, method, path, body and expected status. The order counts: the fourth
    // row, the good and bad record, is picked out again by index after the loop, so a new case
    // belongs below it.
    const cases: Array<[string, 'PUT' | 'POST' | 'PATCH', string, string | undefined, number]> = [
      ['malformed JSON', 'PUT', '/admin/lists/free/today', '[{"code": 1,', 400],
      ['an object, not a list', 'PUT', '/admin/lists/free/today', good.slice(1, -1), 400],
      ['no body', 'PUT', '/admin/lists/free/today', undefined, 400],
      [
        'a good and a bad record',
        'POST',
        '/admin/lists/free/today',
        JSON.stringify([validRecord, { ...validRecord, bet_rate: true }]),
        400,
      ],
      ['an unknown list', 'PUT', '/admin/lists/gold/today', good, 404],
      ['a date that does not exist', 'PUT', '/admin/lists/free/2026-02-30', good, 400],
      [
        'a body larger than any whole list',
        'PUT',
        '/admin/lists/free/today',
        JSON.stringify([{ ...validRecord, bet_type: 'x'.repeat(700_000) }]),
        413,
      ],
      [
        'a result for no record',
        'PATCH',
        '/admin/lists/free/today/2',
        '{"win_status": "Kazandı"}',
        404,
      ],
      [
        'a result at position 0',
        'PATCH',
        '/admin/lists/free/today/0',
        '{"win_status": "Kazandı"}',
        400,
      ],
      [
        'a result of the wrong type',
        'PATCH',
        '/admin/lists/free/today/1',
        '{"home_team_score": [2]}',
        400,
      ],
      ['an unknown status', 'PATCH', '/admin/lists/free/today/1', '{"win_status": "Kazandi"}', 400],
      ['an empty result', 'PATCH', '/admin/lists/free/today/1', '{}', 400],
      ['an announcement that is no text', 'PUT', '/admin/announcement', '{"announcement": 5}', 400],
      // Neither can be stored as text: PostgreSQL refuses U+0000, and half a surrogate pair has no UTF-8.
      [
        'a name holding U+0000',
        'PUT',
        '/admin/lists/free/today',
        good.replace('Göztepe', 'Göz\\u0000tepe'),
        400,
      ],
      [
        'a name holding half a surrogate pair',
        'PUT',
        '/admin/lists/free/today',
        good.replace('Göztepe', 'Göztepe \\ud83d'),
        400,
      ],
      [
        'an announcement holding U+0000',
        'PUT',
        '/admin/announcement',
        '{"announcement": "a\\u0000b"}',
        400,
      ],
    ];
    for (const [name, method, url, payload, status] of cases) {
      const message = assertRefusal(await operator(app, method, url, payload), status);
      assert.ok(message.length > 0, name);
    }
    // Sends the fourth case again to look at its message in detail. One bad record refuses the
    // whole request, including the good record before it.
    const mixed = await operator(app, 'POST', '/admin/lists/free/today', cases[3]?.[3]);
    assert.match(
      assertRefusal(mixed, 400),
      /line 1 \(record 2\), bet_rate: must be a number or a text/,
    );
    // The same finding is also given as data, so a client can point at the field without parsing
    // the message.
    assert.deepEqual((mixed.json() as { problems: unknown[] }).problems, [
      { record: 2, line: 1, field: 'bet_rate', problem: 'must be a number or a text, not true' },
    ]);
    // Windows-1254 bytes, as a spreadsheet saves "Beşiktaş" in a plain CSV: not UTF-8, so not JSON.
    const latin = await app.inject({
      method: 'PUT',
      url: '/admin/lists/free/today',
      headers: {
        authorization: `Bearer ${adminToken}`,
        'content-type': 'application/json; charset=utf-8',
      },
      payload: Buffer.concat([
        Buffer.from(good.slice(0, good.indexOf('Göztepe'))),
        Buffer.from('Be\xfeikta\xfe', 'latin1'),
        Buffer.from(good.slice(good.indexOf('Göztepe') + 'Göztepe'.length)),
      ]),
    });
    // In latin1 each \xfe becomes the single byte 0xFE, which cannot occur in UTF-8. The refusal
    // must name the encoding; decoding leniently would store replacement characters in the team
    // name.
    assert.match(assertRefusal(latin, 400), /not UTF-8/);
    // Compares the raw text with the snapshot taken before the cases, so even a change in how a
    // number is written would fail.
    assert.equal((await operator(app, 'GET', '/admin/lists/today')).body, before);
  });

  it('appends after the last record, sets results by position and shows the day', async (t) => {
    const { app, clock } = await appAt(t, database, '2026-12-20T10:00:00Z');
    await operator(app, 'PUT', '/admin/lists/sistem/2026-12-20', good);
    // Posts the identical record again. It is added as a second one, not merged with the first,
    // although both have code 1. In the answer below, stored counts this request's records and
    // count the whole list.
    const appended = await operator(app, 'POST', '/admin/lists/sistem/2026-12-20', good);
    assert.equal(appended.statusCode, 201);
    assert.deepEqual(appended.json(), {
      list: 'sistem',
      date: '2026-12-20',
      stored: 1,
      count: 2,
      kept: 0,
      replaced: 0,
      added: 1,
      removed: 0,
      summary: '1 added',
    });

    // The list's 19:00 is Turkish time, three hours ahead of UTC, so kick-off is at 16:00Z and the
    // clock now stands half an hour into the match.
    clock.now = new Date('2026-12-20T16:30:00Z'); // a score only from the kick-off on
    const result = await operator(
      app,
      'PATCH',
      '/admin/lists/sistem/2026-12-20/2',
      '{"home_team_score": 1.0, "away_team_score": null, "win_status": "Devam Ediyor"}',
    );
    assert.equal(result.statusCode, 200);
    // Matched against the raw text because parsing would turn 1.0 into 1 and hide whether the
    // number kept its spelling. The null score has to come back as null too.
    assert.match(result.body, /"position":2,.*"home_team_score":1\.0,"away_team_score":null/);
    assert.match(result.body, /"win_status":"Devam Ediyor"/);

    await operator(app, 'PUT', '/admin/announcement', '{"announcement": "  Hoş geldiniz  "}');
    const shown = await operator(app, 'GET', '/admin/lists/2026-12-20');
    assert.equal(shown.statusCode, 200);
    const day = shown.json() as {
      date: string;
      lists: Record<string, Array<{ position: number }>>;
      announcement: string;
    };
    // The announcement was sent with two spaces on either side and is stored trimmed.
    assert.equal(day.announcement, 'Hoş geldiniz');
    // The day view holds every list, the ones without records included, in the order of listNames.
    assert.deepEqual(Object.keys(day.lists), [...listNames]);
    assert.deepEqual(
      day.lists.sistem?.map((item) => item.position),
      [1, 2],
    );
    // The rate went in as the text "1.70" and comes out as a bare number that still has its last
    // zero, which again only the raw body can show.
    assert.match(shown.body, /"bet_rate":1\.70,/);
  });

  it('refuses demo data for a database that is not a development one', async (t) => {
    const { app } = await appAt(t, database, '2026-12-20T10:00:00Z');
    // The token is valid, so 403 refuses the action and not the caller. The empty list afterwards
    // shows that no demo record was written before the refusal.
    assertRefusal(await operator(app, 'POST', '/admin/demo'), 403);
    assert.equal((await app.inject({ method: 'GET', url: '/api/free_match' })).body, '[]');
  });
});

it('seeds full demo lists into an empty development database, once', async (t) => {
  // The file must lie under server/data, or isDevelopmentDatabase would reject it. The random part
  // keeps parallel or aborted runs from sharing a database, which matters because seeding expects
  // an empty one.
  const file = path.join(
    repositoryRoot,
    'server',
    'data',
    `test-${randomBytes(6).toString('hex')}.sqlite`,
  );
  // SQLite in WAL mode keeps -wal and -shm files beside the database, so all three names are
  // removed; force ignores those that do not exist.
  t.after(() =>
    Promise.all(['', '-wal', '-shm'].map((suffix) => rm(`${file}${suffix}`, { force: true }))),
  );
  const app = await startApp(
    t,
    { DATABASE_URL: `file:${file}`, ADMIN_TOKEN: adminToken },
    {},
    // 18:30 in Turkey: the early matches are over, the afternoon's are on, the evening's to come.
    { now: () => new Date('2026-12-20T15:30:00Z') },
  );

  const first = await operator(app, 'POST', '/admin/demo');
  assert.equal(first.statusCode, 201, first.body);
  const statuses = new Set<unknown>();
  const names: string[] = [];
  const rates: string[] = [];
  // The public API prefixes each field with its list's name, as in free_win_status, so the keys
  // are built from the list.
  for (const list of listNames) {
    const response = await app.inject({ method: 'GET', url: `/api/${list}_match` });
    const records = response.json() as Array<Record<string, unknown>>;
    assert.ok(records.length >= 4 && records.length <= 8, list);
    for (const item of records) {
      statuses.add(item[`${list}_win_status`]);
      names.push(String(item[`${list}_home_team_name`]), String(item[`${list}_away_team_name`]));
      assert.match(String(item[`${list}_match_start_date`]), /^2026-12-20T\d\d:\d\d:00$/);
    }
    // Rates are cut out of the raw body, since 2 and 2.0 are the same number once parsed. The
    // pattern reads up to the next comma, so it relies on the rate not being the last field of a
    // record.
    rates.push(
      ...[...response.body.matchAll(new RegExp(`"${list}_bet_rate":([^,]+)`, 'g'))].map(
        (match) => match[1] ?? '',
      ),
    );
  }
  // Set equality works both ways: each status occurs somewhere in the demo data, and no value
  // outside winStatuses does. The fixed clock is what makes finished, running and coming matches
  // appear together.
  assert.deepEqual([...statuses].sort(), [...winStatuses].sort());
  for (const letter of ['ş', 'ğ', 'ı', 'İ', 'ü'])
    assert.ok(
      names.some((name) => name.includes(letter)),
      letter,
    );
  assert.ok(names.some((name) => name.length > 8));
  assert.ok(
    rates.includes('2') && rates.includes('2.0') && rates.includes('1.85'),
    rates.join(' '),
  );
  const announcement = (
    await app.inject({ method: 'GET', url: '/api/announcement' })
  ).json() as Array<{ announcement: string }>;
  assert.notEqual(announcement[0]?.announcement, '');

  // Repeating the call is harmless: it answers 200 instead of 201 and reports that nothing was
  // seeded, because the database is no longer empty.
  const second = await operator(app, 'POST', '/admin/demo');
  assert.equal(second.statusCode, 200);
  assert.equal((second.json() as { seeded: boolean }).seeded, false);
});

// This file passes the path rule of isDevelopmentDatabase, so the refusal comes from a second
// condition on the Firebase project. NODE_ENV=development does not override it.
it('refuses demo data on the development database of a real project, whatever NODE_ENV says', async (t) => {
  const file = path.join(
    repositoryRoot,
    'server',
    'data',
    `test-${randomBytes(6).toString('hex')}.sqlite`,
  );
  t.after(() =>
    Promise.all(['', '-wal', '-shm'].map((suffix) => rm(`${file}${suffix}`, { force: true }))),
  );
  const app = await startApp(t, {
    DATABASE_URL: `file:${file}`,
    ADMIN_TOKEN: adminToken,
    NODE_ENV: 'development',
    FIREBASE_PROJECT_ID: 'morvenkel-prod',
    FIREBASE_AUTH_EMULATOR_HOST: '',
  });
  assert.match(
    assertRefusal(await operator(app, 'POST', '/admin/demo'), 403),
    /of a demo Firebase project/,
  );
  assert.equal((await app.inject({ method: 'GET', url: '/api/free_match' })).body, '[]');
});

it('counts only SQLite files under server/data as development databases', () => {
  const data = path.join(repositoryRoot, 'server', 'data');
  // The data-other row guards against a plain prefix comparison: its path begins with the same
  // characters as server/data, but seen from there it is ../data-other/x.sqlite and so lies
  // outside. A subfolder counts as inside. The PostgreSQL row is refused by its kind, before a
  // file name is looked at.
  const cases: Array<[Parameters<typeof isDevelopmentDatabase>[0], boolean]> = [
    [{ kind: 'sqlite', filename: path.join(data, 'morvenkel.sqlite') }, true],
    [{ kind: 'sqlite', filename: path.join(data, 'sub', 'x.sqlite') }, true],
    [{ kind: 'sqlite', filename: path.join(data, '..', 'data-other', 'x.sqlite') }, false],
    [{ kind: 'sqlite', filename: '/var/lib/morvenkel/morvenkel.sqlite' }, false],
    [{ kind: 'postgres', connectionString: 'postgres://localhost/morvenkel' }, false],
  ];
  for (const [database, expected] of cases)
    assert.equal(isDevelopmentDatabase(database), expected, JSON.stringify(database));
});
