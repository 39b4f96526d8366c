import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { assertRefusal } from './helper.ts';
import { adminToken, appAt, operator } from './operator.ts';

// 10:00 in Turkey on the list's day.
const morning = '2026-12-20T07:00:00Z';

const tip = (home: string, kickOff: string, extra = '') =>
  `{"code": 1, "home_team_name": "${home}", "away_team_name": "Sivas", "bet_type": "MS 1",
    "bet_rate": 2.0, "match_start_date": "${kickOff}"${extra}}`;

const csvBody = (text: string) => ({
  headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'text/csv' },
  payload: text,
});

describe('what a publish answers', () => {
  it('says what it replaced, removed and ignored', async (t) => {
    const { app } = await appAt(t, 'SQLite', morning);
    const six = ['A', 'B', 'C', 'D', 'E', 'F'].map((home) => tip(home, '2026-12-20 21:00'));
    assert.equal(
      (await operator(app, 'PUT', '/admin/lists/free/today', `[${six}]`)).statusCode,
      200,
    );

    const three = [
      tip('A', '2026-12-20 21:00'),
      tip(
        'X',
        '2026-12-20 21:00',
        ', "home_team_score": 1, "away_team_score": 0, "win_status": "Kazandı"',
      ),
      tip('Y', '2026-12-20 21:00'),
    ];
    const preview = await operator(app, 'POST', '/admin/lists/free/today/preview', `[${three}]`);
    assert.equal(preview.json().removes, 3, 'the console asks before these go');

    const published = await operator(app, 'PUT', '/admin/lists/free/today', `[${three}]`);
    assert.equal(published.statusCode, 200, published.body);
    const answer = published.json();
    assert.deepEqual(
      {
        kept: answer.kept,
        replaced: answer.replaced,
        added: answer.added,
        removed: answer.removed,
      },
      { kept: 1, replaced: 2, added: 0, removed: 3 },
    );
    assert.equal(
      answer.summary,
      '2 replaced, 3 removed, 1 kept, 1 result in the file ignored: set results with `result`',
    );
  });

  it('sets neither a score nor a win before the kick-off, and names the field of a locked tip', async (t) => {
    const { app, clock } = await appAt(t, 'SQLite', morning);
    await operator(app, 'PUT', '/admin/lists/free/today', `[${tip('A', '2026-12-20 22:00')}]`);
    for (const result of [
      '{"home_team_score": 1, "away_team_score": 1}',
      '{"win_status": "Kazandı"}',
    ]) {
      const refused = await operator(app, 'PATCH', '/admin/lists/free/today/1', result);
      assert.match(
        assertRefusal(refused, 409),
        /kicks off at 2026-12-20T22:00:00 .*only from then on/,
      );
      assert.equal(refused.json().code, 'result-before-kick-off');
    }
    const stored = await operator(app, 'GET', '/admin/lists/free/today');
    assert.equal(stored.json().tips[0].home_team_score, null, 'the score was not saved');
    // A postponement, and clearing a score, may come at any time.
    assert.equal(
      (await operator(app, 'PATCH', '/admin/lists/free/today/1', '{"home_team_score": null}'))
        .statusCode,
      200,
    );

    clock.now = new Date('2026-12-20T19:05:00Z'); // 22:05 in Turkey
    const edited = await operator(
      app,
      'PUT',
      '/admin/lists/free/today/1',
      tip('A', '2026-12-20 22:00').replace('"MS 1"', '"MS 2"'),
    );
    const message = assertRefusal(edited, 409);
    assert.match(message, /is locked: it cannot be changed \(bet_type\)/);
    assert.deepEqual(
      { code: edited.json().code, field: edited.json().field },
      { code: 'locked', field: 'bet_type' },
    );
  });

  it('names the locked tip a replace leaves out or moves, not another one', async (t) => {
    const { app, clock } = await appAt(t, 'SQLite', morning);
    const list = [tip('Early', '2026-12-20 11:00'), tip('Late', '2026-12-20 21:00')];
    await operator(app, 'PUT', '/admin/lists/free/today', `[${list}]`);
    clock.now = new Date('2026-12-20T08:30:00Z'); // 11:30: Early is locked

    const dropped = await operator(
      app,
      'PUT',
      '/admin/lists/free/today',
      `[${tip('Late', '2026-12-20 21:00')}]`,
    );
    const message = assertRefusal(dropped, 409);
    assert.match(
      message,
      /^The tip free #1 of 2026-12-20 \(Early - Sivas\) .*cannot be removed, and the new list leaves it out/,
    );
    assert.equal(dropped.json().code, 'locked-removed');

    const moved = await operator(
      app,
      'PUT',
      '/admin/lists/free/today',
      `[${tip('Late', '2026-12-20 21:00')}, ${tip('Early', '2026-12-20 11:00')}]`,
    );
    assert.match(
      assertRefusal(moved, 409),
      /\(Early - Sivas\) .*cannot be moved \(it is #2, line 2/,
    );
  });

  it('reports every passed kick-off of a file at once, by its line', async (t) => {
    const { app } = await appAt(t, 'SQLite', morning);
    const csv =
      'code,home_team_name,away_team_name,bet_type,bet_rate,match_start_date\n' +
      '1,A,B,MS 1,2.0,2026-12-20 09:00\n' +
      '2,C,D,MS 1,2.0,2026-12-20 21:00\n' +
      '3,E,F,MS 1,2.0,2026-12-20 09:30\n';
    const preview = await app.inject({
      method: 'POST',
      url: '/admin/lists/free/today/preview',
      ...csvBody(csv),
    });
    const { refusal } = preview.json();
    assert.equal(refusal.code, 'kick-off-passed');
    assert.deepEqual(
      refusal.tips.map((refused: { line: number }) => refused.line),
      [2, 4],
    );
    const published = await app.inject({
      method: 'PUT',
      url: '/admin/lists/free/today',
      ...csvBody(csv),
    });
    assert.match(assertRefusal(published, 409), /free #1 \(line 2\).*free #3 \(line 4\)/);
  });

  it('keeps odds one way whatever the separator, and quotes a bad one as written', async (t) => {
    const { app } = await appAt(t, 'SQLite', morning);
    const header = 'code,home_team_name,away_team_name,bet_type,bet_rate,match_start_date\n';
    const comma = `${header}1,A,B,MS 1,"1,85",2026-12-20 21:00\n2,C,D,MS 1,1.85,2026-12-20 21:00\n`;
    const semicolon = `${header.replaceAll(',', ';')}1;A;B;MS 1;1,85;2026-12-20 21:00\n`;
    for (const [list, text] of [
      ['free', comma],
      ['banko', semicolon],
    ] as const) {
      const stored = await app.inject({
        method: 'PUT',
        url: `/admin/lists/${list}/today`,
        ...csvBody(text),
      });
      assert.equal(stored.statusCode, 200, stored.body);
    }
    const odds = async (list: string) =>
      [
        ...(await app.inject({ method: 'GET', url: `/api/${list}_match` })).body.matchAll(
          /"\w+_bet_rate":([^,]+)/g,
        ),
      ].map((match) => match[1]);
    assert.deepEqual(await odds('free'), ['1.85', '1.85']);
    assert.deepEqual(await odds('banko'), ['1.85']);

    const bad = `${header.replaceAll(',', ';')}1;A;B;MS 1;0,5;2026-12-20 21:00\n`;
    const refused = await app.inject({
      method: 'PUT',
      url: '/admin/lists/free/today',
      ...csvBody(bad),
    });
    assert.match(assertRefusal(refused, 400), /line 2 .*bet_rate: .*, not 0,5$/m);
  });
});
