/*
 * Follows the operator's work through the app: access by account, previewing and publishing lists,
 * and loading the console page. Access is granted and revoked by running the ops tool in this
 * process, while the requests go through `app.inject` without a network port. Each test builds its
 * own app on SQLite at 08:00 Turkish time, and moves that clock when a tip has to be locked.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runOps } from '../src/ops/ops.ts';
import { signUp } from './firebase-emulator.ts';
import { bearer } from './helper.ts';
import { adminToken, appAt, operator } from './operator.ts';

const morning = '2026-12-20T05:00:00Z'; // 08:00 in Turkey

/**
 * Runs the ops tool as a function and collects what it writes, so a test can check the exit code
 * and both outputs together.
 */
async function ops(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  // The emulator's address is the only variable handed over in `env`; other settings of the shell
  // do not reach the tool that way.
  const code = await runOps(args, {
    env: { FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST },
    cwd: process.cwd(),
    out: (text) => (out += text),
    err: (text) => (err += text),
  });
  return { code, out, err };
}

const tip = (code: string, kickOff: string) =>
  `{"code":${code},"home_team_name":"Fenerbahçe","away_team_name":"Beşiktaş","bet_type":"MS 1","bet_rate":2.0,"match_start_date":"${kickOff}"}`;

describe('operators signed in with their own accounts', () => {
  it('needs the operator claim, names the operator in the log, and ends with revoke', async (t) => {
    const { app } = await appAt(t, 'SQLite', morning);
    const account = await signUp();
    // Publishes with an account's own ID token. `operator` takes no account, so it could not show
    // what the claim changes.
    const publish = (idToken: string, body: string) =>
      app.inject({
        method: 'PUT',
        url: '/admin/lists/free/today',
        headers: { ...bearer(idToken), 'content-type': 'application/json' },
        payload: body,
      });

    // The same body is sent again after the grant, so the claim is the only difference between the
    // two answers. 403 means that the token was accepted but the account may not publish.
    const refused = await publish(account.idToken, `[${tip('1', '2026-12-20 19:00')}]`);
    assert.equal(refused.statusCode, 403);
    assert.match(refused.json().message, /is not an operator/);

    const granted = await ops('grant', account.email);
    assert.equal(granted.code, 0, granted.err);
    // The claim is read from the account, so the token issued before the grant works at once.
    const stored = await publish(account.idToken, `[${tip('1', '2026-12-20 19:00')}]`);
    assert.equal(stored.statusCode, 200, stored.body);
    // The public log names the operator by a pseudonym; the operators' own log by the account.
    const log = await app.inject(`/api/record/log?list=free&date=2026-12-20`);
    // The single entry also shows that the refused publish left no event in the log.
    assert.deepEqual(
      log.json().events.map((event: { actor: string }) => event.actor),
      ['operator-1'],
    );
    // Searches the raw text, so the address may not appear in another field of the log either.
    assert.ok(!log.body.includes(account.email));
    const own = await operator(app, 'GET', '/admin/record/log');
    assert.deepEqual(
      own
        .json()
        .events.map((event: { actor: string; identity: string }) => [event.actor, event.identity]),
      [['operator-1', account.email]],
    );

    assert.equal((await ops('revoke', account.email)).code, 0);
    // Refused either way: the session is ended (401), and the claim is gone (403).
    assert.ok([401, 403].includes((await publish(account.idToken, '[]')).statusCode));
    // `operator` does not sign in with the revoked account, so its access outlives the revoke.
    assert.equal((await operator(app, 'GET', '/admin/lists/today')).statusCode, 200);
  });

  it('refuses an invalid ID token with 401 and grant of an unknown account', async (t) => {
    const { app } = await appAt(t, 'SQLite', morning);
    // Without a `method`, `inject` sends a GET. A token that cannot be accepted gives 401, unlike
    // the 403 for a valid account without the claim.
    const answer = await app.inject({
      url: '/admin/lists/today',
      headers: bearer('eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.'),
    });
    assert.equal(answer.statusCode, 401);
    const unknown = await ops('grant', 'nobody-here@example.com');
    assert.equal(unknown.code, 1);
    assert.match(unknown.err, /There is no account nobody-here@example.com/);
  });
});

describe('preview of a publish', () => {
  it('shows every problem by line and stores nothing', async (t) => {
    const { app } = await appAt(t, 'SQLite', morning);
    const csv = [
      'code,home_team_name,away_team_name,bet_type,bet_rate,match_start_date',
      '101,Fenerbahçe,Beşiktaş,MS 1,2.0,2026-12-20 19:00',
      '102,Göztepe,,KG Var,1.85,2026-12-20 25:00',
    ].join('\n');
    const answer = await app.inject({
      method: 'POST',
      url: '/admin/lists/free/today/preview',
      headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'text/csv' },
      payload: csv,
    });
    // A preview that finds problems is still a successful request; the verdict is in `ok`.
    assert.equal(answer.statusCode, 200);
    const preview = answer.json();
    assert.equal(preview.ok, false);
    // Both faults of the same row are expected, so checking may not stop at the first one.
    assert.deepEqual(
      preview.problems.map((problem: { line: number; field: string }) => [
        problem.line,
        problem.field,
      ]),
      [
        [3, 'away_team_name'],
        [3, 'match_start_date'],
      ],
    );
    // The faulty row stays among the rows, so it can be shown next to its problems.
    assert.deepEqual(
      preview.rows.map((row: { code: number }) => row.code),
      [101, 102],
    );
    // Each row's own line in the file, beside the problems that name it.
    assert.deepEqual(preview.lines, [2, 3]);
    // Reads the list back, as the preview's own answer cannot prove that nothing was stored.
    const day = (await operator(app, 'GET', '/admin/lists/today')).json();
    assert.deepEqual(day.lists.free, []);
  });

  it('reads a CSV body as the tool does, and reports a kicked-off tip before anything is stored', async (t) => {
    const { app, clock } = await appAt(t, 'SQLite', morning);
    const csv =
      'code,home_team_name,away_team_name,bet_type,bet_rate,match_start_date\n7,A,B,MS 1,2.0,2026-12-20 10:00\n';
    const headers = { authorization: `Bearer ${adminToken}`, 'content-type': 'text/csv' };
    const ok = await app.inject({
      method: 'POST',
      url: '/admin/lists/vip/today/preview',
      headers,
      payload: csv,
    });
    assert.equal(ok.json().ok, true);
    assert.equal(ok.json().conflict, null);
    // Matched on the raw text: parsing the JSON would turn 2.0 into the number 2 and hide a lost
    // zero.
    assert.match(ok.body, /"bet_rate":2\.0/);

    const stored = await app.inject({
      method: 'PUT',
      url: '/admin/lists/vip/today',
      headers,
      payload: csv,
    });
    assert.equal(stored.statusCode, 200, stored.body);
    assert.match((await app.inject('/api/vip_match')).body, /"vip_bet_rate":2\.0/);

    // The kick-off was 10:00. The publish above had to come before this step, while the tip could
    // still be stored.
    clock.now = new Date('2026-12-20T07:30:00Z'); // 10:30 in Turkey: the tip is locked
    const day = (await operator(app, 'GET', '/admin/lists/today')).json();
    assert.equal(day.lists.vip[0].locked, true);
    // `replace` with a string changes the first "2.0" only, which is the odds, so the preview
    // differs from the stored tip in that one field.
    const late = await app.inject({
      method: 'POST',
      url: '/admin/lists/vip/today/preview',
      headers,
      payload: csv.replace('2.0', '2.5'),
    });
    // A change to a locked tip is reported in `conflict`, which was null for the same file before
    // the kick-off.
    assert.match(late.json().conflict, /is locked/);
  });
});

describe('the console page', () => {
  it('is served with a strict policy and its script by content hash', async (t) => {
    const { app } = await appAt(t, 'SQLite', morning);
    assert.equal((await app.inject('/console')).headers.location, '/console/');
    const page = await app.inject('/console/');
    assert.equal(page.statusCode, 200);
    const policy = String(page.headers['content-security-policy']);
    // After `'self'` the directive has to end, so a further script source added to the policy
    // fails here.
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.doesNotMatch(policy, /unsafe-inline/);
    assert.doesNotMatch(page.body, /<script>/);
    // The script's address is read from the page because its name changes with its content.
    const script = /<script src="([^"]+)"/.exec(page.body)?.[1] ?? '';
    const code = await app.inject(script);
    assert.equal(code.statusCode, 200);
    assert.match(String(code.headers['content-type']), /javascript/);
    // A name of the right form with another hash must give 404, not the current script.
    assert.equal((await app.inject('/console/console-0000000000000000.js')).statusCode, 404);
  });
});
