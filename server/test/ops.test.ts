import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { promisify } from 'node:util';
import { repositoryRoot } from '../src/config.ts';
import { runOps } from '../src/ops/ops.ts';
import { buildTestApp, temporaryFolder } from './helper.ts';
import { adminToken, appAt } from './operator.ts';
import { connect } from './push-client.ts';

/** The server on a real port of 127.0.0.1, with the operator tool pointed at it. */
async function serverAndTool(t: TestContext, { development = false } = {}) {
  // Development mode is for the push tests. Its clock is a plain object the server does not read,
  // so changing it there has no effect. Otherwise the time is fixed at 05:00 UTC, 08:00 in Turkey,
  // before the kick-offs in the CSV below.
  const { app, clock } = development
    ? {
        ...(await buildTestApp(t, { ADMIN_TOKEN: adminToken, NODE_ENV: 'development' })),
        clock: { now: new Date() },
      }
    : await appAt(t, 'SQLite', '2026-12-20T05:00:00Z');
  // Fastify's listen() resolves to the full address, which serves both the tool's setting and the
  // direct fetches.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const folder = await temporaryFolder(t);
  /** Runs the tool; `answers` are typed, one by one, at its questions. */
  const answering = async (answers: string[], ...args: string[]) => {
    let out = '';
    let err = '';
    // The tool gets these two settings and nothing from the process's own environment, so a
    // developer's variables cannot change a result.
    const code = await runOps(args, {
      env: { ADMIN_TOKEN: adminToken, MORVENKEL_SERVER: address },
      cwd: folder,
      out: (text) => (out += text),
      err: (text) => (err += text),
      ask: async (question) => {
        // Questions join the ordinary output, so a test sees the dialogue in the order an operator
        // would.
        out += question;
        const answer = answers.shift();
        // A question without an answer left throws instead of waiting forever. Commands run
        // through ops() have no answers, so their success shows that they asked nothing.
        if (answer === undefined) throw new Error(`Not expected: ${question}`);
        return answer;
      },
    });
    return { code, out, err };
  };
  const ops = (...args: string[]) => answering([], ...args);
  // Returns the raw text: parsing it would turn 2.0 into 2 and 1.50 into 1.5, and the written
  // digits are what the tests compare.
  const list = async (name: string) => (await fetch(`${address}/api/${name}_match`)).text();
  return { address, folder, clock, ops, answering, list };
}

const csv = `code,home_team_name,away_team_name,bet_type,bet_rate,match_start_date
101,Fenerbahçe,Beşiktaş,MS 1,2.0,2026-12-20 19:00
102,"Gaziantep FK","Kasımpaşa",2.5 Üst,"1.50",2026-12-20 21:45
`;

describe('npm run ops', () => {
  it('publishes a CSV file, appends a JSON one, sets a result and the announcement, shows the day', async (t) => {
    const { address, folder, ops, list, clock } = await serverAndTool(t);
    await writeFile(path.join(folder, 'today.csv'), csv);
    await writeFile(
      path.join(folder, 'more.json'),
      '[{"code": "P-3", "home_team_name": "İstanbulspor", "away_team_name": "Göztepe", "bet_type": "KG Var", "bet_rate": 1.850, "match_start_date": "2026-12-20T16:00:00"}]',
    );

    // The command names no day, yet the answer does. Comparing the whole object also pins that
    // nothing goes to the error output.
    assert.deepEqual(await ops('publish', 'free', 'today.csv'), {
      code: 0,
      out: '2 records published as the free list of 2026-12-20 (2 in all): 2 added.\n',
      err: '',
    });
    // The two records stay and a third joins them, as "free (3)" shows further down.
    assert.equal((await ops('publish', 'free', 'more.json', '--append')).code, 0);
    // 21:00 in Turkey: record 1 began at 19:00, while record 2 begins at 21:45. A score is refused
    // before the kick-off, so the clock has to move first.
    clock.now = new Date('2026-12-20T18:00:00Z'); // after the first kick-off
    assert.equal(
      (await ops('result', 'free', '1', '--home', '2', '--away', '1', '--status', 'Kazandı')).code,
      0,
    );
    // The words arrive as separate arguments and are joined with a space into one announcement.
    assert.equal((await ops('announce', 'Derbi', 'günü!')).code, 0);

    const body = await list('free');
    assert.match(
      body,
      /"free_home_team_score":2,"free_away_team_score":1,.*"free_bet_rate":2\.0,.*"free_win_status":"Kazandı"/,
    );
    // The appended record follows the CSV ones. Trailing zeros survive from a quoted CSV cell
    // (1.50) as well as from a JSON number (1.850).
    assert.match(body, /"free_bet_rate":1\.50,.*"free_code":"P-3".*"free_bet_rate":1\.850/);
    assert.deepEqual(await (await fetch(`${address}/api/announcement`)).json(), [
      { announcement: 'Derbi günü!' },
    ]);

    const shown = await ops('show');
    assert.equal(shown.code, 0);
    assert.match(shown.out, /^free \(3\)$/m);
    // "#1" is the record's number in the list, the one the result command takes; 101 is its code.
    assert.match(
      shown.out,
      /#1 101 \| 2026-12-20 19:00 \| Fenerbahçe - Beşiktaş \| 2-1 \| MS 1 @ 2\.0 \| Kazandı/,
    );
    assert.match(shown.out, /Announcement: Derbi günü!/);
  });

  it('refuses a bad file with its line and field, and stores nothing of it', async (t) => {
    const { folder, ops, list } = await serverAndTool(t);
    await writeFile(path.join(folder, 'bad.csv'), `${csv}103,Sivasspor,,MS 2,3,2026-12-20 20:00\n`);
    await writeFile(path.join(folder, 'bad.json'), '[\n  {"code": 1,\n   "bet_rate": 2,}\n]');

    const badCsv = await ops('publish', 'banko', 'bad.csv');
    assert.equal(badCsv.code, 1);
    assert.match(badCsv.err, /line 4 \(record 3\), away_team_name: is missing/);
    const badJson = await ops('publish', 'banko', 'bad.json');
    assert.equal(badJson.code, 1);
    assert.match(badJson.err, /line 3/);
    // Bytes that are neither UTF-8 nor Windows-1254 text (0x81 has no Turkish letter).
    await writeFile(
      path.join(folder, 'binary.csv'),
      Buffer.concat([
        Buffer.from(`${csv}103,Sivasspor,Be`),
        Buffer.from([0xfe, 0x81]),
        Buffer.from(',MS 2,3,2026-12-20 20:00\n'),
      ]),
    );
    // 0xfe alone would be read as the Windows-1254 letter ş; it is 0x81 that rules out the second
    // reading as well.
    const binary = await ops('publish', 'banko', 'binary.csv');
    assert.equal(binary.code, 1);
    assert.match(binary.err, /line 4: the file is neither UTF-8 nor Windows-1254/);
    // None of the three refused files left anything behind, not even the good records ahead of the
    // bad one.
    assert.equal(await list('banko'), '[]');
    // The server's refusal names the record by its line in the file, not in the request.
    await writeFile(
      path.join(folder, 'passed.json'),
      `[
  {"code": 1, "home_team_name": "Sivasspor", "away_team_name": "Göztepe",
   "bet_type": "MS 1", "bet_rate": 2, "match_start_date": "2026-12-20 19:00"},
  {"code": 2, "home_team_name": "Alanyaspor", "away_team_name": "Kayserispor",
   "bet_type": "MS 2", "bet_rate": 3, "match_start_date": "2026-12-20 07:00"}
]`,
    );
    assert.match(
      (await ops('publish', 'banko', 'passed.json')).err,
      /refused \(409\): The tip banko #2 \(line 4\) of 2026-12-20 \(Alanyaspor - Kayserispor\) cannot be published: its kick-off .* has passed/,
    );

    // Anchored at both ends, so the operator gets one plain line and no stack trace.
    assert.match(
      (await ops('publish', 'banko', 'none.csv')).err,
      /^There is no file .*none\.csv\n$/,
    );
    // An address without its scheme is refused with an example of the right form.
    assert.match(
      (await ops('show', '--server', '127.0.0.1:8787')).err,
      /must be such as http:\/\/127\.0\.0\.1:8787, not "127\.0\.0\.1:8787"/,
    );

    // An unknown list, a file that does not exist, a result with nothing to set, and an unknown
    // command: each ends with status 1 and some explanation.
    for (const args of [
      ['publish', 'gold', 'bad.csv'],
      ['publish', 'banko', 'none.csv'],
      ['result', 'banko', '1'],
      ['frobnicate'],
    ]) {
      const refused = await ops(...args);
      assert.equal(refused.code, 1, args.join(' '));
      assert.notEqual(refused.err, '');
    }
    // This refusal is the server's own: nothing was published to banko, so it has no record 9.
    const missing = await ops('result', 'banko', '9', '--status', 'Kazandı');
    assert.match(missing.err, /refused \(404\).*no record 9/);
  });

  it('publishes the file a Turkish spreadsheet saves: Windows-1254, semicolons, decimal commas, day-first dates', async (t) => {
    const { folder, ops, list } = await serverAndTool(t);
    const text =
      'code;home_team_name;away_team_name;bet_type;bet_rate;match_start_date\r\n' +
      '101;Beşiktaş;Göztepe;MS 1;1,85;20.12.2026 22:00\r\n' +
      '102;İstanbulspor;Çaykur Rizespor;2,5 Üst;2,00;20.12.2026 9:30\r\n';
    // TextEncoder writes UTF-8 only, so the Windows-1254 bytes are made by hand. A character of
    // one UTF-8 byte is ASCII and stays as it is; the others come from the table, ş as 0xfe for
    // example. A letter missing from the table would become a zero byte, so extend it along with
    // the text.
    const bytes = Buffer.from(
      [...text].map((character) => {
        const code = new TextEncoder().encode(character);
        const turkish: Record<string, number> = { ş: 0xfe, ö: 0xf6, İ: 0xdd, Ç: 0xc7, Ü: 0xdc };
        return code.length === 1 ? (code[0] as number) : (turkish[character] as number);
      }),
    );
    await writeFile(path.join(folder, 'excel.csv'), bytes);

    const published = await ops('publish', 'free', 'excel.csv');
    // The note about the encoding goes to the ordinary output and the status stays 0, as the file
    // is accepted.
    assert.deepEqual(published, {
      code: 0,
      out:
        'excel.csv is not UTF-8: read it as Windows-1254 (Turkish), as spreadsheets save "CSV".\n' +
        '2 records published as the free list of 2026-12-20 (2 in all): 2 added.\n',
      err: '',
    });
    const body = await list('free');
    assert.match(body, /"free_home_team_name":"Beşiktaş","free_away_team_name":"Göztepe"/);
    assert.match(body, /"free_bet_rate":1\.85,"free_match_start_date":"2026-12-20T22:00:00"/);
    // The comma becomes a point in the odds (2,00 to 2.00) but stays in the bet type "2,5 Üst",
    // which is text. The hour 9:30 gains its leading zero and seconds.
    assert.match(
      body,
      /"free_bet_type":"2,5 Üst","free_bet_rate":2\.00,"free_match_start_date":"2026-12-20T09:30:00"/,
    );
    assert.match(body, /"free_away_team_name":"Çaykur Rizespor"/);
  });

  it('refuses an option its command does not take, naming it and the usage, with exit status 2', async (t) => {
    const { folder, ops, list } = await serverAndTool(t);
    await writeFile(path.join(folder, 'today.csv'), csv);
    // Options known to another command are refused like the one no command knows: --home belongs
    // to result and --append to publish.
    for (const [args, option] of [
      [['publish', 'free', 'today.csv', '--home', '2'], '--home'],
      [['show', '--append'], '--append'],
      [['push', 'a=b', '--date', '2026-12-20'], '--date'],
      [['announce', 'x', '--frobnicate'], '--frobnicate'],
    ] as const) {
      const refused = await ops(...args);
      // Status 2 marks wrong usage, apart from the 1 of a command that failed.
      assert.equal(refused.code, 2, args.join(' '));
      assert.equal(refused.out, '');
      const [command] = args;
      // The message names the command and the option, then gives the usage of that command alone
      // after a blank line.
      assert.match(
        refused.err,
        new RegExp(`^${command} does not take ${option}\n\nUsage: npm run ops -- ${command} `),
      );
    }
    // The file itself was good, so this shows that the options are checked before anything is
    // sent.
    assert.equal(await list('free'), '[]', 'nothing was published');

    // --help is answered even though the list and the number that result requires are absent.
    const help = await ops('result', '--help');
    assert.equal(help.code, 0);
    assert.match(
      help.out,
      /^Usage: npm run ops -- result <list> \[<day>\] <number> \[--date <YYYY-MM-DD>\] \[--home <score>\] \[--away <score>\] \[--status <status>\] \[--score <home-away>\] \[--halftime <home-away>\] \[--yes\] \[--server <url>\]$/m,
    );
    // An option without its value ends with status 1, unlike an option the command does not take.
    const missing = await ops('show', '--date');
    assert.equal(missing.code, 1);
    assert.match(missing.err, /--date/);
  });

  it('says so when the token is wrong or the server is not there', async (t) => {
    const { address, folder } = await serverAndTool(t);
    // The closure names message before its declaration below. That works because err is called
    // only once a run has started, after the declaration has been reached.
    const io = (env: Record<string, string>) => ({
      env,
      cwd: folder,
      out: () => {},
      err: (text: string) => void (message += text),
    });
    let message = '';
    assert.equal(
      await runOps(
        ['show'],
        io({ ADMIN_TOKEN: 'wrong-token-wrong-token', MORVENKEL_SERVER: address }),
      ),
      1,
    );
    assert.match(message, /refused \(401\)/);
    // err only appends, so the text is emptied before each run; otherwise an earlier message could
    // satisfy a later pattern.
    message = '';
    // Port 1 stands for a place where nothing listens. The settings hold no server address here,
    // so it comes from --server alone.
    assert.equal(
      await runOps(['show', '--server', 'http://127.0.0.1:1'], io({ ADMIN_TOKEN: adminToken })),
      1,
    );
    assert.match(message, /Cannot reach the server/);

    // Another program on the port (the web app's dev server, say) answering a page with 200.
    const page = createServer((_request, response) => response.end('<!DOCTYPE html><p>app</p>'));
    await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
    t.after(() => new Promise((resolve) => page.close(resolve)));
    const pageAddress = `http://127.0.0.1:${(page.address() as AddressInfo).port}`;
    await writeFile(path.join(folder, 'today.csv'), csv);
    message = '';
    // A status of 200 must not be enough for the tool to report a publish as done: the body has to
    // be what the server would send.
    assert.equal(
      await runOps(
        ['publish', 'free', 'today.csv', '--server', pageAddress],
        io({ ADMIN_TOKEN: adminToken }),
      ),
      1,
    );
    assert.match(message, /did not answer as the Morvenkel server does/);
  });

  it('sends a push message to the connected web apps, or to one of them', async (t) => {
    const { address, ops } = await serverAndTool(t, { development: true });
    // Both clients have to be connected before the push, since the tool reports how many apps it
    // reached.
    const first = await connect(t, address);
    const second = await connect(t, address);

    // Arguments after the options become the data, split at the first equals sign: "url=a=b" gives
    // the key url and the value "a=b".
    const sent = await ops(
      'push',
      '--title',
      'Gol!',
      '--body',
      'Galatasaray 1-0',
      'match=GS-FB',
      'url=a=b',
    );
    // The output is compared with itself, so this line pins the status and the empty error output;
    // the text, with an id not known beforehand, is matched next.
    assert.deepEqual(sent, { code: 0, out: sent.out, err: '' });
    // If the pattern does not match, the empty array leaves messageId undefined and the assertion
    // then shows the real output.
    const [, messageId] = /^Push message (\S+) delivered to 2 apps\.\n$/.exec(sent.out) ?? [];
    assert.ok(messageId, sent.out);
    for (const client of [first, second]) {
      assert.deepEqual(JSON.parse((await client.next()).data), {
        messageId,
        data: { match: 'GS-FB', url: 'a=b' },
        notification: { title: 'Gol!', body: 'Galatasaray 1-0' },
      });
    }

    // --id replaces the generated id and --to picks one client. "empty=" is a valid pair with an
    // empty value, and without a title or body the message has no notification part.
    assert.deepEqual(await ops('push', '--id', 'm-7', '--to', second.token, 'empty='), {
      code: 0,
      out: 'Push message m-7 delivered to 1 app.\n',
      err: '',
    });
    assert.deepEqual(JSON.parse((await second.next()).data), {
      messageId: 'm-7',
      data: { empty: '' },
    });

    // The first two fail over the form of a pair, where an empty key is as wrong as a missing
    // equals sign. The third is refused by the server, which knows the tokens.
    const refusals: Array<[string[], RegExp]> = [
      [['push', 'no-equals-sign'], /key=value pairs, not "no-equals-sign"/],
      [['push', '=value'], /key=value pairs/],
      [['push', '--to', 'nobody'], /refused \(404\): No client is connected with that token/],
    ];
    for (const [args, message] of refusals) {
      const refused = await ops(...args);
      assert.equal(refused.code, 1, args.join(' '));
      assert.match(refused.err, message);
    }
    // The first client took its one message above, so an empty list shows that neither the message
    // to the second client nor a refused push reached it.
    assert.deepEqual(first.received, []);
  });

  it('says so when the server has no push relay', async (t) => {
    const { ops } = await serverAndTool(t);
    const refused = await ops('push', 'a=b');
    assert.equal(refused.code, 1);
    assert.match(refused.err, /has no push relay: .*development mode/);
  });

  it('proposes the status from a final score and sets it once the operator agrees', async (t) => {
    const { folder, clock, ops, answering } = await serverAndTool(t);
    await writeFile(path.join(folder, 'today.csv'), csv);
    await writeFile(
      path.join(folder, 'more.json'),
      '[{"code": 9, "home_team_name": "Rize", "away_team_name": "Sivas", "bet_type": "2/1", "bet_rate": 12, "match_start_date": "2026-12-20T22:00:00"}]',
    );
    await ops('publish', 'banko', 'today.csv');
    await ops('publish', 'banko', 'more.json', '--append');

    // Before the kick-off nothing is offered: the server would refuse a score as well.
    const early = await answering(['e'], 'result', 'banko', 'today', '2', '--score', '2-1');
    assert.equal(early.code, 1);
    assert.doesNotMatch(early.out, /Set it\?/);
    assert.match(
      early.err,
      /banko #2 .*kicks off at 2026-12-20 \d\d:\d\d .*only from the kick-off on/,
    );

    // 22:30 in Turkey, after the kick-offs of record 2 (21:45) and record 3 (22:00).
    clock.now = new Date('2026-12-20T19:30:00Z');

    // 2-1 makes three goals, above 2.5, so the bet is proposed as won. Declining is no failure:
    // the status is 0.
    const declined = await answering(['n'], 'result', 'banko', 'today', '2', '--score', '2-1');
    assert.deepEqual(declined, {
      code: 0,
      out: 'banko #2 Gaziantep FK - Kasımpaşa, 2.5 Üst: 2-1 → Kazandı. Set it? [y/N] Nothing was set.\n',
      err: '',
    });
    // 1-0 makes one goal, below 2.5, so the same bet is now proposed as lost. "e" counts as
    // agreement although the prompt shows y.
    const agreed = await answering(['e'], 'result', 'banko', 'today', '2', '--score', '1-0');
    assert.equal(agreed.code, 0);
    assert.match(
      agreed.out,
      /2\.5 Üst: 1-0 → Kaybetti\. Set it\? \[y\/N\] banko #2: .*1-0.*Kaybetti/,
    );

    // The bet "2/1" depends on the half-time result too, so a final score alone cannot settle it.
    const halfTime = await ops('result', 'banko', '2026-12-20', '3', '--score', '2-1');
    assert.equal(halfTime.code, 1);
    assert.match(halfTime.err, /--halftime/);
    // At 0-1 the away side leads at half-time (2) and at 2-1 the home side wins (1), so "2/1" is
    // won. --yes sets it without a question, and the day may be left out.
    const withHalf = await ops(
      'result',
      'banko',
      '3',
      '--score',
      '2-1',
      '--halftime',
      '0-1',
      '--yes',
    );
    assert.match(withHalf.out, /banko #3: .*2-1.*Kazandı/);

    await writeFile(
      path.join(folder, 'odd.json'),
      '[{"code": 7, "home_team_name": "Bursa", "away_team_name": "Adana", "bet_type": "Handikap -1", "bet_rate": 3, "match_start_date": "2026-12-20T23:30:00"}]',
    );
    // Published while the server's time is 22:30, before its kick-off at 23:30, because a tip
    // whose kick-off has passed is refused. The clock then moves to 23:45 so that a score can be
    // set.
    await ops('publish', 'banko', 'odd.json', '--append');
    clock.now = new Date('2026-12-20T20:45:00Z');
    const unknown = await ops('result', 'banko', '4', '--score', '3-1');
    assert.match(unknown.err, /not one the rules know; give --status/);
    // A status given by hand needs no rule for the bet type and no confirmation.
    const byHand = await ops('result', 'banko', '4', '--score', '3-1', '--status', 'Kazandı');
    assert.match(byHand.out, /banko #4: .*3-1.*Kazandı/);
  });

  it('runs as the root script and prints its help', async () => {
    // The bare "--" passes --help on to the tool instead of npm, and --silent keeps npm's own
    // lines out of the output. A non-zero exit would reject the promise and fail the test.
    const { stdout } = await promisify(execFile)(
      'npm',
      ['run', '--silent', 'ops', '--', '--help'],
      { cwd: repositoryRoot },
    );
    for (const command of [
      'publish <list> <file>',
      'result <list> [<day>] <number>',
      'announce <text>',
      'show',
      'seed-demo',
      'push [key=value ...]',
    ]) {
      // Brackets and dots in the command texts are escaped, or "[<day>]" would be read as a set of
      // characters. The multiline flag ties each command to the start of a line.
      assert.match(stdout, new RegExp(`^  ${command.replace(/[[\].]/g, '\\$&')} `, 'm'));
    }
    assert.match(stdout, /^ {2}--append +publish: add the records/m);
    assert.match(stdout, /free, banko, vip, sistem, premium/);
    // Every status that a result may be set to, the two that settle nothing included.
    assert.match(
      stdout,
      /Statuses: Başlamadı, Devam Ediyor, Kazandı, Kaybetti, Ertelendi, İptal\./,
    );
  });
});
