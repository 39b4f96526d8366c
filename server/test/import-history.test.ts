/*
 * Runs the ops tool's import-history command in process against a listening server, on each test
 * database, and reads the outcome back over HTTP. The first test follows one accepted file through
 * the log, the public record, the admin list and two verifications; the second collects the
 * refusals and shows that they leave nothing behind. Both lean on the mutable clock from appAt:
 * tips are published on 2026-12-17, then the clock is moved on so that the file's day, the 18th,
 * lies in the past.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { it, type TestContext } from 'node:test';
import { verifyRecord } from '@morvenkel/witness/verify';
import { runOps } from '../src/ops/ops.ts';
import { describeEachDatabase, temporaryFolder, type TestDatabase } from './helper.ts';
import { adminToken, appAt, operator } from './operator.ts';

/** A tipster's past day, results and all, as a spreadsheet saves it. */
const pastDay = `code,home_team_name,away_team_name,bet_type,bet_rate,match_start_date,home_team_score,away_team_score,win_status
11,Göztepe,Kasımpaşa,MS 1,2.50,2026-12-18 19:00,2,0,Kazandı
12,Rize,Sivas,2.5 Üst,1.80,2026-12-18 21:45,1,0,Kaybetti
13,Konya,Hatay,MS X,3.1,2026-12-18 16:00,,,Başlamadı
`;

/**
 * The tool gets an address rather than the app, so the server must really listen; port 0 lets the
 * system pick a free one. The same folder is the tool's cwd, which is why the tests can name
 * past.csv without a path. Out and err start empty at each ops call, so an assertion sees the text
 * of one command.
 */
async function serverAndTool(t: TestContext, database: TestDatabase) {
  const { app, clock } = await appAt(t, database, '2026-12-17T08:00:00Z');
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const folder = await temporaryFolder(t);
  await writeFile(path.join(folder, 'past.csv'), pastDay);
  const ops = async (...args: string[]) => {
    let out = '';
    let err = '';
    const code = await runOps(args, {
      env: { ADMIN_TOKEN: adminToken, MORVENKEL_SERVER: address },
      cwd: folder,
      out: (text) => (out += text),
      err: (text) => (err += text),
    });
    return { code, out, err };
  };
  return { app, clock, address, folder, ops };
}

describeEachDatabase('npm run ops -- import-history', (database) => {
  it('enters a past day with its results as unverified history, apart from the verified figures', async (t) => {
    const { app, clock, address, ops } = await serverAndTool(t, database);
    // A verified day first: published before kick-off, won after it.
    const published = await operator(
      app,
      'PUT',
      '/admin/lists/banko/2026-12-17',
      '[{"code": 1, "home_team_name": "Trabzon", "away_team_name": "Alanya", "bet_type": "MS 1", "bet_rate": 1.5, "match_start_date": "2026-12-17 20:00"}]',
    );
    assert.equal(published.statusCode, 200, published.body);
    // Both steps that follow need this jump: the 17th's match (20:00 in Turkey, 17:00Z) must have
    // kicked off before it can be won, and the 18th must be over before it counts as history.
    clock.now = new Date('2026-12-20T10:00:00Z');
    await operator(app, 'PATCH', '/admin/lists/banko/2026-12-17/1', '{"win_status": "Kazandı"}');

    assert.deepEqual(await ops('import-history', 'banko', 'past.csv', '--date', '2026-12-18'), {
      code: 0,
      out: '3 records of the banko list of 2026-12-18 imported as unverified history: shown apart, never counted in the record.\n',
      err: '',
    });

    // Events 1 and 2 are the publish and the win of the 17th, so after=2 leaves the import. A row
    // with a result takes two events, first the tip as not started and then its result; Konya has
    // no result and takes one, which makes five for three rows.
    const log = (await app.inject({ method: 'GET', url: '/api/record/log?after=2' })).json() as {
      events: Array<{ kind: string; position: number; after: { win_status: string } }>;
    };
    assert.deepEqual(
      log.events.map((event) => [event.kind, event.position, event.after.win_status]),
      [
        ['history', 1, 'Başlamadı'],
        ['result', 1, 'Kazandı'],
        ['history', 2, 'Başlamadı'],
        ['result', 2, 'Kaybetti'],
        ['history', 3, 'Başlamadı'],
      ],
    );
    const record = (
      await app.inject({ method: 'GET', url: '/api/record?list=banko&days=7' })
    ).json() as Record<string, unknown> & { recent: Array<{ date: string }> };
    assert.deepEqual(
      [record.tips, record.won, record.lost, record.units, record.recent.map((tip) => tip.date)],
      [1, 1, 0, 0.5, ['2026-12-17']],
    );
    // Göztepe won at 2.50 gives +1.5 units and Rize lost gives -1, so 0.5 units over 2 settled
    // tips: roi 0.25, winRate 0.5. Konya counts among the tips but not among the settled. The
    // verified 0.5 units above are a separate sum, from one win at 1.5.
    assert.deepEqual(record.unverified, {
      tips: 3,
      settled: 2,
      won: 1,
      lost: 1,
      void: 0,
      units: 0.5,
      winRate: 0.5,
      roi: 0.25,
    });
    const day = (await operator(app, 'GET', '/admin/lists/2026-12-18')).json() as {
      lists: { banko: Array<{ home_team_score: unknown; win_status: string }> };
    };
    // Scores come back as numbers though CSV holds plain text, and Konya's empty field as null
    // rather than 0 or an empty string.
    assert.deepEqual(
      day.lists.banko.map((tip) => [tip.home_team_score, tip.win_status]),
      [
        [2, 'Kazandı'],
        [1, 'Kaybetti'],
        [null, 'Başlamadı'],
      ],
    );

    assert.equal((await ops('verify')).code, 0);
    const checked = await verifyRecord(address);
    assert.deepEqual([checked.ok, checked.problem], [true, '']);
  });

  it('refuses today, later days, a day with tips of the list, a kick-off off the day and no day', async (t) => {
    const { app, clock, folder, ops } = await serverAndTool(t, database);
    await operator(
      app,
      'PUT',
      '/admin/lists/vip/2026-12-17',
      '[{"code": 1, "home_team_name": "Trabzon", "away_team_name": "Alanya", "bet_type": "MS 1", "bet_rate": 1.5, "match_start_date": "2026-12-17 20:00"}]',
    );
    // 2026-12-20T22:30Z is 01:30 on the 21st in Turkey: "today" there is the 21st.
    clock.now = new Date('2026-12-20T22:30:00Z');
    await writeFile(path.join(folder, 'today.csv'), pastDay.replaceAll('2026-12-18', '2026-12-21'));
    await writeFile(path.join(folder, 'vip.csv'), pastDay.replaceAll('2026-12-18', '2026-12-17'));
    // This replace moves Konya's kick-off alone, so records 1 and 2 of off.csv still fit the 18th
    // and the import has to fail on its third record.
    await writeFile(
      path.join(folder, 'off.csv'),
      pastDay.replace('2026-12-18 16:00', '2026-12-19 00:30'),
    );
    // This import must succeed first: it fills the banko list of the 18th, which the first refusal
    // below then runs into.
    assert.equal(
      (await ops('import-history', 'banko', 'past.csv', '--date', '2026-12-18')).code,
      0,
    );
    // The order of the server's checks shows in the case of the 22nd: today.csv holds kick-offs of
    // the 21st, so its day is wrong too, yet the answer is about past days. The last case fails in
    // the tool itself, hence no "The server refused" in front.
    const refusals: Array<[string[], RegExp]> = [
      [
        ['banko', 'past.csv', '--date', '2026-12-18'],
        /^The server refused \(409\): The banko list of 2026-12-18 holds tips already: history goes only into a day without any\. Nothing was stored\.\n$/,
      ],
      [
        ['vip', 'vip.csv', '--date', '2026-12-17'],
        /^The server refused \(409\): The vip list of 2026-12-17 holds tips already/,
      ],
      [
        ['banko', 'today.csv', '--date', '2026-12-21'],
        /^The server refused \(409\): History is of past days only: 2026-12-21 is not before today \(2026-12-21, Turkish time\)\. Nothing was stored\.\n$/,
      ],
      [
        ['banko', 'today.csv', '--date', '2026-12-22'],
        /^The server refused \(409\): History is of past days only: 2026-12-22/,
      ],
      [
        ['free', 'off.csv', '--date', '2026-12-18'],
        /^The server refused \(422\): Record 3 \(Konya - Hatay\): its kick-off 2026-12-19T00:30:00 \(Turkish time\) is not on the list's day 2026-12-18\. Nothing was stored\.\n$/,
      ],
      [['free', 'past.csv'], /^Give the past day the file holds: --date <YYYY-MM-DD>\n$/],
    ];
    for (const [args, message] of refusals) {
      const refused = await ops('import-history', ...args);
      assert.equal(refused.code, 1, args.join(' '));
      assert.match(refused.err, message);
    }
    const free = (await operator(app, 'GET', '/admin/lists/2026-12-18')).json() as {
      lists: { free: unknown[] };
    };
    // Two of the three records in off.csv were acceptable, so an empty list proves that an import
    // is stored whole or not at all.
    assert.deepEqual(free.lists.free, []);
    // Sent through inject without an authorization header, so it is turned away with 401 whatever
    // its payload.
    assert.equal(
      (
        await app.inject({
          method: 'POST',
          url: '/admin/history/free/2026-12-18',
          payload: '[]',
          headers: { 'content-type': 'application/json' },
        })
      ).statusCode,
      401,
    );
    assert.equal((await ops('verify')).code, 0);
  });
});
