/*
 * Checks the wording and the calls of the console's client code. The first test provokes real
 * refusals from an app with a movable clock, wraps each in an `ApiError` and matches the Turkish
 * sentence `errorText` makes of it. Its steps depend on their order: a tip is published, refusals
 * before the kick-off are tried, then the clock passes the kick-off. The second formats figures
 * for each language, and the third points `call` at a small HTTP server that records every
 * Authorization header.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { ApiError, call } from '../src/console/api.ts';
import { numberShown } from '../src/console/format.ts';
import { errorText } from '../src/console/session.ts';
import { consoleTexts } from '../src/console/texts.ts';
import { appAt, operator } from './operator.ts';

/**
 * `odds` goes into the JSON without quotes, so the caller picks its type: `1.85` becomes a number,
 * while `"1,90"` with its own quotes becomes a string with a decimal comma.
 */
const tip = (code: number, odds: string, kickOff: string) =>
  `{"code": ${code}, "home_team_name": "Göztepe", "away_team_name": "Beşiktaş", "bet_type": "MS 1", "bet_rate": ${odds}, "match_start_date": "${kickOff}"}`;

type Method = Parameters<typeof operator>[1];

describe("the console's words", () => {
  it("words the server's coded refusals in Turkish, naming the tip, its line and the field", async (t) => {
    const { app, clock } = await appAt(t, 'SQLite', '2026-12-20T05:00:00Z'); // 08:00 in Turkey
    const day = '/admin/lists/free/2026-12-20';
    // Tip 1 must be stored first, because the score case and the locked case below both act on it.
    const published = await operator(
      app,
      'PUT',
      day,
      `[\n${tip(1, '1.85', '2026-12-20 10:00')}\n]`,
    );
    assert.equal(published.statusCode, 200);
    /** The console's text for the server's answer, in Turkish. */
    const turkish = async (method: Method, url: string, body: string) => {
      const answer = await operator(app, method, url, body);
      // A request that succeeded would also be wrapped in an `ApiError` below, so a wrong success
      // is stopped here with its method and URL.
      assert.ok(answer.statusCode >= 400, `${method} ${url} was refused`);
      const json = answer.json() as { message: string };
      return errorText(
        consoleTexts.tr,
        new ApiError(answer.statusCode, json.message, json, undefined),
        'free',
      );
    };
    const cases: Array<[string, Method, string, string, RegExp]> = [
      [
        'a passed kick-off, on its line',
        'POST',
        day,
        `[\n${tip(2, '2.0', '2026-12-20 19:00')},\n${tip(3, '2.0', '2026-12-20 07:30')}\n]`,
        /^Ücretsiz #3 \(satır 3\): başlama saati \(2026-12-20 07:30\) geçti; yayınlanamaz\./,
      ],
      [
        'a score before the kick-off',
        'PATCH',
        `${day}/1`,
        '{"home_team_score": 1, "away_team_score": 1}',
        /^Ücretsiz #1: skor ve Kazandı\/Kaybetti ancak başlama saatinden \(2026-12-20 10:00\) sonra/,
      ],
      [
        'a past day',
        'POST',
        '/admin/lists/free/2026-12-19',
        `[${tip(4, '2.0', '2026-12-19 19:00')}]`,
        /^Geçmiş bir güne yeni tahmin eklenemez/,
      ],
    ];
    for (const [name, method, url, body, text] of cases) {
      const shown = await turkish(method, url, body);
      assert.match(shown, text, name);
      // The patterns above fix only how a text begins. This one looks through the whole text for
      // English left over from the server, or for the bare "Sunucu reddetti" (the server refused).
      assert.doesNotMatch(shown, /kick-off|has passed|cannot|Sunucu reddetti/, name);
    }
    // This has to follow the loop, since the score case there expects tip 1 not to have started.
    clock.now = new Date('2026-12-20T07:30:00Z'); // 10:30: the tip has kicked off
    assert.match(
      await turkish('PUT', day, `[\n${tip(1, '"1,90"', '2026-12-20 10:00')}\n]`),
      /^Ücretsiz #1 \(satır 2\) kilitli \(başlama 2026-12-20 10:00\): bet_rate değiştirilemez\./,
    );
  });

  it("writes figures as the console's language does", () => {
    // Figures come in as strings, and `percent` multiplies by 100: 0.575 gives 57.5. Turkish puts
    // the percent sign in front, with a minus before it, so -0.005 becomes `-%0,5`. With one
    // decimal, -0.0004 is -0.04 percent and rounds to zero.
    const cases: Array<[Parameters<typeof numberShown>, string]> = [
      [['tr', '0.575', { percent: true }], '%57,5'],
      [['en', '0.575', { percent: true }], '57.5%'],
      [['tr', '-0.005', { percent: true }], '-%0,5'],
      [['tr', '-0.4'], '-0,4'],
      [['tr', '1234.5'], '1.234,5'],
      [['en', '-0.4'], '-0.4'],
      // Rounded to nothing, a figure has no sign.
      [['tr', '-0.0004', { percent: true }], '%0,0'],
      [['tr', null], '-'],
    ];
    for (const [args, written] of cases)
      assert.equal(numberShown(...args), written, String(args[1]));
  });

  it('sends a call once more with a fresh token when the server refuses the token, and only once', async (t) => {
    const seen: string[] = [];
    // How many of the coming requests the server still refuses; with 1, the repeat gets through.
    let refusals = 1;
    const server = createServer((request, response) => {
      seen.push(request.headers.authorization ?? '');
      const refuse = refusals > 0;
      if (refuse) refusals -= 1;
      response.writeHead(refuse ? 401 : 200, { 'content-type': 'application/json' });
      response.end(refuse ? '{"message": "The Firebase ID token has expired"}' : '{"ok": true}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    t.after(() => server.close());
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/admin/lists/today`;
    // The two values show in the recorded headers whether `call` asked for a refreshed token.
    const token = async (refresh = false) => (refresh ? 'fresh' : 'old');

    assert.deepEqual((await call(token, 'GET', url)).body, { ok: true });
    assert.deepEqual(seen, ['Bearer old', 'Bearer fresh']);

    seen.length = 0;
    // More refusals than `call` may use up, so a third attempt would show as a third entry in
    // `seen`.
    refusals = 5;
    await assert.rejects(call(token, 'GET', url), (error: unknown) => {
      assert.ok(error instanceof ApiError);
      assert.equal(error.status, 401);
      return true;
    });
    assert.deepEqual(seen, ['Bearer old', 'Bearer fresh'], 'a second refusal is the answer');

    seen.length = 0;
    // Two of the five refusals are spent, so this call is refused as well; the single empty entry
    // shows that it went out once, without a header.
    await assert.rejects(call(token, 'GET', url, { anonymous: true }));
    assert.deepEqual(seen, [''], 'a call without a token is not sent again');
  });
});
