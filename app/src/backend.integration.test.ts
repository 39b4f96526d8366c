/*
 * Runs the app's backend calls and account operations over real HTTP against a local server that
 * plays the backend, with accounts created through the Firebase auth client. The set-up starts the
 * server, puts its address into the environment and only then loads the app's modules, so the
 * order in `beforeAll` matters. A test typically signs in an account, chooses the server's answers
 * through `answering`, makes the call, then checks both its outcome and what the server saw. The
 * server, its request records and the auth instance are shared, so they are emptied or signed out
 * between tests.
 */
import { createUserWithEmailAndPassword, signOut, type Auth } from 'firebase/auth';

import { LocalServer, type Answer, type SeenRequest } from '../test-support/local-server';
import { requireTestStack, uniqueEmail } from '../test-support/test-stack';

// Jest lifts this call above the imports, so the factory has to require its replacement itself; an
// imported name would not be ready yet.
jest.mock('./platform/auth-instance', () => require('../test-support/node-auth-instance'));

// Answers the real server never gives come from a small local server, which the app is
// configured to use as its backend: the modules that read the settings load after it starts.
requireTestStack();
const server = new LocalServer();
/**
 * Only the types are named here, which loads nothing. The values stay undefined until `beforeAll`,
 * so code that runs while the tests are being collected must not touch them directly.
 */
let backend: typeof import('./backend');
let AuthenticationService: typeof import('./services/authentication/auth_service').AuthenticationService;
let auth: Auth;

const PASSWORD = 'secret-123';
const turkishRecord = '{"app_user_ref_id":"ŞÜĞİÇÖ"}';
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
/**
 * Writes one byte per character, so `Ç` becomes the single byte C7, where `utf8` writes C3 87. The
 * charset tests rest on that difference.
 */
const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

beforeAll(async () => {
  await server.start();
  // Has to come before the first require of a module that reads the settings: modules are cached,
  // so an address set later would go unnoticed.
  process.env.MORVENKEL_TEST_BACKEND_URL = server.url;
  backend = require('./backend');
  ({ AuthenticationService } = require('./services/authentication/auth_service'));
  const { settings } = require('./settings') as typeof import('./settings');
  // Stops the whole run if the settings were loaded too early; the calls below would otherwise go
  // to some other address.
  expect(settings.backendBaseUrl).toBe(server.url);
  const { initializeFirebase } =
    require('./services/firebase') as typeof import('./services/firebase');
  auth = await initializeFirebase();
});

afterAll(() => server.close());

let consoleLog: jest.SpyInstance;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  // Empties the arrays in place, so the server goes on recording into the same ones. Tests count
  // requests from zero.
  server.requests.length = 0;
  server.answered.length = 0;
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  // `bearerHeader` takes its token from the current user, so an account left signed in would add
  // its proof to the next test's requests.
  await signOut(auth);
  consoleLog.mockRestore();
  consoleError.mockRestore();
});

/** A new identity account, signed in. */
async function signedInAccount(email = uniqueEmail('local')) {
  const { user } = await createUserWithEmailAndPassword(auth, email, PASSWORD);
  // Firebase hands out the cached token until it nears expiry, so this is the same text the app
  // sends moments later and tests can compare the header exactly.
  return { email, uid: user.uid, token: await user.getIdToken() };
}

/**
 * Replaces the server's whole behaviour with a table from "METHOD path" prefixes to answers. The
 * first matching prefix in the order written wins: `GET /api/app_user_firebase/` catches that path
 * with whatever uid follows. A request that matches nothing gets an empty 404 but is still
 * recorded.
 */
function answering(routes: Record<string, Answer>): void {
  server.handle = (request: SeenRequest) => {
    const route = Object.keys(routes).find((prefix) =>
      `${request.method} ${request.path}`.startsWith(prefix),
    );
    return route ? routes[route]! : { status: 404 };
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('checkFirebaseUid', () => {
  // The verdict rests on the body's length alone: `[]` is 2 bytes and a single space 1, so both
  // give true, even an error page does, while an empty body gives false on 200 and 404 alike.
  it.each<[string, boolean, Answer]>([
    ['an empty body', false, { status: 200 }],
    ['an empty body with status 404', false, { status: 404 }],
    ['an empty JSON array', true, { status: 200, body: '[]' }],
    ['an empty JSON object', true, { status: 200, body: '{}' }],
    [
      'an error page with status 500',
      true,
      {
        status: 500,
        headers: { 'Content-Type': 'text/html' },
        body: '<html><body>Internal Server Error</body></html>',
      },
    ],
    ['a single space', true, { status: 200, body: ' ' }],
  ])('for %s answers %s', async (_case, expected, answer) => {
    const { uid, token } = await signedInAccount();
    answering({ 'GET /api/app_user_firebase/': answer });

    await expect(backend.checkFirebaseUid(uid)).resolves.toBe(expected);
    // Creating the account does not pass through this server, so the one request is the check
    // itself.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.path).toBe(`/api/app_user_firebase/${uid}`);
    expect(server.requests[0]?.headers.authorization).toBe(`Bearer ${token}`);
  });

  it('fails when the connection breaks', async () => {
    const { uid } = await signedInAccount();
    answering({ 'GET /api/app_user_firebase/': { reset: true } });
    await expect(backend.checkFirebaseUid(uid)).rejects.toThrow();
  });
});

describe('getUserByEmail', () => {
  const json = (contentType: string | undefined, body: Uint8Array): Answer => ({
    status: 200,
    headers: contentType ? { 'Content-Type': contentType } : {},
    body,
  });

  // Without a charset the bytes are read as UTF-8, and as Latin-1 when they are not valid UTF-8. A
  // named charset wins even when it is wrong: `Ş` is C5 9E in UTF-8, which as ISO-8859-1 gives
  // U+00C5 U+009E. A decoder that treats that name as windows-1252 would give `ž` for 9E and fail
  // here.
  it.each<[string, Answer, string]>([
    ['UTF-8 without a charset', json('application/json', utf8(turkishRecord)), 'ŞÜĞİÇÖ'],
    ['UTF-8 without a Content-Type', json(undefined, utf8(turkishRecord)), 'ŞÜĞİÇÖ'],
    [
      'Latin-1 without a charset',
      json('application/json', latin1('{"app_user_ref_id":"ÇÖÜ"}')),
      'ÇÖÜ',
    ],
    [
      'UTF-8 sent as charset=iso-8859-1',
      json('application/json; charset=iso-8859-1', utf8('{"app_user_ref_id":"Ş"}')),
      '\u00c5\u009e',
    ],
    [
      'UTF-8 named as charset=utf-8',
      json('application/json; charset=utf-8', utf8(turkishRecord)),
      'ŞÜĞİÇÖ',
    ],
    [
      'plain ASCII named as charset=us-ascii',
      json('application/json; charset=us-ascii', utf8('{"app_user_ref_id":"AB12CD"}')),
      'AB12CD',
    ],
  ])('reads %s', async (_case, answer, refId) => {
    const { email } = await signedInAccount();
    answering({ 'GET /api/app_user_by_email/': answer });
    await expect(backend.getUserByEmail(email)).resolves.toEqual({ app_user_ref_id: refId });
  });

  // A named charset gets no fallback. In Latin-1 `ÇÖ` is C7 D6; C7 opens a two-byte UTF-8 sequence
  // that D6 cannot continue, so the call fails where the same bytes without a charset would be
  // read as Latin-1.
  it.each<[string, Answer, RegExp | string]>([
    [
      'invalid bytes under charset=utf-8',
      json('application/json; charset=utf-8', latin1('{"app_user_ref_id":"ÇÖ"}')),
      'Invalid UTF-8 byte sequence',
    ],
    [
      'a letter beyond ASCII under charset=us-ascii',
      json('application/json; charset=us-ascii', utf8(turkishRecord)),
      'Invalid US-ASCII byte sequence',
    ],
    ['a body that is not JSON', json('application/json', utf8('<html>oops</html>')), /JSON/],
  ])('fails on %s', async (_case, answer, error) => {
    const { email } = await signedInAccount();
    answering({ 'GET /api/app_user_by_email/': answer });
    await expect(backend.getUserByEmail(email)).rejects.toThrow(error);
  });

  // Only 200 counts, not the other success codes. The body is a valid record where the status
  // allows one, so the null can come from nothing but the status.
  it.each([404, 201, 204, 500])(
    'answers nothing on status %i, whatever the body',
    async (status) => {
      const { email } = await signedInAccount();
      answering({
        'GET /api/app_user_by_email/': {
          status,
          body: status === 204 ? '' : '{"app_user_ref_id":"X"}',
        },
      });
      await expect(backend.getUserByEmail(email)).resolves.toBeNull();
    },
  );

  // In the first address `%2B` and `%40` are turned back into `+` and `@`, which a segment may
  // hold. In the second the slashes, `?`, `#` and `%` stay encoded; sent raw, `/../` would be
  // resolved away and the text after `?` or `#` would leave the path.
  it.each([
    ['first.last+tips@example.com', '/api/app_user_by_email/first.last+tips@example.com'],
    ['a b/../c?d#e%@example.com', '/api/app_user_by_email/a%20b%2F..%2Fc%3Fd%23e%25@example.com'],
  ])('sends %j in one path segment', async (email, path) => {
    const { token } = await signedInAccount();
    answering({ 'GET /api/app_user_by_email/': { status: 404 } });
    await backend.getUserByEmail(email);
    expect(server.requests.map((r) => r.path)).toEqual([path]);
    expect(server.requests[0]?.headers.authorization).toBe(`Bearer ${token}`);
  });
});

describe('the list fetches', () => {
  // Holds names, not functions, because `backend` is still undefined when this table is built;
  // `fetchList` looks the function up at call time.
  const lists: [keyof typeof import('./backend'), string][] = [
    ['getFreeMatch', '/api/free_match'],
    ['getBankoMatch', '/api/banko_match'],
    ['getGununKuponuMatch', '/api/vip_match'],
    ['getSistemMatch', '/api/sistem_match'],
    ['getPremiumMatch', '/api/premium_match'],
  ];
  const fetchList = (name: string) => (backend[name as 'getFreeMatch'] as () => Promise<unknown>)();

  it.each(lists)('%s sends a bare GET to %s', async (name, path) => {
    // Signed in on purpose: the missing Authorization header below proves something only when
    // there is a token that could have been sent.
    await signedInAccount();
    answering({ 'GET /api/': { status: 200, body: '[]' } });
    await expect(fetchList(name)).resolves.toEqual([]);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request!.method, request!.path, request!.body]).toEqual(['GET', path, '']);
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.headers['content-type']).toBeUndefined();
  });

  // The last row would fail in the parser if its body were decoded, so a null there shows that the
  // status is judged first.
  it.each<[number, string]>([
    [201, '[]'],
    [204, ''],
    [404, '[]'],
    [500, 'not JSON at all'],
  ])('answers no value on status %i, whatever the body', async (status, body) => {
    answering({ 'GET /api/free_match': { status, body } });
    await expect(backend.getFreeMatch()).resolves.toBeNull();
  });

  it('keeps Turkish letters and the written form of every number', async () => {
    // `JSON.parse` would turn 2.0 into the number 2 and lose the written form; the decoded value
    // has to give back `2.0`, and the quoted "2.00" unchanged.
    const body =
      '[{"free_code":7,"free_bet_rate":2.0,"free_away_team_score":"2.00","free_home_team_name":"Beşiktaş"}]';
    answering({
      'GET /api/free_match': {
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: utf8(body),
      },
    });
    const [record] = (await backend.getFreeMatch()) as Record<string, unknown>[];
    const { textForm } = require('./net/json-value') as typeof import('./net/json-value');
    expect(
      ['free_code', 'free_bet_rate', 'free_away_team_score', 'free_home_team_name'].map((field) =>
        textForm(record![field]),
      ),
    ).toEqual(['7', '2.0', '2.00', 'Beşiktaş']);
  });

  it.each<[string, Answer]>([
    ['a body that is not JSON', { status: 200, body: '<html>Bakımdayız</html>' }],
    [
      'invalid bytes for the named charset',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: latin1('[{"free_home_team_name":"Göztepe"}]'),
      },
    ],
    ['a broken connection', { reset: true }],
  ])('fails on %s', async (_case, answer) => {
    answering({ 'GET /api/free_match': answer });
    await expect(backend.getFreeMatch()).rejects.toThrow();
  });
});

describe('getAnnouncement', () => {
  // Sets the answer at once but leaves the call to `run`, so a test can await either its success
  // or its failure and then look at `shown`.
  const announcing = (answer: Answer) => {
    answering({ 'GET /api/announcement': answer });
    const shown: string[] = [];
    return { shown, run: () => backend.getAnnouncement((text) => shown.push(text)) };
  };

  it('shows and logs the first announcement on status 200', async () => {
    const { shown, run } = announcing({
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: utf8('[{"announcement":"Bugün 5 maç İddaa\'da!"},{"announcement":"ikinci"}]'),
    });
    await run();
    expect(shown).toEqual(["Bugün 5 maç İddaa'da!"]);
    expect(consoleLog).toHaveBeenCalledWith("Bugün 5 maç İddaa'da!");
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  // The flag tells whether the call fails. The body is parsed before the status is looked at, so a
  // 500 holding JSON ends quietly while a 500 holding plain text fails in the parser. On 200, a
  // first element without a text `announcement` is an error.
  it.each<[string, Answer, boolean]>([
    ['status 500 with JSON', { status: 500, body: '[{"announcement":"eski"}]' }, false],
    ['status 500 with a body that is not JSON', { status: 500, body: 'Server Error' }, true],
    ['an empty list', { status: 200, body: '[]' }, true],
    ['an object in place of the list', { status: 200, body: '{"announcement":"x"}' }, true],
    ['an announcement that is a number', { status: 200, body: '[{"announcement":5}]' }, true],
    ['an announcement that is null', { status: 200, body: '[{"announcement":null}]' }, true],
  ])('changes nothing on %s', async (_case, answer, fails) => {
    const { shown, run } = announcing(answer);
    if (fails) await expect(run()).rejects.toThrow();
    else await expect(run()).resolves.toBeUndefined();
    expect(shown).toEqual([]);
    expect(consoleLog).not.toHaveBeenCalled();
  });

  // The second body would raise an error if it were examined, so its quiet end shows that
  // `isShown` is asked before parsing.
  it.each([
    ['a text', '[{"announcement":"geç kaldı"}]'],
    ['no text', '[{"announcement":5}]'],
  ])('drops an answer holding %s that arrives after the screen closed', async (_case, body) => {
    answering({ 'GET /api/announcement': { status: 200, body, delayMs: 100 } });
    const shown: string[] = [];
    let open = true;
    const running = backend.getAnnouncement(
      (text) => shown.push(text),
      () => open,
    );
    // The answer is held back for 100 ms, so the screen counts as closed before it arrives.
    open = false;
    await expect(running).resolves.toBeUndefined();
    // Proves that the answer was really sent and then dropped, not that it never came.
    expect(server.answered).toEqual(['GET /api/announcement']);
    expect(shown).toEqual([]);
    expect(consoleLog).not.toHaveBeenCalled();
  });
});

describe('a server that never answers', () => {
  // This require runs during collection, before `beforeAll` has set the address, so the module
  // must not load the settings. It is the same cached instance that `backend` uses, which lets the
  // shorter limit take effect and makes the `instanceof` check meaningful.
  const { setRequestTimeout, RequestTimeoutError } =
    require('./net/timed-request') as typeof import('./net/timed-request');
  const HUNG_MS = 700;
  beforeEach(() => setRequestTimeout(200));
  afterEach(async () => {
    // The sign-up test further down gets its answer after 300 ms, which a leftover limit of 200 ms
    // would cut off.
    setRequestTimeout();
    // Lets the server's late answer go before the next test.
    await wait(HUNG_MS);
  });

  // Each request is wrapped in a function because `backend` has no value yet when this list is
  // built.
  const requests: [string, () => Promise<unknown>][] = [
    ['a list fetch', () => backend.getFreeMatch()],
    ['the announcement', () => backend.getAnnouncement(() => {})],
    ['the uid check', () => backend.checkFirebaseUid('uid-1')],
    ['the registration', () => backend.registerHeroku('a@example.com', '', 'uid-1')],
    ['the record lookup', () => backend.getUserByEmail('a@example.com')],
    [
      'the live results',
      () =>
        (
          require('./content/live-score') as typeof import('./content/live-score')
        ).getLiveResultMatch(),
    ],
  ];

  it.each(requests)('%s fails once the time-out has passed', async (_case, request) => {
    const { settings } = require('./settings') as typeof import('./settings');
    // The live results use a base address of their own. Replacing it on the shared settings object
    // works because it is read when the request is made.
    jest.replaceProperty(settings, 'liveScoreBaseUrl', server.url);
    server.handle = () => ({ delayMs: HUNG_MS });
    const started = Date.now();
    await expect(request()).rejects.toBeInstanceOf(RequestTimeoutError);
    // The 10 ms below the limit absorb rounding between the timer and the clock. The bound shows
    // that the call really waited.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    // A timed-out request is not sent a second time.
    expect(server.requests).toHaveLength(1);
  });

  it('fails the news request with the time-out, the key kept out of its message', async () => {
    const { settings } = require('./settings') as typeof import('./settings');
    jest.replaceProperty(settings, 'newsBaseUrl', server.url);
    server.handle = () => ({ delayMs: HUNG_MS });
    const { getNews } = require('./content/news-feed') as typeof import('./content/news-feed');
    // The 200 is the limit set in `beforeEach`; the two change together.
    await expect(getNews()).rejects.toThrow(/no complete answer after 200 ms/);
  });
});

describe('the account operations against these answers', () => {
  const service = () => new AuthenticationService(auth);

  it('signIn sends no registration when the uid check answers an empty body', async () => {
    const { email, uid } = await signedInAccount();
    // `signedInAccount` leaves the user signed in, so without this the later state would say
    // nothing about `signIn`.
    await signOut(auth);
    answering({ 'GET /api/app_user_firebase/': { status: 200 } });

    await expect(service().signIn(email, PASSWORD)).resolves.toBe('Signed in');
    // Gives a registration sent without being awaited the time to reach the server, where it would
    // show up as a second request.
    await wait(300);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET /api/app_user_firebase/${uid}`,
    ]);
  });

  it('signIn fails when the server cannot be reached, with the user signed in all the same', async () => {
    const { email, uid } = await signedInAccount();
    await signOut(auth);
    answering({ 'GET /api/app_user_firebase/': { reset: true } });

    await expect(service().signIn(email, PASSWORD)).rejects.toThrow();
    // The identity sign-in comes before the uid check and is not undone when the check fails.
    expect(auth.currentUser?.uid).toBe(uid);
  });

  it('signUp waits for the registration whatever its status', async () => {
    answering({ 'POST /api/app_user_register': { status: 500, body: 'down', delayMs: 300 } });
    const email = uniqueEmail('slow-register');

    await expect(service().signUp(email, PASSWORD)).resolves.toBe('Signed up');
    // The answer is delayed by 300 ms, so it is listed here only if `signUp` waited for it. The
    // status 500 does not matter, because `registerHeroku` reads the body and ignores the status.
    expect(server.answered).toEqual(['POST /api/app_user_register']);
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({
      app_user_mail: email,
      app_user_sifre: PASSWORD,
      app_user_firebaseuid: auth.currentUser?.uid,
    });
  });

  it('signUp fails when the registration cannot be sent, with the account created and signed in', async () => {
    answering({ 'POST /api/app_user_register': { reset: true } });
    const email = uniqueEmail('broken-register');

    await expect(service().signUp(email, PASSWORD)).rejects.toThrow();
    // The account is created before the registration is sent and stays when that fails, so a
    // second sign-up with the same address would meet an existing account.
    expect(auth.currentUser?.email).toBe(email);
  });

  it('deleteUser deletes nothing and logs "yanlis" when the uid check answers an empty body', async () => {
    const { email, uid } = await signedInAccount();
    answering({ 'GET /api/app_user_firebase/': { status: 200 } });

    await expect(service().deleteUser(email, PASSWORD)).resolves.toBe('USER DELETED');
    // The returned text does not show whether anything was deleted; the account still being
    // current and the lone GET do.
    expect(auth.currentUser?.uid).toBe(uid);
    expect(server.requests.map((r) => r.method)).toEqual(['GET']);
    // Compares the complete list of calls in order, so one more log line anywhere on this path
    // breaks the test.
    expect(consoleLog.mock.calls).toEqual([['deleteUser: uid->' + uid], [uid], ['yanlis']]);
  });
});
