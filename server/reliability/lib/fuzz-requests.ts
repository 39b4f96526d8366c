// Generated requests for the bad-input test: every endpoint, with odd paths, headers and bodies.
import fc from 'fast-check';
import type { HttpRequestSpec } from './send.ts';

/** Who the generator may borrow from: the two users' identities and the operator's token. */
export interface Identities {
  /**
   * Needs at least one user, as fc.constantFrom throws when given no values; with two, the
   * generators can pair one user's token with the other's uid or address.
   */
  users: ReadonlyArray<{ uid: string; email: string; idToken: string }>;
  adminToken: string;
}

/**
 * An http request is handed to sendHttp as method, path, headers and body; a raw one is handed to
 * sendRaw as finished bytes, and its description is there for the reports.
 */
export type FuzzRequest =
  ({ kind: 'http' } & HttpRequestSpec) | { kind: 'raw'; bytes: Buffer; description: string };

const nasty = [
  "' OR '1'='1",
  "x@y.z' OR 1=1 --",
  "a@b.c'; DROP TABLE app_users; --",
  "%' OR mail_key LIKE '%",
  '" OR ""="',
  '1; DELETE FROM predictions',
  "') UNION SELECT firebase_uid, mail, ref_id FROM app_users --",
  '<script>alert(1)</script>@example.com',
  '"><img src=x onerror=alert(1)>@example.com',
  '<b>x</b>@<i>y</i>.com',
  '../../../../etc/passwd',
  '..',
  '.',
  '%00',
  '\u0000',
  '\ud800',
  'İSTANBUL@ÖRNEK.COM',
  '🙂@🙂.tr',
  '__proto__',
  'constructor',
  'today',
  'free',
  '2026-02-30',
  '9999-99-99',
  '-1',
  '0',
  '1e309',
  '00000000000000000001',
  ' ',
  '',
];

/** A character of the path as it goes on the wire: printable ASCII, or percent-encoded. */
function onTheWire(text: string): string {
  // Works on UTF-8 bytes, so "ş" becomes %C5%9F. The percent sign (0x25), "?" (0x3f) and "#"
  // (0x23) are encoded too, or the text could pass for an escape or end the path early: "a%b"
  // becomes a%25b. A slash stays, so "../.." still reads as several segments. padStart keeps two
  // digits for low bytes, as in %00.
  return Array.from(Buffer.from(text, 'utf8'))
    .map((byte) =>
      byte > 0x20 && byte < 0x7f && byte !== 0x25 && byte !== 0x3f && byte !== 0x23
        ? String.fromCharCode(byte)
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
    )
    .join('');
}

/**
 * Joined to paths without going through onTheWire, which would turn each "%" into %25 and so
 * repair the escape. "%252e%252e%252f" gives "%2e%2e%2f" when decoded once and "../" when decoded
 * twice; %C0%AE is an overlong form of "." that UTF-8 forbids.
 */
const percentGarbage = fc.oneof(
  // Bytes that are no UTF-8, percent-encoded.
  fc
    .uint8Array({ minLength: 1, maxLength: 12 })
    .map((bytes) => Array.from(bytes, (byte) => `%${byte.toString(16).padStart(2, '0')}`).join('')),
  fc.constantFrom(
    '%',
    '%G1',
    '%E0%A4%A',
    '%%',
    '%252e%252e%252f',
    '%2e%2e%2f',
    '%2F',
    '%C0%AE',
    '%u0041',
  ),
);

function segment(identities: Identities): fc.Arbitrary<string> {
  const own = identities.users.flatMap(({ uid, email }) => [uid, email, email.toUpperCase()]);
  const text = fc.oneof(
    fc.constantFrom(...own, ...nasty),
    fc.string({ unit: 'grapheme', maxLength: 40 }),
    fc.emailAddress(),
    fc.integer({ min: 1, max: 4000 }).map((length) => 'a'.repeat(length)),
    fc.tuple(fc.constantFrom(...own), fc.constantFrom(...nasty)).map(([a, b]) => a + b),
  );
  // The second form is encoded twice: "a/b" becomes a%2Fb and then a%252Fb. encodeURIComponent
  // throws on half a surrogate pair, so surrogates are replaced first; without the u flag the
  // pattern takes both halves of a pair, and an emoji turns into "??".
  return fc.oneof(
    text.map(onTheWire),
    text.map((value) => onTheWire(encodeURIComponent(value.replace(/[\ud800-\udfff]/g, '?')))),
    percentGarbage,
    fc.tuple(text.map(onTheWire), percentGarbage).map(([a, b]) => a + b),
  );
}

/**
 * The empty name gives paths with a hole, "/api/_match" and "/admin/lists//today"; "FREE" tests
 * whether case matters.
 */
const listName = fc.constantFrom('free', 'banko', 'vip', 'sistem', 'premium', 'FREE', 'nope', '');
/**
 * Mixes dates that exist (2028 is a leap year) with some that do not (2026-02-29, month 13).
 * noInvalidDate is needed because toISOString throws on an invalid date. Years past 9999 come out
 * as "+012345-06-07", which the slice cuts to "+012345-06".
 */
const day = fc.oneof(
  fc.constantFrom('today', '2030-06-15', '2026-02-29', '2028-02-29', '2030-13-01', '30-06-2030'),
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString().slice(0, 10)),
);

interface Endpoint {
  method: string;
  path: string;
}

/** The server's routes with generated parts, each mostly with its own method. */
function endpoint(identities: Identities): fc.Arbitrary<Endpoint> {
  const s = segment(identities);
  // Offered beside s, so that on average half or more of the lookups by uid name a real account.
  const ownUid = fc.constantFrom(...identities.users.map((user) => user.uid));
  const ownMail = fc.constantFrom(
    ...identities.users.map((user) => encodeURIComponent(user.email)),
    ...identities.users.map((user) => user.email.toUpperCase()),
  );
  const at = (method: string) => (path: string) => ({ method, path });
  const route = fc.oneof(
    fc
      .oneof(s, ownUid)
      .map((value) => `/api/app_user_firebase/${value}`)
      .map(at('GET')),
    fc
      .oneof(s, ownMail)
      .map((value) => `/api/app_user_by_email/${value}`)
      .map(at('GET')),
    fc.constant({ method: 'POST', path: '/api/app_user_register' }),
    fc.constant({ method: 'DELETE', path: '/api/app_user_delete' }),
    fc.constant({ method: 'GET', path: '/api/announcement' }),
    fc
      .oneof(listName, listName, s)
      .map((value) => `/api/${value}_match`)
      .map(at('GET')),
    fc
      .tuple(fc.constantFrom('PUT', 'POST'), listName, day)
      .map(([method, list, date]) => ({ method, path: `/admin/lists/${list}/${date}` })),
    fc
      .tuple(listName, day, fc.oneof(s, fc.integer({ min: -1, max: 1_000_000 }).map(String)))
      .map(([list, date, n]) => `/admin/lists/${list}/${date}/${n}`)
      .map(at('PATCH')),
    fc
      .oneof(day, s)
      .map((value) => `/admin/lists/${value}`)
      .map(at('GET')),
    fc.constant({ method: 'PUT', path: '/admin/announcement' }),
    fc.constant({ method: 'POST', path: '/admin/demo' }),
    fc
      .constantFrom(
        '/healthz',
        '/privacy-policy/index.html',
        '/privacy-policy/..%2f..%2fpackage.json',
      )
      .map(at('GET')),
    fc.constantFrom('/iddaa.asp', '/v2/top-headlines').map(at('GET')),
    s.map((value) => `/demo-images/${value}`).map(at('GET')),
    s.map((value) => `/${value}`).map(at('GET')),
    fc
      .tuple(fc.constantFrom('/api/', '/admin/', '//', '/./', '/../'), s)
      .map(([a, b]) => a + b)
      .map(at('GET')),
  );
  // Six in ten requests have no query. The fixed ones include a repeated parameter, brackets and
  // __proto__ for parsers that build nested objects, and broken syntax; an empty list of pairs
  // leaves a bare "?".
  const query = fc.oneof(
    { weight: 6, arbitrary: fc.constant('') },
    {
      weight: 3,
      arbitrary: fc.constantFrom(
        '?sports=78&order=legacy&live=true',
        '?country=tr&category=sports&apiKey=secret',
        '?sports=78&sports=79&order=legacy&live=true',
        '?country[]=tr&category=sports',
        '?__proto__[x]=1&constructor[prototype][y]=2',
        '?%',
        '?&&&==',
      ),
    },
    {
      weight: 1,
      arbitrary: fc
        .array(fc.tuple(s, s), { maxLength: 5 })
        .map((pairs) => `?${pairs.map(([key, value]) => `${key}=${value}`).join('&')}`),
    },
  );
  const anyMethod = fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS');
  return fc
    .tuple(route, query, fc.option(anyMethod, { freq: 3 }))
    .map(([{ method, path }, search, other]) => ({ method: other ?? method, path: path + search }));
}

/**
 * Yields the header's value, or undefined for no header. Alternatives without a weight count as 1,
 * which makes 18 in all: 6 of 18 draws are a user's token in plain form and 4 of 18 the
 * operator's. carries() in fuzz.ts splits on spaces and commas, so a header with two tokens counts
 * as offering both.
 */
function authorization(identities: Identities): fc.Arbitrary<string | undefined> {
  const tokens = identities.users.map((user) => user.idToken);
  const token = fc.constantFrom(...tokens);
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant(undefined) },
    { weight: 6, arbitrary: token.map((value) => `Bearer ${value}`) },
    { weight: 4, arbitrary: fc.constant(`Bearer ${identities.adminToken}`) },
    fc.constantFrom(
      `Bearer ${identities.adminToken}x`,
      `Bearer ${identities.adminToken.slice(0, -1)}`,
      `Bearer ${identities.adminToken.toUpperCase()}`,
      `Basic ${Buffer.from(`admin:${identities.adminToken}`).toString('base64')}`,
      identities.adminToken,
      'Bearer',
      'Bearer ',
      'Bearer null',
      'Bearer undefined',
      'Bearer a.b.c',
      `Bearer ${expiredToken(identities.users[0]?.uid ?? 'x')}`,
      `Bearer ${foreignProjectToken(identities.users[1]?.uid ?? 'x')}`,
      `Bearer ${'A'.repeat(8000)}`,
      `Bearer ${'A'.repeat(20_000)}`,
    ),
    token.map((value) => `bearer   ${value}  `),
    token.map((value) => `Bearer ${value.slice(0, -8)}`),
    token.map((value) => `Bearer ${value}, Bearer ${identities.adminToken}`),
    fc.tuple(token, token).map(([a, b]) => `Bearer ${a} Bearer ${b}`),
    fc.string({ unit: 'grapheme-ascii', maxLength: 60 }),
  );
}

/** Tokens in the emulator's own form that must be refused: expired, or for another project. */
function craftedToken(claims: Record<string, unknown>): string {
  const now = Math.floor(Date.now() / 1000);
  const encode = (part: object): string => Buffer.from(JSON.stringify(part)).toString('base64url');
  // Starts from claims for the project demo-morvenkel with an hour to run; the spread comes last,
  // so a caller's claims replace these and just that part is wrong.
  const payload = {
    iss: 'https://securetoken.google.com/demo-morvenkel',
    aud: 'demo-morvenkel',
    auth_time: now,
    iat: now,
    exp: now + 3600,
    ...claims,
  };
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(payload)}.`;
}

function expiredToken(uid: string): string {
  // Issued 7,200 s ago and good for 3,600 s, so it ran out an hour before it was made.
  const then = Math.floor(Date.now() / 1000) - 7200;
  return craftedToken({ sub: uid, user_id: uid, iat: then, auth_time: then, exp: then + 3600 });
}

/**
 * Its times are current, so a refusal has to come from aud and iss. It is made once, when the
 * arbitrary is built, and expires an hour later.
 */
function foreignProjectToken(uid: string): string {
  return craftedToken({
    sub: uid,
    user_id: uid,
    aud: 'someone-else',
    iss: 'https://securetoken.google.com/someone-else',
  });
}

const contentType = fc.constantFrom(
  undefined,
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=UTF-8',
  'application/json; charset=latin1',
  'application/json; charset=utf-16',
  'APPLICATION/JSON',
  'application/json;;;',
  'application/jsonx',
  'application/vnd.api+json',
  'text/plain',
  'text/plain; charset=utf-8',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=----x',
  'application/octet-stream',
  '*/*',
  ';',
  '',
);

/**
 * Returns unknown because fields also get numbers, null, arrays and objects where text belongs.
 * "ş" takes two bytes in UTF-8, so a run of 90 to 5,000 of them is 180 to 10,000 bytes and tells a
 * limit in characters from one in bytes.
 */
function textValue(identities: Identities): fc.Arbitrary<unknown> {
  const own = identities.users.flatMap(({ uid, email }) => [uid, email, email.toUpperCase()]);
  return fc.oneof(
    fc.constantFrom(...own, ...nasty),
    fc.string({ unit: 'grapheme', maxLength: 30 }),
    fc.integer({ min: 90, max: 5000 }).map((length) => 'ş'.repeat(length)),
    fc.constantFrom(0, -0, 1.5, 1e308, -1, null, true, false, [], {}, ['x'], { value: 'x' }),
  );
}

/** JSON texts that JSON.stringify cannot make: big number forms, escapes, duplicate keys. */
const oddJson = fc.constantFrom(
  '[{"code": 1e999, "bet_rate": -0.0}]',
  '[{"code": 123456789012345678901234567890}]',
  '{"announcement": "\\u0000"}',
  '{"announcement": "\\ud800"}',
  '{"announcement": "a", "announcement": "b"}',
  '{"__proto__": {"isAdmin": true}, "announcement": "x"}',
  '[{"__proto__": null, "constructor": {"prototype": {}}}]',
  '\ufeff{"announcement": "bom"}',
  '{"home_team_score": 1, "away_team_score": "2", "win_status": "Kazandı"}',
  '{"win_status": "Kazandi"}',
  '[1, 2, 3,]',
  '{"a": 1} {"b": 2}',
  '{"a": NaN}',
  '{"a": Infinity}',
  '{"a": 0x10}',
  "{'a': 1}",
  '"\\',
  'nul',
);

function body(identities: Identities): fc.Arbitrary<Buffer | undefined> {
  const text = textValue(identities);
  const uid = fc.oneof(fc.constantFrom(...identities.users.map((user) => user.uid)), text);
  const mail = fc.oneof(
    fc.constantFrom(...identities.users.flatMap((user) => [user.email, user.email.toUpperCase()])),
    text,
  );
  const account = fc.record(
    { app_user_mail: mail, app_user_sifre: text, app_user_firebaseuid: uid, app_user_ref_id: text },
    { requiredKeys: [] },
  );
  const record = fc.record(
    {
      code: text,
      home_team_name: text,
      away_team_name: text,
      home_team_score: text,
      away_team_score: text,
      bet_type: text,
      bet_rate: text,
      match_start_date: fc.oneof(
        fc.constantFrom('2030-06-15 19:00', '2030-06-15T19:00:00', '2030-02-30 19:00', '19:00'),
        text,
      ),
      win_status: fc.oneof(
        fc.constantFrom('Başlamadı', 'Kazandı', 'Kaybetti', 'Devam Ediyor'),
        text,
      ),
      free_code: text,
    },
    { requiredKeys: [] },
  );
  // Whole bodies with the two users' identities crossed: the checks behind validation.
  const crossedAccount = fc.record({
    app_user_mail: fc.constantFrom(...identities.users.map((user) => user.email)),
    app_user_sifre: fc.constantFrom('', 'sifre'),
    app_user_firebaseuid: fc.constantFrom(...identities.users.map((user) => user.uid)),
  });
  // The base for nearlyValid, which builds one to three records and sets a field of the last: with
  // a count of 3, two valid records come before the odd one. home_team_score, win_status and
  // free_code are not in the base, so choosing them adds a field.
  const validRecord = {
    code: 101,
    home_team_name: 'Fenerbahçe',
    away_team_name: 'Beşiktaş',
    bet_type: 'MS 1',
    bet_rate: 1.85,
    match_start_date: '2030-06-15 19:00',
  };
  // Valid records but for one field, so that each rule is reached.
  const nearlyValid = fc
    .tuple(
      fc.constantFrom(...Object.keys(validRecord), 'home_team_score', 'win_status', 'free_code'),
      text,
      fc.integer({ min: 1, max: 3 }),
    )
    .map(([field, value, count]) =>
      Array.from({ length: count }, (_, index) =>
        index === count - 1 ? { ...validRecord, [field]: value } : validRecord,
      ),
    );
  const json = fc.oneof(
    crossedAccount,
    nearlyValid,
    account,
    fc.array(record, { maxLength: 5 }),
    record,
    fc.record({ announcement: text }, { requiredKeys: [] }),
    fc.jsonValue(),
    fc.anything(),
  );
  // The weights add up to 14, so 6 in 14 bodies are generated JSON. No body (undefined) and a body
  // of zero bytes are kept as separate cases. The large ones test size limits: the announcement
  // has up to 400,000 characters, and 40,000 nested brackets make 80,000 bytes that a recursive
  // parser may not survive.
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.constant(Buffer.alloc(0)) },
    { weight: 6, arbitrary: json.map((value) => Buffer.from(safeStringify(value), 'utf8')) },
    { weight: 2, arbitrary: oddJson.map((value) => Buffer.from(value, 'utf8')) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 512 }).map((bytes) => Buffer.from(bytes)) },
    {
      weight: 1,
      arbitrary: fc
        .integer({ min: 60_000, max: 400_000 })
        .map((length) => Buffer.from(`{"announcement": "${'x'.repeat(length)}"}`)),
    },
    {
      weight: 1,
      arbitrary: fc
        .integer({ min: 100, max: 40_000 })
        .map((depth) => Buffer.from(`${'['.repeat(depth)}${']'.repeat(depth)}`)),
    },
    {
      weight: 1,
      // Many valid records at once: more than a list may hold.
      arbitrary: fc.integer({ min: 150, max: 400 }).map((count) =>
        Buffer.from(
          JSON.stringify(
            Array.from({ length: count }, (_, index) => ({
              code: index,
              home_team_name: 'Ev',
              away_team_name: 'Deplasman',
              bet_type: 'MS 1',
              bet_rate: 1.5,
              match_start_date: '2030-06-15 19:00',
            })),
          ),
        ),
      ),
    },
  );
}

/** JSON.stringify that never throws (fc.anything() makes BigInts, cycles are not made). */
function safeStringify(value: unknown): string {
  try {
    // JSON.stringify throws on a BigInt, so the replacer writes it as a string: 5n becomes "5" in
    // quotes. For undefined or a function it returns undefined, which becomes the text null here.
    return (
      JSON.stringify(value, (_key, inner: unknown) =>
        typeof inner === 'bigint' ? inner.toString() : inner,
      ) ?? 'null'
    );
  } catch {
    return String(value);
  }
}

/** Mostly none; now and then one header that may confuse a server. */
function extraHeaders(): fc.Arbitrary<Record<string, string>> {
  // Each key is optional on its own, so one draw may hold several of these headers or none. The
  // generator does not compress the body, so a content-encoding such as gzip is a false claim
  // about it.
  const one = fc.record(
    {
      'content-encoding': fc.constantFrom('gzip', 'deflate', 'br', 'identity', 'x-nonsense'),
      origin: fc.constantFrom('http://evil.example', 'null', 'http://localhost:8081'),
      'x-http-method-override': fc.constantFrom('DELETE', 'PUT'),
      'x-forwarded-for': fc.constantFrom('127.0.0.1', '::1, 10.0.0.1', 'garbage'),
      host: fc.constantFrom(
        'evil.example',
        'localhost:1',
        '[::1]:80',
        'a b',
        '..',
        'x'.repeat(300),
      ),
      accept: fc.constantFrom('*/*', 'text/html', 'application/xml', ''),
      'access-control-request-method': fc.constantFrom('DELETE', 'PUT'),
    },
    { requiredKeys: [] },
  );
  return fc.oneof({ weight: 8, arbitrary: fc.constant({}) }, { weight: 2, arbitrary: one });
}

function httpRequest(identities: Identities): fc.Arbitrary<FuzzRequest> {
  // The parts are drawn independently, so a token of one user meets the uid of the other, and a
  // body meets a route it was not made for. Spreading false adds nothing, so an undefined token or
  // type leaves its header out instead of sending the word "undefined".
  return fc
    .record({
      endpoint: endpoint(identities),
      authorization: authorization(identities),
      contentType: fc.oneof(
        { weight: 6, arbitrary: fc.constant('application/json') },
        { weight: 4, arbitrary: contentType },
      ),
      extra: extraHeaders(),
      body: body(identities),
    })
    .map(
      ({
        endpoint: { method, path },
        authorization: auth,
        contentType: type,
        extra,
        body: payload,
      }) => ({
        kind: 'http' as const,
        method,
        path,
        headers: {
          ...extra,
          ...(auth !== undefined && { authorization: auth }),
          ...(type !== undefined && { 'content-type': type }),
        },
        body: payload,
      }),
    );
}

/** Requests no HTTP client would send: broken request lines, framing and headers. */
function rawRequest(identities: Identities): fc.Arbitrary<FuzzRequest> {
  // The PUT cases carry the real operator token, so that the broken framing and not a missing
  // right decides the answer. carries() looks for exactly "Bearer ", the token and CRLF in the raw
  // bytes; with another form here, an accepted change would be reported as made without the token.
  const admin = `Authorization: Bearer ${identities.adminToken}\r\n`;
  const json = 'Content-Type: application/json\r\n';
  // Most PUT cases make the body's length unclear or wrong: two different Content-Length values, a
  // negative one, one too big for 64 bits, Transfer-Encoding beside Content-Length, a chunk size
  // that is no hex number. The 5-byte chunk {"ann is framed correctly but stops in the middle of
  // the JSON. The last case holds two requests in one buffer.
  const cases = fc.constantFrom(
    'GET / HTTP/1.1\r\n\r\n',
    'GET /api/free_match HTTP/1.0\r\n\r\n',
    'GET /api/free_match HTTP/9.9\r\nHost: x\r\n\r\n',
    'FOO /api/free_match HTTP/1.1\r\nHost: x\r\n\r\n',
    'GET /api/free match HTTP/1.1\r\nHost: x\r\n\r\n',
    'GET /api/\u0000 HTTP/1.1\r\nHost: x\r\n\r\n',
    'GET http://evil.example/api/free_match HTTP/1.1\r\nHost: x\r\n\r\n',
    'GET * HTTP/1.1\r\nHost: x\r\n\r\n',
    'OPTIONS * HTTP/1.1\r\nHost: x\r\n\r\n',
    'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: x\r\n\r\n',
    'GET /api/announcement HTTP/1.1\r\nHost: x\r\nX: a\r\n folded\r\n\r\n',
    'GET /api/announcement HTTP/1.1\r\nHost: x\r\nBad Header: y\r\n\r\n',
    'GET /api/announcement HTTP/1.1\nHost: x\n\n',
    `PUT /admin/announcement HTTP/1.1\r\nHost: x\r\n${admin}${json}Content-Length: 5\r\nContent-Length: 6\r\n\r\n{"a":1}`,
    `PUT /admin/announcement HTTP/1.1\r\nHost: x\r\n${admin}${json}Content-Length: -1\r\n\r\n{}`,
    `PUT /admin/announcement HTTP/1.1\r\nHost: x\r\n${admin}${json}Content-Length: 99999999999999999999\r\n\r\n{}`,
    `PUT /admin/announcement HTTP/1.1\r\nHost: x\r\n${admin}${json}Transfer-Encoding: chunked\r\nContent-Length: 3\r\n\r\n0\r\n\r\n`,
    `PUT /admin/announcement HTTP/1.1\r\nHost: x\r\n${admin}${json}Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
    `PUT /admin/announcement HTTP/1.1\r\nHost: x\r\n${admin}${json}Transfer-Encoding: chunked\r\n\r\n5\r\n{"ann\r\n0\r\n\r\n`,
    `PUT /admin/announcement HTTP/1.1\r\nHost: x\r\n${admin}${json}Transfer-Encoding: gzip, chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n`,
    `POST /api/app_user_register HTTP/1.1\r\nHost: x\r\n${json}Content-Length: 2\r\n\r\n{}`,
    `GET /api/announcement HTTP/1.1\r\nHost: x\r\n\r\nGET /api/free_match HTTP/1.1\r\nHost: x\r\n\r\n`,
  );
  return fc.oneof(
    cases.map((text) => ({
      kind: 'raw' as const,
      bytes: Buffer.from(text, 'latin1'),
      description: text,
    })),
    fc.uint8Array({ minLength: 1, maxLength: 300 }).map((bytes) => ({
      kind: 'raw' as const,
      bytes: Buffer.from(bytes),
      description: `${bytes.length} random bytes`,
    })),
    fc
      .tuple(
        fc.constantFrom('GET', 'PUT', 'POST'),
        fc.string({ unit: 'binary-ascii', maxLength: 80 }),
      )
      .map(([method, rest]) => {
        // The binary-ascii unit covers U+0000 to U+007F, so rest may hold spaces, CR or LF and
        // break the request line or start headers of its own.
        const text = `${method} /${rest} HTTP/1.1\r\nHost: x\r\n\r\n`;
        return { kind: 'raw' as const, bytes: Buffer.from(text, 'latin1'), description: text };
      }),
  );
}

/**
 * Nine in ten are built as HTTP requests, one in ten as raw bytes. For a given seed and the same
 * identities the same requests come again, apart from the times in the crafted tokens.
 */
export function fuzzRequest(identities: Identities): fc.Arbitrary<FuzzRequest> {
  return fc.oneof(
    { weight: 9, arbitrary: httpRequest(identities) },
    { weight: 1, arbitrary: rawRequest(identities) },
  );
}
